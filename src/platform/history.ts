/**
 * The system back action, for views that open on top of the page (the dialog).
 * The web has no page stack of its own, so an open view pushes a history entry:
 * the back button or gesture then pops that entry instead of leaving the app.
 */

export interface BackEntry {
  /**
   * Gives the entry up without a back action (the view closed by other
   * means): pops it if it is still the current one, without calling `onBack`.
   */
  release(): void;
}

let nextToken = 1;
/**
 * Tells this page's entries from those a page before a reload pushed: the
 * history keeps their states, and a token of that page met again would be
 * taken for the entry still in force.
 */
const PAGE_TOKEN = Math.round(performance.timeOrigin * 1000).toString(36);

/** Pushes a history entry; `onBack` runs once if the user goes back past it. */
export function pushBackEntry(onBack: () => void): BackEntry {
  const token = `kelvaro-back-${PAGE_TOKEN}-${nextToken++}`;
  let live = true;
  const onPopState = () => {
    if (history.state?.backEntry === token) return;
    live = false;
    removeEventListener('popstate', onPopState);
    onBack();
  };
  history.pushState({ ...history.state, backEntry: token }, '');
  addEventListener('popstate', onPopState);
  return {
    release() {
      if (!live) return;
      live = false;
      removeEventListener('popstate', onPopState);
      if (history.state?.backEntry === token) history.back();
    },
  };
}

/** A modal view's place on the page, as `openModalHost` hands it out. */
export interface ModalHost {
  /** The element the view is drawn into, at the end of the body. */
  element: HTMLElement;
  /** Closes the view's `<dialog>`: the back action and a close button call it. */
  close(): void;
  /** For the dialog's `close` event: gives the history entry up, takes the view out and the element away. */
  closed(): void;
}

/**
 * A place at the end of the page for a view that opens over it, with a
 * history entry while it is open, so the back action closes it. `show`
 * draws the view; `unmount` takes it out again once it has closed (and may
 * wait, for an exit animation), after which the element goes.
 */
export function openModalHost(
  show: (host: ModalHost) => void,
  unmount: (element: HTMLElement) => void | Promise<void>,
): void {
  const element = document.createElement('div');
  document.body.append(element);
  let open = true;
  const close = () => {
    if (open) element.querySelector('dialog')?.close();
  };
  const backEntry = pushBackEntry(close);
  const closed = () => {
    open = false;
    backEntry.release();
    void Promise.resolve(unmount(element)).then(() => element.remove());
  };
  try {
    show({ element, close, closed });
  } catch (error) {
    // A view that failed to draw leaves no entry to go back through and no element behind.
    open = false;
    backEntry.release();
    element.remove();
    throw error;
  }
}
