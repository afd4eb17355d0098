import closeIcon from '@material-design-icons/svg/filled/close.svg?raw';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './sheet.css';

export interface SheetProps {
  /** Its kind: the class `<kind>-sheet`, its title's id `<kind>-title` and its test id `<kind>-sheet`. */
  kind: string;
  title: string;
  onClose: () => void;
  /** Called once, as it closes, whichever way (Escape, the close button, the back action). */
  onClosed: () => void;
  /** What goes under its header. */
  children: ComponentChildren;
}

/**
 * A full-screen page over the home screen, in the page background, with a
 * close button and a title in its header: a modal `<dialog>`, which takes
 * the focus (its close button) and makes the page beneath it inert.
 */
export function Sheet({ kind, title, onClose, onClosed, children }: SheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    // A sheet drawn ahead, off the page, to warm up is never shown.
    if (dialog === null || !dialog.isConnected) return;
    dialog.showModal();
    dialog.addEventListener('close', onClosed, { once: true });
  }, [onClosed]);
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
