// What a knock needs and nothing more: a sound, a pulse, a bubble drawn by
// a worker on a canvas of its own, and the counters written once a frame.
const fish = /** @type {HTMLElement} */ (document.querySelector('.wooden-fish'));
const [session, today] = /** @type {HTMLElement[]} */ ([...document.querySelectorAll('.count')]);
const canvas = /** @type {HTMLCanvasElement} */ (document.querySelector('.bubbles'));

const worker = new Worker('worker.js', { type: 'module' });
const offscreen = canvas.transferControlToOffscreen();
const dpr = devicePixelRatio || 1;
worker.postMessage(
  { type: 'canvas', canvas: offscreen, width: innerWidth, height: innerHeight, dpr },
  [offscreen],
);

// Made and decoded at once (suspended until the first touch resumes it), so
// the first knock pays for neither.
const audio = new AudioContext();
/** @type {AudioBuffer | null} */
let sample = null;
fetch('knock.wav')
  .then((r) => r.arrayBuffer())
  .then((b) => audio.decodeAudioData(b))
  .then((buffer) => {
    sample = buffer;
  })
  .catch(() => {});

let merit = 0;
let frame = 0;
const write = () => {
  frame = 0;
  session.textContent = `本次 ${merit}`;
  today.textContent = `今日 ${merit}`;
};

fish.addEventListener('pointerdown', (e) => {
  if (audio.state === 'suspended') void audio.resume();
  if (sample !== null) {
    const source = audio.createBufferSource();
    source.buffer = sample;
    source.connect(audio.destination);
    source.start();
  }
  navigator.vibrate?.(15);
  worker.postMessage({ type: 'bubble', x: e.clientX, y: e.clientY });
  merit += 1;
  if (frame === 0) frame = requestAnimationFrame(write);
});

export {};
