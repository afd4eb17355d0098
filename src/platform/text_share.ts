/** Text handed on: to the clipboard, or to the system share sheet where there is one. */
import { devWarn } from './dev_log';

/** Whether the browser has a share sheet for text. */
export function canShareText(): boolean {
  try {
    return typeof navigator.share === 'function' && (navigator.canShare?.({ text: 'a' }) ?? true);
  } catch {
    return false;
  }
}

export type TextShareOutcome = 'done' | 'cancelled' | 'failed';

/** Hands `text` to the system share sheet. */
export async function shareText(text: string): Promise<TextShareOutcome> {
  try {
    await navigator.share({ text });
    return 'done';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    devWarn('share failed', error);
    return 'failed';
  }
}

/** Puts `text` on the clipboard; 'failed' where the browser refuses (no permission, not a secure page). */
export async function copyText(text: string): Promise<TextShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return 'done';
  } catch (error) {
    devWarn('copy failed', error);
    return 'failed';
  }
}
