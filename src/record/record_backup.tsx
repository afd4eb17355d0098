import { useRef, useState } from 'preact/hooks';
import {
  canShareFile,
  downloadFile,
  type PickedFile,
  pickedFile,
  shareFile,
} from '../platform/file_transfer';
import { openedPreferences } from '../platform/preferences';
import {
  type Backup,
  backupFileName,
  figuresOf,
  MAX_BACKUP_BYTES,
  MESSAGES,
  type RecordFigures,
  readBackup,
  writeBackup,
} from '../util/backup';
import { parseDateString } from '../util/day_history';
import type { Int64 } from '../util/int64';
import { localDateString } from '../util/local_date';
import { IntTool } from '../util/text_tool';
import {
  type AsideRecord,
  asideBackup,
  asideUnreadable,
  currentBackup,
  importBackup,
  restoreAside,
  restoreUnreadable,
  settledStore,
} from './record_store';
import './record_buttons.css';

type Notice = { kind: 'error' | 'info'; text: string } | null;

/** What waits for the user's word: a record to put in place, or the unreadable values to put back. */
type Pending =
  | { kind: 'import'; backup: Backup; before: RecordFigures; after: RecordFigures }
  | { kind: 'restore'; aside: AsideRecord; before: RecordFigures; after: RecordFigures }
  | { kind: 'unreadable' }
  | null;

const todayDay = () => parseDateString(localDateString()) ?? 0;

/** The whole record as a backup file: a download, or the share sheet where there is one. */
async function exportRecord(share: boolean): Promise<void> {
  const sp = await settledStore();
  const text = writeBackup(currentBackup(sp), new Date());
  const name = backupFileName(todayDay());
  if (!share || !(await shareFile(name, text))) downloadFile(name, text);
}

function FigureChange({ label, from, to }: { label: string; from: Int64; to: Int64 }) {
  return (
    <div class="record-change">
      <dt>{label}</dt>
      <dd>
        {IntTool.ch(from)}
        <span class="record-arrow"> → </span>
        {IntTool.ch(to)}
      </dd>
    </div>
  );
}

/** The prompt that offers a record kept aside back, by why it was set aside. */
const RESTORE_PROMPTS: Readonly<Record<AsideRecord['reason'], string>> = {
  import: '恢复导入前的记录？',
  restore: '恢复上次恢复前的记录？',
  unreadable: '恢复放回无法读取的记录之前的记录？',
};

const promptOf = (pending: Exclude<Pending, { kind: 'unreadable' } | null>) =>
  pending.kind === 'import'
    ? (['导入这个备份？', '导入'] as const)
    : ([RESTORE_PROMPTS[pending.aside.reason], '恢复'] as const);

/** Export, import, and the records kept aside. */
export function BackupPanel() {
  const sp = openedPreferences();
  const [notice, setNotice] = useState<Notice>(null);
  const [pending, setPending] = useState<Pending>(null);
  const input = useRef<HTMLInputElement>(null);
  const aside = sp === undefined ? undefined : asideBackup(sp);
  const unreadable = sp === undefined ? undefined : asideUnreadable(sp);
  const sharing = canShareFile();

  const failed = () => setNotice({ kind: 'error', text: '存储空间不足或不可用，记录没有改变。' });
  const run = (action: () => Promise<void>) => {
    action().catch(failed);
  };

  const figures = (backup: Backup) => figuresOf(backup, localDateString());
  const askImport = (backup: Backup) => {
    if (sp === undefined) return;
    setNotice(null);
    setPending({
      kind: 'import',
      backup,
      before: figures(currentBackup(sp)),
      after: figures(backup),
    });
  };
  const askRestore = (kept: AsideRecord) => {
    if (sp === undefined) return;
    setNotice(null);
    setPending({
      kind: 'restore',
      aside: kept,
      before: figures(currentBackup(sp)),
      after: figures(kept.backup),
    });
  };

  const onFile = async (file: PickedFile | undefined) => {
    if (file === undefined) return;
    setPending(null);
    // A file past the bound is not even read.
    const text = file.size > MAX_BACKUP_BYTES ? '' : await file.text();
    const read = readBackup(text, todayDay(), file.size);
    if (read.kind === 'error') setNotice({ kind: 'error', text: read.message });
    else if (read.kind === 'raw') setNotice({ kind: 'error', text: MESSAGES.raw });
    else askImport(read.backup);
  };

  return (
    <section class="record-section record-backup" aria-label="备份">
      <h3 class="record-heading">备份</h3>
      <div class="record-actions">
        <button type="button" class="record-button" onClick={() => run(() => exportRecord(false))}>
          导出备份
        </button>
        {sharing && (
          <button type="button" class="record-button" onClick={() => run(() => exportRecord(true))}>
            分享备份
          </button>
        )}
        <button type="button" class="record-button" onClick={() => input.current?.click()}>
          导入备份
        </button>
        <input
          ref={input}
          type="file"
          accept=".json,application/json"
          hidden
          data-testid="record-import-file"
          onChange={(e) => void onFile(pickedFile(e.currentTarget))}
        />
      </div>
      {notice !== null && (
        <p
          class={`record-notice record-notice-${notice.kind}`}
          role={notice.kind === 'error' ? 'alert' : 'status'}
        >
          {notice.text}
        </p>
      )}
      {pending !== null && pending.kind !== 'unreadable' && (
        <section class="record-confirm" aria-label={promptOf(pending)[0]}>
          <p class="record-confirm-title">{promptOf(pending)[0]}</p>
          <dl class="record-changes">
            <FigureChange label="总功德" from={pending.before.total} to={pending.after.total} />
            <FigureChange label="今日" from={pending.before.today} to={pending.after.today} />
            <FigureChange label="记录天数" from={pending.before.days} to={pending.after.days} />
          </dl>
          <p class="record-hint">现在的记录会另存起来，可以随时在这里恢复。</p>
          <div class="record-actions">
            <button
              type="button"
              class="record-button record-button-filled"
              onClick={() =>
                run(() =>
                  pending.kind === 'import'
                    ? importBackup(pending.backup)
                    : restoreAside(pending.aside),
                )
              }
            >
              {promptOf(pending)[1]}
            </button>
            <button type="button" class="record-button" onClick={() => setPending(null)}>
              取消
            </button>
          </div>
        </section>
      )}
      {pending?.kind === 'unreadable' && (
        <section class="record-confirm" aria-label="恢复无法读取的记录？">
          <p class="record-confirm-title">恢复无法读取的记录？</p>
          <p class="record-hint">
            应用会再次无法读取记录，直到重新开始；现在的记录会另存起来，可以在这里恢复。
          </p>
          <div class="record-actions">
            <button
              type="button"
              class="record-button record-button-filled"
              onClick={() => run(restoreUnreadable)}
            >
              恢复
            </button>
            <button type="button" class="record-button" onClick={() => setPending(null)}>
              取消
            </button>
          </div>
        </section>
      )}
      {aside !== undefined && (
        <div class="record-aside" data-testid="record-aside-import">
          <p class="record-hint">
            {`另存的记录：总功德${IntTool.ch(figures(aside.backup).total)}，${IntTool.ch(aside.backup.history.size)}天`}
          </p>
          <button type="button" class="record-button" onClick={() => askRestore(aside)}>
            恢复另存的记录
          </button>
        </div>
      )}
      {unreadable !== undefined && (
        <div class="record-aside" data-testid="record-aside-unreadable">
          <p class="record-hint">另存的无法读取的记录</p>
          <div class="record-actions">
            <button
              type="button"
              class="record-button"
              onClick={() => downloadFile(backupFileName(todayDay(), 'raw'), unreadable)}
            >
              导出原始记录
            </button>
            <button
              type="button"
              class="record-button"
              onClick={() => {
                setNotice(null);
                setPending({ kind: 'unreadable' });
              }}
            >
              恢复
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
