import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { devWarn } from '../platform/dev_log';
import { canShareFile, type PickedFile, pickedFile } from '../platform/file_transfer';
import { openedPreferences } from '../platform/preferences';
import { loadSync, syncWanted } from '../sync/entry';
import type { Int64 } from '../util/int64';
import { localDateString, localDayNumber } from '../util/local_date';
import {
  type Backup,
  backupFileName,
  figuresOf,
  MAX_BACKUP_BYTES,
  MESSAGES,
  type RecordFigures,
  readBackup,
  writeBackup,
} from '../util/record/backup';
import {
  type AsideRecord,
  asideBackup,
  asideUnreadable,
  currentBackup,
  importBackup,
  restoreAside,
  restoreUnreadable,
  settledStore,
} from '../util/record/record_actions';
import { IntTool } from '../util/text_tool';
import { Confirmation } from './confirmation';
import { Numeral } from './numeral';
import { dateText, dayOfInstant } from './record_dates';
import { changeFailed, NOTICES, type Notice, sendFile } from './record_messages';
import '../widget/pill_button.css';

/** What waits for the user's word: a record to put in place, or the unreadable values to put back. */
type Pending =
  | { kind: 'import'; backup: Backup; before: RecordFigures; after: RecordFigures }
  | { kind: 'restore'; aside: AsideRecord; before: RecordFigures; after: RecordFigures }
  | { kind: 'unreadable' }
  | null;

const todayDay = localDayNumber;

/** The whole record as a backup file: a download, or the share sheet where there is one. */
async function exportRecord(share: boolean): Promise<Notice> {
  let text: string;
  try {
    const sp = await settledStore();
    text = writeBackup(currentBackup(sp), new Date());
  } catch (error) {
    devWarn('the record could not be written out', error);
    return { kind: 'error', text: NOTICES.exportUnreadable };
  }
  return sendFile(backupFileName(todayDay()), text, share, '备份');
}

function FigureChange({ label, from, to }: { label: string; from: Int64; to: Int64 }) {
  return (
    <div class="record-change">
      <dt>{label}</dt>
      <dd>
        <Numeral text={IntTool.ch(from)} />{' '}
        <Numeral text={IntTool.ch(to)} lead={<span class="record-arrow">→ </span>} />
      </dd>
    </div>
  );
}

function NoticeLine({ notice }: { notice: Notice }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    ref.current?.scrollIntoView({ block: 'nearest' });
  }, [notice]);
  return (
    <p
      ref={ref}
      class={`record-notice record-notice-${notice.kind}`}
      role={notice.kind === 'error' ? 'alert' : 'status'}
    >
      {notice.text}
    </p>
  );
}

/** The question that offers a record kept aside back, by why it was set aside. */
const RESTORE_PROMPTS: Readonly<Record<AsideRecord['reason'], string>> = {
  import: '恢复导入前的记录？',
  restore: '恢复上次恢复前的记录？',
  unreadable: '恢复放回无法读取的记录之前的记录？',
  cleared: '恢复另一台设备替换同步记录之前，这台设备的记录？',
};

const promptOf = (pending: Exclude<Pending, { kind: 'unreadable' } | null>) =>
  pending.kind === 'import'
    ? (['导入这个备份？', '导入'] as const)
    : ([RESTORE_PROMPTS[pending.aside.reason], '恢复'] as const);

/** Reads a picked file as a backup: its record, or what to tell the user. */
async function readPicked(file: PickedFile): Promise<Backup | Notice> {
  let text = '';
  // A file past the bound is not even read.
  if (file.size <= MAX_BACKUP_BYTES) {
    try {
      text = await file.text();
    } catch (error) {
      devWarn('the chosen file could not be read', error);
      return { kind: 'error', text: NOTICES.fileUnreadable };
    }
  }
  const read = readBackup(text, todayDay(), file.size);
  if (read.kind === 'error') return { kind: 'error', text: read.message };
  if (read.kind === 'raw') return { kind: 'error', text: MESSAGES.raw };
  return read.backup;
}

interface ExportImportProps {
  onNotice: (notice: Notice | null) => void;
  /** A backup picked to import; `from` is the button that asked for it. */
  onPicked: (backup: Backup, from: HTMLElement | null) => void;
}

/** The export (or share) and import buttons, with the hidden file picker. */
function ExportImport({ onNotice, onPicked }: ExportImportProps) {
  const input = useRef<HTMLInputElement>(null);
  const asker = useRef<HTMLElement | null>(null);
  const sharing = canShareFile();
  const exportAs = (share: boolean) => {
    onNotice(null);
    void exportRecord(share).then(onNotice);
  };
  const onFile = async (file: PickedFile | undefined) => {
    if (file === undefined) return;
    const read = await readPicked(file);
    if ('kind' in read) onNotice(read);
    else onPicked(read, asker.current);
  };
  return (
    <div class="record-actions">
      <button type="button" class="pill-button" onClick={() => exportAs(false)}>
        导出备份
      </button>
      {sharing && (
        <button type="button" class="pill-button" onClick={() => exportAs(true)}>
          分享备份
        </button>
      )}
      <button
        type="button"
        class="pill-button"
        onClick={(e) => {
          asker.current = e.currentTarget;
          input.current?.click();
        }}
      >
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
  );
}

/** The question that waits for the user's word, with what it would change. */
/** What an import or a restore replaces while sync is on: this device's record, or every device's. */
type SyncScope = 'own' | 'all';

function SyncScopeChoice({
  scope,
  onScope,
}: {
  scope: SyncScope;
  onScope: (s: SyncScope) => void;
}) {
  const option = (value: SyncScope, text: string) => (
    <label class="record-scope">
      <input
        type="radio"
        name="record-sync-scope"
        checked={scope === value}
        onChange={() => onScope(value)}
      />
      {text}
    </label>
  );
  return (
    <fieldset class="record-scopes">
      <legend class="record-hint">同步已开启，这次替换：</legend>
      {option('own', '只替换这台设备的记录，其他设备的记录不变')}
      {option('all', '替换所有设备的同步记录：其他设备的记录会另存起来')}
    </fieldset>
  );
}

function PendingQuestion({
  pending,
  onConfirm,
  onCancel,
  scope,
  onScope,
}: {
  pending: Exclude<Pending, null>;
  onConfirm: () => void;
  onCancel: () => void;
  /** Present while sync is on. */
  scope?: SyncScope;
  onScope: (scope: SyncScope) => void;
}) {
  if (pending.kind === 'unreadable') {
    return (
      <Confirmation
        place="sheet"
        id="record-confirm-title"
        title="恢复无法读取的记录？"
        confirm="恢复"
        onConfirm={onConfirm}
        onCancel={onCancel}
      >
        <p class="record-hint">
          应用会再次无法读取记录，直到重新开始；现在的记录会另存起来，可以在这里恢复。
        </p>
      </Confirmation>
    );
  }
  const [title, confirm] = promptOf(pending);
  return (
    <Confirmation
      place="sheet"
      key={pending.kind}
      id="record-confirm-title"
      title={title}
      confirm={confirm}
      onConfirm={onConfirm}
      onCancel={onCancel}
    >
      {scope !== undefined && (
        <p class="record-hint">同步开启时，下面的数目是这台设备自己的记录，不含其他设备。</p>
      )}
      <dl class="record-changes">
        <FigureChange label="总功德" from={pending.before.total} to={pending.after.total} />
        <FigureChange label="今日" from={pending.before.today} to={pending.after.today} />
        <FigureChange label="记录天数" from={pending.before.days} to={pending.after.days} />
      </dl>
      {scope !== undefined && <SyncScopeChoice scope={scope} onScope={onScope} />}
      <p class="record-hint">现在的记录会另存起来，可以随时在这里恢复。</p>
    </Confirmation>
  );
}

/** Why a record was set aside, as the line that offers it back says it. */
const SET_ASIDE_WHEN: Readonly<Record<AsideRecord['reason'], string>> = {
  import: '导入备份时',
  restore: '恢复另存的记录时',
  unreadable: '放回无法读取的记录时',
  cleared: '另一台设备替换同步记录时',
};

/** 十二月十九日, the day something was set aside, or nothing where it cannot be told. */
function setAsideOn(iso: string | undefined): string {
  const day = dayOfInstant(iso);
  return day === undefined ? '' : dateText(day, todayDay());
}

/** The record kept aside by the last import or restore, and the way to put it back. */
function KeptRecord({
  aside,
  onRestore,
}: {
  aside: AsideRecord;
  onRestore: (from: HTMLElement) => void;
}) {
  return (
    <div class="record-aside" data-testid="record-aside-import">
      <p class="record-hint">
        {setAsideOn(aside.setAsideAt)}
        {SET_ASIDE_WHEN[aside.reason]}另存的记录：总功德
        <Numeral text={IntTool.ch(figuresOf(aside.backup, localDateString()).total)} />，
        {aside.backup.history.size > 0 ? (
          <>
            <Numeral text={IntTool.ch(aside.backup.history.size)} />
            天的记录
          </>
        ) : (
          '没有每日记录'
        )}
      </p>
      <button type="button" class="pill-button" onClick={(e) => onRestore(e.currentTarget)}>
        恢复另存的记录
      </button>
    </div>
  );
}

/** The raw values a fresh start set aside: to a file, or back in place. */
function KeptUnreadable({
  text,
  onNotice,
  onRestore,
}: {
  text: string;
  onNotice: (notice: Notice | null) => void;
  onRestore: (from: HTMLElement) => void;
}) {
  return (
    <div class="record-aside" data-testid="record-aside-unreadable">
      <p class="record-hint">
        {setAsideOn(/"exportedAt":\s*"([^"]+)"/.exec(text)?.[1])}重新开始时另存了无法读取的记录
      </p>
      <div class="record-actions">
        <button
          type="button"
          class="pill-button"
          onClick={() => {
            onNotice(null);
            void sendFile(backupFileName(todayDay(), 'raw'), text, false, '记录').then(onNotice);
          }}
        >
          导出另存的记录
        </button>
        <button type="button" class="pill-button" onClick={(e) => onRestore(e.currentTarget)}>
          恢复
        </button>
      </div>
    </div>
  );
}

/** Export, import, and the records kept aside. */
export function BackupPanel() {
  const sp = openedPreferences();
  const [notice, setNotice] = useState<Notice | null>(null);
  const [pending, setPending] = useState<Pending>(null);
  const [scope, setScope] = useState<SyncScope>('own');
  const synced = syncWanted();
  /** The button that raised the question: the focus goes back there when it is cancelled. */
  const asker = useRef<HTMLElement | null>(null);
  const aside = sp === undefined ? undefined : asideBackup(sp);
  const unreadable = sp === undefined ? undefined : asideUnreadable(sp);

  const raise = (next: Pending, from: HTMLElement | null) => {
    if (from !== null) asker.current = from;
    setNotice(null);
    setScope('own');
    setPending(next);
  };
  const figures = (backup: Backup) => figuresOf(backup, localDateString());
  /** Asks about putting `backup` in place of the record as it stands now. */
  const ask = (
    question: (before: RecordFigures) => Exclude<Pending, null>,
    from: HTMLElement | null,
  ) => {
    if (sp !== undefined) raise(question(figures(currentBackup(sp))), from);
  };
  /** Replaces the record; the app starts again from it, or says why it could not. */
  const confirm = (question: Exclude<Pending, null>) => {
    const replaceHere =
      question.kind === 'import'
        ? () => importBackup(question.backup)
        : question.kind === 'restore'
          ? () => restoreAside(question.aside)
          : restoreUnreadable;
    // Every device's: the shared record is cleared first, and the others set their own aside.
    const replace =
      synced && scope === 'all' && question.kind !== 'unreadable'
        ? () =>
            loadSync()
              .then((m) => m.SyncService.instance.clearShared([]))
              .then(replaceHere)
        : replaceHere;
    replace().catch((cause: unknown) => {
      devWarn('the record was not replaced', cause);
      setPending(null);
      setNotice(changeFailed(question.kind === 'import' ? 'import' : 'restore', cause));
    });
  };
  const cancel = () => {
    setPending(null);
    asker.current?.focus();
  };

  return (
    <section class="record-section record-backup" aria-labelledby="record-backup-heading">
      <h3 id="record-backup-heading" class="record-heading">
        备份
      </h3>
      <ExportImport
        onNotice={(next) => {
          setPending(null);
          setNotice(next);
        }}
        onPicked={(backup, from) =>
          ask((before) => ({ kind: 'import', backup, before, after: figures(backup) }), from)
        }
      />
      {notice !== null && <NoticeLine notice={notice} />}
      {pending !== null && (
        <PendingQuestion
          pending={pending}
          onConfirm={() => confirm(pending)}
          onCancel={cancel}
          onScope={setScope}
          {...(synced ? { scope } : {})}
        />
      )}
      {aside !== undefined && (
        <KeptRecord
          aside={aside}
          onRestore={(from) =>
            ask(
              (before) => ({ kind: 'restore', aside, before, after: figures(aside.backup) }),
              from,
            )
          }
        />
      )}
      {unreadable !== undefined && (
        <KeptUnreadable
          text={unreadable}
          onNotice={setNotice}
          onRestore={(from) => raise({ kind: 'unreadable' }, from)}
        />
      )}
    </section>
  );
}
