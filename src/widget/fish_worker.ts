// The wooden fish's own thread: it draws the fish's swell and the mallet's
// swing into the page's stage canvas in its own animation frames, so a knock
// costs the page's main thread two messages and no style, layout or paint.
import type { FishMessage, FishReply } from './fish_messages';
import { FishPainter } from './fish_painter';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FishMessage>) => void) | null;
  postMessage(message: FishReply): void;
  requestAnimationFrame(callback: (now: number) => void): number;
  /** The painter, for DevTools and the browser tests. */
  fishPainter?: FishPainter;
}

const scope = self as unknown as WorkerScope;
let painter: FishPainter | null = null;

async function picture(url: string): Promise<ImageBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return createImageBitmap(await response.blob());
}

/** The first of `urls` this browser can fetch and decode. */
async function firstPicture(urls: readonly string[]): Promise<ImageBitmap> {
  let failure: unknown = new Error('no picture to draw');
  for (const url of urls) {
    try {
      return await picture(url);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

scope.onmessage = ({ data }) => {
  if (data.type === 'canvas') {
    const ctx = data.canvas.getContext('2d');
    if (ctx === null) return;
    const made = new FishPainter(
      data.canvas,
      ctx,
      // Looked up at each request, so a test can step the frames by hand.
      (callback) => {
        scope.requestAnimationFrame(callback);
      },
      () => scope.postMessage({ type: 'drawn' }),
    );
    painter = made;
    scope.fishPainter = made;
    made.resize(data.dpr);
    // Without its pictures the thread never draws, and the page keeps drawing the fish itself.
    Promise.all([firstPicture(data.fish), picture(data.mallet)]).then(
      ([fish, mallet]) => made.setImages({ fish, mallet }),
      () => {},
    );
    return;
  }
  if (painter === null) return;
  switch (data.type) {
    case 'dpr':
      painter.resize(data.dpr);
      break;
    case 'swell':
      painter.swell(data.to);
      break;
    case 'knock':
      painter.swell(data.to);
      painter.strike();
      break;
  }
};
