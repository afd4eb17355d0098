// Draws each knock's bubble, rising and fading over a second; the frame
// loop runs only while a bubble is alive.
/** @type {OffscreenCanvasRenderingContext2D | null} */
let ctx = null;
let dpr = 1;
/** @type {{ x: number, y: number, born: number }[]} */
const bubbles = [];
let running = false;
const LIFE_MS = 1000;
const RISE_PX = 120;

// The bench reads how many bubbles a drawing thread holds from here.
Object.assign(self, {
  bubblePainter: {
    get size() {
      return bubbles.length;
    },
  },
});

/** @param {number} now */
function draw(now) {
  if (ctx === null) return;
  while (bubbles.length > 0 && now - bubbles[0].born >= LIFE_MS) bubbles.shift();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  for (const b of bubbles) {
    const t = (now - b.born) / LIFE_MS;
    ctx.globalAlpha = 1 - t;
    ctx.fillText('功德+1', b.x, b.y - RISE_PX * t);
  }
  if (bubbles.length > 0) requestAnimationFrame(draw);
  else running = false;
}

self.onmessage = (/** @type {MessageEvent} */ e) => {
  const m = e.data;
  if (m.type === 'canvas') {
    const canvas = /** @type {OffscreenCanvas} */ (m.canvas);
    dpr = m.dpr;
    canvas.width = Math.round(m.width * dpr);
    canvas.height = Math.round(m.height * dpr);
    ctx = canvas.getContext('2d');
    if (ctx !== null) {
      ctx.font = '20px serif';
      ctx.fillStyle = '#e2c46d';
      ctx.textAlign = 'center';
    }
  } else if (m.type === 'bubble') {
    bubbles.push({ x: m.x, y: m.y - 40, born: performance.now() });
    if (!running) {
      running = true;
      requestAnimationFrame(draw);
    }
  }
};

export {};
