import { type ComponentChildren, render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { openModalHost } from '../platform/history';
import './app_dialog.css';

const TITLE = '后台功德';
const CONFIRM_LABEL = '好的';

interface AppDialogRoute {
  /** Closes the dialog, as the top page of the stack, without confirming. */
  pop(): void;
}

interface AppDialogFrameProps {
  content: ComponentChildren;
  onConfirm: () => void;
  onClosed: () => void;
}

function AppDialogFrame({ content, onConfirm, onClosed }: AppDialogFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    dialog.showModal();
    // The panel takes the focus rather than the button: a notice that opens
    // without any input should not light up a focus ring.
    dialog.focus();
    // Escape and the platform's close request (Android's back gesture, where
    // the browser routes it to the dialog) close it natively; this is the one
    // place that learns of every way it closes.
    dialog.addEventListener('close', onClosed, { once: true });
  }, [onClosed]);
  return (
    <dialog ref={ref} class="app-dialog" aria-labelledby="app-dialog-title" tabIndex={-1}>
      <h2 id="app-dialog-title" class="app-dialog-title">
        {TITLE}
      </h2>
      {content}
      <button type="button" class="app-dialog-confirm" onClick={onConfirm}>
        {CONFIRM_LABEL}
      </button>
    </dialog>
  );
}

/**
 * Shows the dialog frame above everything else on the page and returns at
 * once. `buildContent` gives what goes between the title and the button.
 */
function _showAppDialog(
  buildContent: () => ComponentChildren,
  onConfirm: () => void,
): AppDialogRoute {
  let route: AppDialogRoute = { pop() {} };
  openModalHost(
    ({ element, close, closed }) => {
      route = { pop: close };
      render(
        <AppDialogFrame content={buildContent()} onConfirm={onConfirm} onClosed={closed} />,
        element,
      );
    },
    // Out once its exit has run.
    async (element) => {
      const exits = element.querySelector('dialog')?.getAnimations({ subtree: true }) ?? [];
      await Promise.allSettled(exits.map((a) => a.finished));
      render(null, element);
    },
  );
  return route;
}

/**
 * Chinese puts no spaces between words, so a line may break inside one (积|累).
 * Where the engine can find the words, the message breaks only between them.
 */
function AppDialogMessage({ message }: { message: string }) {
  const words = typeof Intl.Segmenter === 'function' ? _words(message) : undefined;
  if (words === undefined) return <p class="app-dialog-message">{message}</p>;
  return (
    <p class="app-dialog-message app-dialog-message-words">
      {words.map((word, i) => (i === 0 ? word : [<wbr key={i} />, word]))}
    </p>
  );
}

/**
 * The message's words, each with the punctuation that follows it: a <wbr>
 * before "。" would let some engines start a line with it.
 */
function _words(message: string): string[] {
  const words: string[] = [];
  for (const { segment, isWordLike } of new Intl.Segmenter('zh', { granularity: 'word' }).segment(
    message,
  )) {
    if (isWordLike || words.length === 0) words.push(segment);
    else words[words.length - 1] += segment;
  }
  return words;
}

/**
 * Shows `message` in the alert dialog. The result completes with true when
 * the user confirms; a back action or Escape closes the dialog and leaves the
 * result pending for good.
 */
export function showAppAlertDialog(message: string): Promise<boolean> {
  let confirm: (value: boolean) => void = () => {};
  const result = new Promise<boolean>((resolve) => {
    confirm = resolve;
  });
  const route = _showAppDialog(
    () => <AppDialogMessage message={message} />,
    () => {
      confirm(true);
      route.pop();
    },
  );
  return result;
}
