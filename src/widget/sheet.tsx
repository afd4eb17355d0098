import closeIcon from '@material-design-icons/svg/filled/close.svg?raw';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './sheet.css';

export interface SheetProps {
  /** Its kind: the class `<kind>-sheet`, its title's id `<kind>-title` and its test id `<kind>-sheet`. */
  kind: string;
  title: string;
  /** Where the focus goes back to when it closes: the control that opened it. */
  opener?: HTMLElement;
  onClose: () => void;
  /** Called once, as it closes, whichever way (Escape, the close button, the back action). */
  onClosed: () => void;
  /** What goes under its header. */
  children: ComponentChildren;
}

/**
 * Stops drawing what lies beneath `dialog`, the document's other top-level
 * boxes, while it is open: a sheet covers the whole screen with an opaque
 * page, so the page beneath need not be styled, laid out or painted, and
 * making it inert as the sheet opens restyles the sheet alone rather than
 * the whole home screen too. The page is drawn again as soon as the dialog
 * closes, whichever way, in the same frame: before its `close` event, which
 * comes a task later. The returned call uncovers it too.
 */
function coverPageBeneath(dialog: HTMLDialogElement): () => void {
  const covered = Array.from(document.body.children).filter((box) => !box.contains(dialog));
  for (const box of covered) box.classList.add('covered-by-sheet');
  const watch = new MutationObserver(() => {
    if (!dialog.open) uncover();
  });
  const uncover = () => {
    watch.disconnect();
    for (const box of covered) box.classList.remove('covered-by-sheet');
  };
  watch.observe(dialog, { attributes: true, attributeFilter: ['open'] });
  return uncover;
}

/**
 * A full-screen page over the home screen, in the page background, with a
 * close button and a title in its header: a modal `<dialog>`, which takes
 * the focus (its close button) and makes the page beneath it inert.
 */
export function Sheet({ kind, title, opener, onClose, onClosed, children }: SheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    // A sheet drawn ahead, off the page, to warm up is never shown.
    if (dialog === null || !dialog.isConnected) return;
    // Before `showModal`, whose focusing steps lay the page out at once.
    const uncover = coverPageBeneath(dialog);
    // The focusing steps of `showModal` style and lay out the sheet to find
    // the close button; with its body left out until they are done, they
    // lay out the header alone (5 ms rather than 10 to 50 at 4× CPU), and
    // the body waits for the frame.
    dialog.classList.add('sheet-opening');
    try {
      dialog.showModal();
    } catch (error) {
      // A sheet that could not open must not leave the page beneath undrawn.
      uncover();
      throw error;
    } finally {
      dialog.classList.remove('sheet-opening');
    }
    dialog.addEventListener(
      'close',
      () => {
        // The dialog's own return of the focus, as it closes, finds the page
        // beneath still undrawn, and leaves the focus on the body.
        if (opener?.isConnected) opener.focus({ preventScroll: true });
        onClosed();
      },
      { once: true },
    );
    return uncover;
  }, [opener, onClosed]);
  return (
    <dialog
      ref={ref}
      class={`sheet ${kind}-sheet`}
      aria-labelledby={`${kind}-title`}
      tabIndex={-1}
      data-testid={`${kind}-sheet`}
    >
      <header class="sheet-header">
        <button
          type="button"
          class={`sheet-close ${kind}-close`}
          aria-label="关闭"
          onClick={onClose}
          dangerouslySetInnerHTML={{ __html: closeIcon }}
        />
        <h2 id={`${kind}-title`} class={`sheet-title ${kind}-title`}>
          {title}
        </h2>
      </header>
      {children}
    </dialog>
  );
}
