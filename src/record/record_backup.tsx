import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { canShareFile, type PickedFile, pickedFile } from '../platform/file_transfer';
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
import type { Int64 } from '../util/int64';
import { localDateString, localDayNumber } from '../util/local_date';
import { IntTool } from '../util/text_tool';
import { Numeral } from './numeral';
import { changeFailed, NOTICES, type Notice, sendFile } from './record_messages';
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

/** What waits for the user's word: a record to put in place, or the unreadable values to put back. */
type Pending =
  | { kind: 'import'; backup: Backup; before: RecordFigures; after: RecordFigures }
  | { kind: 'restore'; aside: AsideRecord; before: RecordFigures; after: RecordFigures }
  | { kind: 'unreadable' }
  | null;

const todayDay = localDayNumber;

/** The whole record as a backup file: a download, or the share sheet where there is one. */
async function exportRecord(share: boolean): Promise<Notice | null> {
  let text: string;
  try {
    const sp = await settledStore();
    text = writeBackup(currentBackup(sp), new Date());
  } catch {
    return { kind: 'error', text: NOTICES.exportUnreadable };
  }
  return sendFile(backupFileName(todayDay()), text, share);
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

/**
 * Brings `el` into the sheet's view (gliding, where motion is welcome) and
 * gives it the focus, so that a screen reader reads it and the keyboard
 * goes on from there.
 */
function present(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: 'nearest' });
}

interface ConfirmationProps {
  id: string;
  title: string;
  children: ComponentChildren;
  confirm: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A question below the buttons that raised it, in view and focused as it opens. */
function Confirmation({ id, title, children, confirm, onConfirm, onCancel }: ConfirmationProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    if (ref.current !== null) present(ref.current);
  }, []);
  return (
    <section ref={ref} class="record-confirm" aria-labelledby={id} tabIndex={-1}>
      <h4 id={id} class="record-confirm-title">
        {title}
      </h4>
      {children}
      <div class="record-actions">
        <button type="button" class="record-button record-button-filled" onClick={onConfirm}>
          {confirm}
        </button>
        <button type="button" class="record-button" onClick={onCancel}>
          取消
        </button>
      </div>
    </section>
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
};

const promptOf = (pending: Exclude<Pending, { kind: 'unreadable' } | null>) =>
  pending.kind === 'import'
    ? (['导入这个备份？', '导入'] as const)
    : ([RESTORE_PROMPTS[pending.aside.reason], '恢复'] as const);

/** Export, import, and the records kept aside. */
export function BackupPanel() {
  const sp = openedPreferences();
  const [notice, setNotice] = useState<Notice | null>(null);
  const [pending, setPending] = useState<Pending>(null);
  const input = useRef<HTMLInputElement>(null);
  /** The button that raised the question: the focus goes back there when it is cancelled. */
  const asker = useRef<HTMLElement | null>(null);
  const aside = sp === undefined ? undefined : asideBackup(sp);
  const unreadable = sp === undefined ? undefined : asideUnreadable(sp);
  const sharing = canShareFile();

  const exportAs = (share: boolean) => {
    setNotice(null);
    void exportRecord(share).then(setNotice);
  };
  /** Replaces the record; the app starts again from it, or says why it could not. */
  const change = (action: 'import' | 'restore', replace: () => Promise<void>) => {
    replace().catch((cause: unknown) => {
      setPending(null);
      setNotice(changeFailed(action, cause));
    });
  };
  const cancel = () => {
    setPending(null);
    asker.current?.focus();
  };
  const raise = (next: Pending, from: EventTarget | null) => {
    if (from instanceof HTMLElement) asker.current = from;
    setNotice(null);
    setPending(next);
  };

  const figures = (backup: Backup) => figuresOf(backup, localDateString());
  const askImport = (backup: Backup, from: EventTarget | null) => {
    if (sp === undefined) return;
    raise(
      { kind: 'import', backup, before: figures(currentBackup(sp)), after: figures(backup) },
      from,
    );
  };
  const askRestore = (kept: AsideRecord, from: EventTarget | null) => {
    if (sp === undefined) return;
    raise(
      {
        kind: 'restore',
        aside: kept,
        before: figures(currentBackup(sp)),
        after: figures(kept.backup),
      },
      from,
    );
  };

  const onFile = async (file: PickedFile | undefined) => {
    if (file === undefined) return;
    setPending(null);
    let text = '';
    // A file past the bound is not even read.
    if (file.size <= MAX_BACKUP_BYTES) {
      try {
        text = await file.text();
      } catch {
        setNotice({ kind: 'error', text: NOTICES.fileUnreadable });
        return;
      }
    }
    const read = readBackup(text, todayDay(), file.size);
    if (read.kind === 'error') setNotice({ kind: 'error', text: read.message });
    else if (read.kind === 'raw') setNotice({ kind: 'error', text: MESSAGES.raw });
    else askImport(read.backup, asker.current);
  };

  return (
    <section class="record-section record-backup" aria-labelledby="record-backup-heading">
      <h3 id="record-backup-heading" class="record-heading">
        备份
      </h3>
      <div class="record-actions">
        <button type="button" class="record-button" onClick={() => exportAs(false)}>
          导出备份
        </button>
        {sharing && (
          <button type="button" class="record-button" onClick={() => exportAs(true)}>
            分享备份
          </button>
        )}
        <button
          type="button"
          class="record-button"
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
      {notice !== null && <NoticeLine notice={notice} />}
      {pending !== null && pending.kind !== 'unreadable' && (
        <Confirmation
          key={pending.kind}
          id="record-confirm-title"
          title={promptOf(pending)[0]}
          confirm={promptOf(pending)[1]}
          onConfirm={() =>
            change(pending.kind, () =>
              pending.kind === 'import'
                ? importBackup(pending.backup)
                : restoreAside(pending.aside),
            )
          }
          onCancel={cancel}
        >
          <dl class="record-changes">
            <FigureChange label="总功德" from={pending.before.total} to={pending.after.total} />
            <FigureChange label="今日" from={pending.before.today} to={pending.after.today} />
            <FigureChange label="记录天数" from={pending.before.days} to={pending.after.days} />
          </dl>
          <p class="record-hint">现在的记录会另存起来，可以随时在这里恢复。</p>
        </Confirmation>
      )}
      {pending?.kind === 'unreadable' && (
        <Confirmation
          id="record-confirm-title"
          title="恢复无法读取的记录？"
          confirm="恢复"
          onConfirm={() => change('restore', restoreUnreadable)}
          onCancel={cancel}
        >
          <p class="record-hint">
            应用会再次无法读取记录，直到重新开始；现在的记录会另存起来，可以在这里恢复。
          </p>
        </Confirmation>
      )}
      {aside !== undefined && (
        <div class="record-aside" data-testid="record-aside-import">
          <p class="record-hint">
            另存的记录：总功德
            <Numeral text={IntTool.ch(figures(aside.backup).total)} />，
            <Numeral text={IntTool.ch(aside.backup.history.size)} />天
          </p>
          <button
            type="button"
            class="record-button"
            onClick={(e) => askRestore(aside, e.currentTarget)}
          >
            恢复另存的记录
          </button>
        </div>
      )}
      {unreadable !== undefined && (
        <div class="record-aside" data-testid="record-aside-unreadable">
          <p class="record-hint">另存了无法读取的记录</p>
          <div class="record-actions">
            <button
              type="button"
              class="record-button"
              onClick={() => {
                setNotice(null);
                void sendFile(backupFileName(todayDay(), 'raw'), unreadable, false).then(setNotice);
              }}
            >
              导出原始记录
            </button>
            <button
              type="button"
              class="record-button"
              onClick={(e) => raise({ kind: 'unreadable' }, e.currentTarget)}
            >
              恢复
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
