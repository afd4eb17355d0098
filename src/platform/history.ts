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
