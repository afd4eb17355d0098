/**
 * What the record's screens say when moving a record in or out did not
 * work, one text per cause that the app can tell apart.
 */
import { devWarn } from '../platform/dev_log';
import { downloadFile, type ShareOutcome, shareFile } from '../platform/file_transfer';
import { isStorageFull } from '../platform/storage_errors';
import { RefusedError } from '../util/record/backend';

export type Notice = { kind: 'error' | 'info'; text: string };

export const NOTICES = {
  shareCancelled: '已取消分享，没有导出。',
  downloadFailed: '无法生成要保存的文件，没有导出。',
  exportUnreadable: '无法读出存储的记录，没有导出。',
  fileUnreadable: '无法读取所选的文件，请重新选择。',
  storageFull: '存储空间不足，记录没有改变。',
  importFailed: '导入没有完成，记录没有改变。',
  restoreFailed: '恢复没有完成，记录没有改变。',
  afreshFailed: '无法重新开始，记录没有改变。',
} as const;

const error = (text: string): Notice => ({ kind: 'error', text });

/** The notice for a change of the stored record (import, restore, fresh start) that threw `cause`. */
export function changeFailed(action: 'import' | 'restore' | 'afresh', cause: unknown): Notice {
  const reason = cause instanceof RefusedError ? cause.reason : cause;
  // No storage at all is as good as a full one to the user: nothing can be kept.
  if (isStorageFull(reason) || (cause instanceof RefusedError && reason === undefined)) {
    return error(NOTICES.storageFull);
  }
  const text = {
    import: NOTICES.importFailed,
    restore: NOTICES.restoreFailed,
    afresh: NOTICES.afreshFailed,
  }[action];
  return error(text);
}

/** What went out, for the line that says so: 备份, or 记录 (the values as stored). */
export type Sent = '备份' | '记录';

/** 已导出备份：kelvaro-backup-2026-12-19.json */
export const exportedText = (what: Sent, name: string) => `已导出${what}：${name}`;
export const sharedText = (what: Sent) => `已分享${what}。`;

/**
 * Hands `text` out as the file `name`: to the share sheet when `share` (a
 * download where the browser cannot share it), or as a download. Resolves
 * to what to tell the user: that `what` went out, or why it did not.
 */
export async function sendFile(
  name: string,
  text: string,
  share: boolean,
  what: Sent,
): Promise<Notice> {
  const outcome: ShareOutcome = share ? await shareFile(name, text) : 'failed';
  if (outcome === 'shared') return { kind: 'info', text: sharedText(what) };
  if (outcome === 'cancelled') return { kind: 'info', text: NOTICES.shareCancelled };
  try {
    downloadFile(name, text);
    return { kind: 'info', text: exportedText(what, name) };
  } catch (cause) {
    devWarn('the file could not be downloaded', cause);
    return error(NOTICES.downloadFailed);
  }
}
