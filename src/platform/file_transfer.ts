/**
 * Files in and out of the app: a download, the system share sheet (on
 * phones whose browser can share files) and the file picker.
 */

const JSON_TYPE = 'application/json';

/** Offers `text` as a download named `name`; throws when the browser cannot make the file. */
export function downloadFile(name: string, text: string): void {
  downloadBlob(name, new Blob([text], { type: JSON_TYPE }));
}

/** Offers `blob` (an image, a calendar file) as a download named `name`. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob by the next task; keep it a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function fileOf(name: string, text: string): File | undefined {
  try {
    return new File([text], name, { type: JSON_TYPE });
  } catch {
    return undefined;
  }
}

let canShare: boolean | undefined;

/** True where the browser can hand a file to the system share sheet (asked once: it makes a file). */
export function canShareFile(): boolean {
  if (canShare !== undefined) return canShare;
  const file = fileOf('a.json', '{}');
  try {
    canShare =
      file !== undefined &&
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] });
  } catch {
    canShare = false;
  }
  return canShare;
}

/** How a share ended: handed over, closed by the user, or refused by the browser. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** Shares `text` as a file. */
export async function shareFile(name: string, text: string): Promise<ShareOutcome> {
  const file = fileOf(name, text);
  if (file === undefined) return 'failed';
  try {
    await navigator.share({ files: [file], title: name });
    return 'shared';
  } catch (error) {
    // The share sheet closed without a choice.
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

/** Whether the system share sheet takes `file` (the browser's own answer, for its type and size). */
export function canShareThisFile(file: File): boolean {
  try {
    return (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] })
    );
  } catch {
    return false;
  }
}

/** Hands `file` to the system share sheet. */
export async function shareThisFile(file: File, title: string): Promise<ShareOutcome> {
  try {
    await navigator.share({ files: [file], title });
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

export interface PickedFile {
  name: string;
  size: number;
  /** The file's text, read only when asked for (a huge file need not be read at all). */
  text(): Promise<string>;
}

/** The first file chosen in a file input's change event, or `undefined`. */
export function pickedFile(input: HTMLInputElement): PickedFile | undefined {
  const file = input.files?.[0];
  // Let the same file be chosen again later.
  input.value = '';
  if (file === undefined) return undefined;
  return { name: file.name, size: file.size, text: () => file.text() };
}
