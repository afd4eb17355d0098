/** Runs `callback` whenever the page is hidden or about to be unloaded. */
export function onPageHidden(callback: () => void): void {
  addEventListener('pagehide', callback);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') callback();
  });
}

/** Runs `callback` whenever the page is shown again: brought back from the background or the back-forward cache. */
export function onPageShown(callback: () => void): void {
  addEventListener('pageshow', (event) => {
    if (event.persisted) callback();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') callback();
  });
}

/** Whether the page is on screen now (not in the background, not a hidden tab). */
export function pageShown(): boolean {
  return document.visibilityState === 'visible';
}

/** Runs `callback` once after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

let firstFrame: Promise<void> | undefined;

/**
 * Resolves once the first frame after the first call has been drawn: called
 * while the first screen renders, what waits on it comes after that screen
 * is on show.
 */
export function afterFirstFrame(): Promise<void> {
  firstFrame ??= new Promise((resolve) => afterNextFrame(resolve));
  return firstFrame;
}

/** Calls `callback` when the page is next hidden or unloaded, until the returned function is called. */
export function whilePageShown(callback: () => void): () => void {
  const listening = new AbortController();
  const { signal } = listening;
  addEventListener('pagehide', callback, { signal });
  document.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'hidden') callback();
    },
    { signal },
  );
  return () => listening.abort();
}
