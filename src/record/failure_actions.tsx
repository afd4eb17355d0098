import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { devWarn } from '../platform/dev_log';
import { canShareFile } from '../platform/file_transfer';
import { localDayNumber } from '../util/local_date';
import { backupFileName } from '../util/record/backup';
import {
  type AfreshPlan,
  afreshPlan,
  rawRecordFile,
  startAfresh,
} from '../util/record/record_actions';
import { IntTool } from '../util/text_tool';
import { Confirmation } from './confirmation';
import { changeFailed, type Notice, sendFile } from './record_messages';
import '../widget/pill_button.css';
import './failure_actions.css';

function exportRaw(share: boolean): Promise<Notice> {
  const name = backupFileName(localDayNumber(), 'raw');
  return sendFile(name, rawRecordFile(), share, '记录');
}

/** What a stored value of the record is, in the words of the record sheet. */
function recordValueName(key: string): string {
  const month = /^(history|rounds|goals)\.(\d+)-(\d+)$/.exec(key);
  if (month !== null) {
    const what = { history: '每日功德', rounds: '每日圈数', goals: '定课记录' }[
      month[1] as 'history'
    ];
    return `${month[2]}年${month[3]}月${what}`;
  }
  if (/^(history|rounds|goals)\./.test(key)) return '某月的记录';
  if (key.startsWith('practice.')) return '功课记录';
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
export function afreshText({ keys, rebuiltTotal }: AfreshPlan): string {
  const names = [...new Set(keys.map(recordValueName))];
  const what = names.length === 0 ? '无法读取的记录' : `无法读取的${names.join('、')}`;
  const total =
    rebuiltTotal === undefined
      ? ''
      : `总功德按保留下来的每日记录重新算出，为${IntTool.ch(rebuiltTotal)}。`;
  return `${what}会重置，其余记录保留。${total}原来的记录会全部另存起来，以后可以在功德记录中导出或恢复。`;
}

/**
 * The ways out of a start that could not read the stored records: take the
 * values as they are to a file, or set them aside and start with empty records.
 */
export function FailureActions() {
  const [confirming, setConfirming] = useState(false);
  const [plan, setPlan] = useState<AfreshPlan | null>(null);
  useEffect(() => {
    void afreshPlan().then(setPlan, () => setPlan({ keys: [] }));
  }, []);
  const [notice, setNotice] = useState<Notice | null>(null);
  const afreshButton = useRef<HTMLButtonElement>(null);
  const sharing = canShareFile();
  const exportAs = (share: boolean) => {
    setNotice(null);
    void exportRaw(share).then(setNotice);
  };
  const afresh = () => {
    startAfresh().catch((cause: unknown) => {
      devWarn('the fresh start failed', cause);
      setNotice(changeFailed('afresh', cause));
    });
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
          <button type="button" class="pill-button" onClick={() => exportAs(false)}>
            导出记录文件
          </button>
          {sharing && (
            <button type="button" class="pill-button" onClick={() => exportAs(true)}>
              分享记录文件
            </button>
          )}
          <button
            ref={afreshButton}
            type="button"
            class="pill-button"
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
          <p class="failure-text">{plan === null ? '' : afreshText(plan)}</p>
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
