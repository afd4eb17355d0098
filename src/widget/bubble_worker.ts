// The bubble overlay's own thread: it draws every bubble into the overlay's
// canvas in its own animation frames, so bubbles in flight cost the page's
// main thread nothing; each new bubble is one message.
import type { BubbleMessage } from './bubble_messages';
import { BubblePainter } from './bubble_painter';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BubbleMessage>) => void) | null;
  requestAnimationFrame(callback: (now: number) => void): number;
  /** The painter, for DevTools and the browser tests. */
  bubblePainter?: BubblePainter;
}

const scope = self as unknown as WorkerScope;
let painter: BubblePainter | null = null;

scope.onmessage = ({ data }) => {
  if (data.type === 'canvas') {
    const ctx = data.canvas.getContext('2d');
    if (ctx === null) return;
    // Looked up at each request, so a test can step the frames by hand.
    painter = new BubblePainter(data.canvas, ctx, (callback) => {
      scope.requestAnimationFrame(callback);
    });
    scope.bubblePainter = painter;
    return;
  }
  if (painter === null) return;
  switch (data.type) {
    case 'size':
      painter.resize(data.width, data.height, data.dpr);
      break;
    case 'sprite':
      painter.setSprite(data.sprite);
      break;
    case 'bubble':
      painter.add({
        begin: { x: data.x, y: data.fromY },
        end: { x: data.x, y: data.toY },
        duration: data.duration,
      });
      break;
  }
};
