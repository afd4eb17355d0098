import { useState } from 'preact/hooks';
import { canShareFile, downloadFile, shareFile } from '../platform/file_transfer';
import { backupFileName } from '../util/backup';
import { parseDateString } from '../util/day_history';
import { localDateString } from '../util/local_date';
import { rawRecordFile, startAfresh } from './record_store';
import './record_buttons.css';
import './failure_actions.css';

function exportRaw(share: boolean): void {
  const text = rawRecordFile();
  const name = backupFileName(parseDateString(localDateString()) ?? 0, 'raw');
  if (!share) {
    downloadFile(name, text);
    return;
  }
  void shareFile(name, text).then((shared) => {
    if (!shared) downloadFile(name, text);
  });
}

/**
 * The ways out of a start that could not read the stored records: take the
 * values as they are to a file, or set them aside and start with empty records.
 */
export function FailureActions() {
  const [confirming, setConfirming] = useState(false);
  const [failed, setFailed] = useState(false);
  const sharing = canShareFile();
  const afresh = () => {
    try {
      startAfresh();
    } catch {
      setFailed(true);
    }
  };
  return (
    <div class="failure-actions">
      {!confirming && (
        <>
          <button type="button" class="record-button" onClick={() => exportRaw(false)}>
            导出原始记录
          </button>
          {sharing && (
            <button type="button" class="record-button" onClick={() => exportRaw(true)}>
              分享原始记录
            </button>
          )}
          <button type="button" class="record-button" onClick={() => setConfirming(true)}>
            重新开始
          </button>
        </>
      )}
      {confirming && (
        <section class="failure-confirm" aria-label="重新开始？">
          <p class="failure-text">
            重新开始？无法读取的记录会另存起来，以后可以在功德记录中导出或恢复；应用从空白的记录开始。
          </p>
          <button type="button" class="record-button record-button-filled" onClick={afresh}>
            确定重新开始
          </button>
          <button type="button" class="record-button" onClick={() => setConfirming(false)}>
            取消
          </button>
        </section>
      )}
      {failed && (
        <p class="failure-text" role="status">
          存储空间不足或不可用，记录没有改变。
        </p>
      )}
    </div>
  );
}
