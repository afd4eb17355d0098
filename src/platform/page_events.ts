/**
 * The page going away and coming back, for code that loads after the start
 * (the sync client): the same hooks as `page_lifecycle.ts`, in a module of
 * their own, since a function of a module the start imports travels in the
 * entry script whoever calls it.
 */

/** Calls `callback` whenever the page is hidden or about to be unloaded. */
export function onPageGoing(callback: () => void): void {
  addEventListener('pagehide', callback);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') callback();
  });
}

/** Calls `callback` whenever the page is shown again. */
export function onPageBack(callback: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') callback();
  });
}
