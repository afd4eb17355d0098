import { devWarn } from '../platform/dev_log';
import { canDrawInWorker } from '../platform/worker_canvas';
import { lazy } from '../util/lazy';
import { type BubbleMessage, bubbleMessage } from './bubble_messages';
import type { BubblePainter } from './bubble_painter';
import type { Bubble } from './bubble_path';
import type { DrawnSprite } from './bubble_sprite';

const bubblePainterCode = lazy(() => import('./bubble_painter'));

/** Where the overlay's bubbles are drawn: the overlay's canvas, by one painter. */
export interface BubbleSurface {
  add(bubble: Bubble): void;
  resize(width: number, height: number, dpr: number): void;
  setSprite(sprite: DrawnSprite): void;
  close(): void;
}

/**
 * A painter on a thread of its own that draws into `canvas`, handed over to
 * it; null where the browser cannot do that or is not trusted to
 * (`canDrawInWorker`). `onFailure` is called when the thread fails after it has taken
 * the canvas, which is then of no more use.
 */
export function openWorkerSurface(
  canvas: HTMLCanvasElement,
  onFailure: () => void,
): BubbleSurface | null {
  if (!canDrawInWorker(canvas)) return null;
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./bubble_worker.ts', import.meta.url), { type: 'module' });
    const offscreen = canvas.transferControlToOffscreen();
    const message: BubbleMessage = { type: 'canvas', canvas: offscreen };
    worker.postMessage(message, [offscreen]);
  } catch (error) {
    devWarn('the bubbles thread could not start; the page draws them', error);
    worker?.terminate();
    return null;
  }
  const thread = worker;
  const post = (message: BubbleMessage, transfer: Transferable[] = []) =>
    thread.postMessage(message, transfer);
  thread.addEventListener('error', onFailure);
  let closed = false;
  return {
    add: (bubble) => post(bubbleMessage(bubble)),
    resize: (width, height, dpr) => post({ type: 'size', width, height, dpr }),
    setSprite({ image, width, height, scale }) {
      createImageBitmap(image).then(
        (bitmap) => {
          if (closed) bitmap.close();
          else post({ type: 'sprite', sprite: { image: bitmap, width, height, scale } }, [bitmap]);
        },
        () => undefined,
      );
    },
    close() {
      closed = true;
      thread.removeEventListener('error', onFailure);
      thread.terminate();
    },
  };
}

/**
 * A painter on the page's own thread and frames, for browsers that cannot
 * hand a canvas over. Its code loads only then, off the path to the first
 * frame; what is asked of it meanwhile waits for it.
 */
export function openInlineSurface(canvas: HTMLCanvasElement): BubbleSurface {
  const ctx = canvas.getContext('2d');
  if (ctx === null) {
    return { add() {}, resize() {}, setSprite() {}, close() {} };
  }
  let painter: BubblePainter | undefined;
  let closed = false;
  const waiting: Array<(painter: BubblePainter) => void> = [];
  const withPainter = (use: (painter: BubblePainter) => void) => {
    if (painter !== undefined) use(painter);
    else waiting.push(use);
  };
  bubblePainterCode().then(
    ({ BubblePainter }) => {
      if (closed) return;
      const made = new BubblePainter(canvas, ctx, (callback) => requestAnimationFrame(callback));
      painter = made;
      for (const use of waiting.splice(0)) use(made);
    },
    (error: unknown) => devWarn('the bubbles cannot be drawn on this page', error),
  );
  return {
    add: (bubble) => withPainter((p) => p.add(bubble)),
    resize: (width, height, dpr) => withPainter((p) => p.resize(width, height, dpr)),
    setSprite: (sprite) => withPainter((p) => p.setSprite(sprite)),
    close: () => {
      closed = true;
      waiting.length = 0;
      painter?.stop();
    },
  };
}
