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
 * Where the engine can find the words, the message breaks only between its
 * phrases.
 */
function AppDialogMessage({ message }: { message: string }) {
  const phrases = typeof Intl.Segmenter === 'function' ? _phrases(message) : undefined;
  if (phrases === undefined) return <p class="app-dialog-message">{message}</p>;
  return (
    <p class="app-dialog-message app-dialog-message-words">
      {phrases.map((phrase, i) => (i === 0 ? phrase : [<wbr key={i} />, phrase]))}
    </p>
  );
}

/** Particles that belong to the word before them (积累了), and words that lead into the next (在后台). */
const TRAILING = '了的着过';
const LEADING = '在';
const NUMERAL = /^[负零一二三四五六七八九十百千万亿兆京]+$/;
/** A numeral breaks only after a group of four digits, 九百二十二京 | 三千三百七十二兆 | …. */
const NUMERAL_GROUP_END = /[万亿兆京]$/;

/**
 * The message's phrases, each a run that a line keeps whole: a word with the
 * punctuation and particles after it, 在 with the word after it, a numeral
 * (broken only after its groups) with the 点 that counts by it. A <wbr>
 * before "。" would let some engines start a line with it.
 */
function _phrases(message: string): string[] {
  const phrases: string[] = [];
  let joinNext = false;
  for (const { segment, isWordLike } of new Intl.Segmenter('zh', { granularity: 'word' }).segment(
    message,
  )) {
    const last = phrases.at(-1);
    const numeralGoesOn =
      last !== undefined &&
      NUMERAL.test(last) &&
      !NUMERAL_GROUP_END.test(last) &&
      (NUMERAL.test(segment) || segment === '点');
    if (
      last !== undefined &&
      (!isWordLike || joinNext || TRAILING.includes(segment) || numeralGoesOn)
    ) {
      phrases[phrases.length - 1] = last + segment;
    } else phrases.push(segment);
    joinNext = segment === LEADING;
  }
  return phrases;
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
