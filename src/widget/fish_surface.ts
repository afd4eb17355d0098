import { devWarn } from '../platform/dev_log';
import { canDrawInWorker } from '../platform/worker_canvas';
import type { FishMessage, FishReply } from './fish_messages';

/** The wooden fish's stage canvas, drawn by a thread of its own. */
export interface FishSurface {
  swell(to: number): void;
  /** Swells toward `to` and strikes: one message, as a knock is one event. */
  knock(to: number): void;
  setDpr(dpr: number): void;
  close(): void;
}

export interface FishSurfaceOptions {
  /** Absolute URLs of the fish's picture, in the order to try, and of the mallet's. */
  fish: readonly string[];
  mallet: string;
  dpr: number;
  /** The thread's first frame is on the canvas. */
  onDrawn: () => void;
  /** The thread failed after it had taken the canvas. */
  onFailure: () => void;
}

/**
 * A painter on a thread of its own that draws into `canvas`, handed over to
 * it; null where the browser cannot do that or is not trusted to
 * (`canDrawInWorker`).
 */
export function openFishSurface(
  canvas: HTMLCanvasElement,
  options: FishSurfaceOptions,
): FishSurface | null {
  if (!canDrawInWorker(canvas)) return null;
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./fish_worker.ts', import.meta.url), { type: 'module' });
    const offscreen = canvas.transferControlToOffscreen();
    const message: FishMessage = {
      type: 'canvas',
      canvas: offscreen,
      dpr: options.dpr,
      fish: options.fish,
      mallet: options.mallet,
    };
    worker.postMessage(message, [offscreen]);
  } catch (error) {
    devWarn('the stage thread could not start; the page draws the fish', error);
    worker?.terminate();
    return null;
  }
  const thread = worker;
  const post = (message: FishMessage) => thread.postMessage(message);
  const onMessage = ({ data }: MessageEvent<FishReply>) => {
    if (data.type === 'drawn') options.onDrawn();
  };
  thread.addEventListener('message', onMessage);
  thread.addEventListener('error', options.onFailure);
  return {
    swell: (to) => post({ type: 'swell', to }),
    knock: (to) => post({ type: 'knock', to }),
    setDpr: (dpr) => post({ type: 'dpr', dpr }),
    close() {
      thread.removeEventListener('message', onMessage);
      thread.removeEventListener('error', options.onFailure);
      thread.terminate();
    },
  };
}
