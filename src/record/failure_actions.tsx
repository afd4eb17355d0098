import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { canShareFile } from '../platform/file_transfer';
import { backupFileName } from '../util/backup';
import { localDayNumber } from '../util/local_date';
import { Confirmation } from './confirmation';
import { changeFailed, type Notice, sendFile } from './record_messages';
import { rawRecordFile, startAfresh, unreadableRecordKeys } from './record_store';
import './record_buttons.css';
import './failure_actions.css';

function exportRaw(share: boolean): Promise<Notice> {
  const name = backupFileName(localDayNumber(), 'raw');
  return sendFile(name, rawRecordFile(), share, '记录');
}

/** What a stored value of the record is, in the words of the record sheet. */
function recordValueName(key: string): string {
  const month = /^history\.(\d+)-(\d+)$/.exec(key);
  if (month !== null) return `${month[1]}年${month[2]}月每日记录`;
  if (key.startsWith('unsaved.')) return '未保存功德';
  switch (key) {
    case 'total':
      return '总功德';
    case 'today':
      return '今日功德';
    case 'lastDate':
      return '今日日期';
    case 'burningStart':
      return '点香时间';
    case 'lastCollect':
      return '香火功德收取时间';
    default:
      return '保存顺序';
  }
}

/** What a fresh start does, naming what it resets. */
export function afreshText(keys: readonly string[]): string {
  const names = [...new Set(keys.map(recordValueName))];
  const what = names.length === 0 ? '无法读取的记录' : `无法读取的${names.join('、')}`;
  return `${what}会重置，其余记录保留。原来的记录会全部另存起来，以后可以在功德记录中导出或恢复。`;
}

/**
 * The ways out of a start that could not read the stored records: take the
 * values as they are to a file, or set them aside and start with empty records.
 */
export function FailureActions() {
  const [confirming, setConfirming] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const afreshButton = useRef<HTMLButtonElement>(null);
  const sharing = canShareFile();
  const exportAs = (share: boolean) => {
    setNotice(null);
    void exportRaw(share).then(setNotice);
  };
  const afresh = () => {
    startAfresh().catch((cause: unknown) => setNotice(changeFailed('afresh', cause)));
  };
  const cancel = () => {
    setConfirming(false);
    setNotice(null);
  };
  // Back from the question, the focus returns to the button that asked it.
  const wasConfirming = useRef(false);
  useLayoutEffect(() => {
    if (wasConfirming.current && !confirming) afreshButton.current?.focus();
    wasConfirming.current = confirming;
  }, [confirming]);
  return (
    <div class="failure-actions">
      {!confirming && (
        <div class="failure-buttons">
          <button type="button" class="record-button" onClick={() => exportAs(false)}>
            导出记录文件
          </button>
          {sharing && (
            <button type="button" class="record-button" onClick={() => exportAs(true)}>
              分享记录文件
            </button>
          )}
          <button
            ref={afreshButton}
            type="button"
            class="record-button"
            onClick={() => {
              setNotice(null);
              setConfirming(true);
            }}
          >
            重新开始
          </button>
        </div>
      )}
      {confirming && (
        <Confirmation
          id="failure-confirm-title"
          title="重新开始？"
          confirm="确定重新开始"
          onConfirm={afresh}
          onCancel={cancel}
          place="failure"
        >
          <p class="failure-text">{afreshText(unreadableRecordKeys())}</p>
        </Confirmation>
      )}
      {notice !== null && (
        <p class="failure-text" role={notice.kind === 'error' ? 'alert' : 'status'}>
          {notice.text}
        </p>
      )}
    </div>
  );
}
