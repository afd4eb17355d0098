/**
 * Whether the browser runs WebKit, by its user agent, the only sign of the
 * engine: every Blink browser names itself Chrome (Edge, Opera, Samsung
 * Internet and headless Chrome too), Gecko names no AppleWebKit, and every
 * other AppleWebKit is WebKit (on iOS every browser is, whatever its name).
 */
export function isWebKit(userAgent: string): boolean {
  return /AppleWebKit\//.test(userAgent) && !/(?:Chrome|Chromium)\//.test(userAgent);
}

/**
 * Whether `canvas` can be handed to a worker to draw on. Not in WebKit: it
 * can hand one over, but a worker drawing on it stops the whole web process
 * now and then (WebKitGTK 2.50: an assertion in the worker's thread, every
 * few dozen loads of the app), so there the page draws on its own thread.
 */
export function canDrawInWorker(
  canvas: HTMLCanvasElement,
  userAgent: string = navigator.userAgent,
): boolean {
  return (
    typeof Worker === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof canvas.transferControlToOffscreen === 'function' &&
    !isWebKit(userAgent)
  );
}
