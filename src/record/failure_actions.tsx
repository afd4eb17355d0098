import { useState } from 'preact/hooks';
import { canShareFile, downloadFile, shareFile } from '../platform/file_transfer';
import { backupFileName } from '../util/backup';
import { parseDateString } from '../util/day_history';
import { localDateString } from '../util/local_date';
import { rawRecordFile, startAfresh, unreadableRecordKeys } from './record_store';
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

/** What a stored value of the record is, in the words of the record sheet. */
function recordValueName(key: string): string {
  const month = /^history\.(\d+)-(\d+)$/.exec(key);
  if (month !== null) return `${month[1]}年${month[2]}月的每日记录`;
  if (key.startsWith('unsaved.')) return '未保存的功德';
  switch (key) {
    case 'total':
      return '总功德';
    case 'today':
      return '今日功德';
    case 'lastDate':
      return '今日的日期';
    case 'burningStart':
      return '点香的时间';
    case 'lastCollect':
      return '香火功德的收取时间';
    default:
      return '保存的顺序';
  }
}

/** The confirmation of a fresh start, naming what it resets. */
export function afreshText(keys: readonly string[]): string {
  const names = [...new Set(keys.map(recordValueName))];
  const what = names.length === 0 ? '无法读取的记录' : `无法读取的${names.join('、')}`;
  return `重新开始？${what}会重置，其余记录保留。原来的记录会全部另存起来，以后可以在功德记录中导出或恢复。`;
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
    startAfresh().catch(() => setFailed(true));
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
          <p class="failure-text">{afreshText(unreadableRecordKeys())}</p>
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
