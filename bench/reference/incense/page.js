// What an incense second must do and nothing more: once a second one point,
// the two counters written, one bubble drawn by a worker on a canvas of its
// own, and the record kept twice: one localStorage write and one IndexedDB
// put. The incense burns from the moment the page opens.
const [session, today] = /** @type {HTMLElement[]} */ ([...document.querySelectorAll('.count')]);
const canvas = /** @type {HTMLCanvasElement} */ (document.querySelector('.bubbles'));

const worker = new Worker('worker.js', { type: 'module' });
const offscreen = canvas.transferControlToOffscreen();
const dpr = devicePixelRatio || 1;
worker.postMessage(
  { type: 'canvas', canvas: offscreen, width: innerWidth, height: innerHeight, dpr },
  [offscreen],
);

/** @type {Promise<IDBDatabase | null>} */
const database = new Promise((resolve) => {
  const request = indexedDB.open('incense-reference', 1);
  request.onupgradeneeded = () => request.result.createObjectStore('record');
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => resolve(null);
});

let merit = 0;
const litAt = Date.now();

setInterval(() => {
  merit += 1;
  session.textContent = `本次 ${merit}`;
  today.textContent = `今日 ${merit}`;
  worker.postMessage({ type: 'bubble', x: innerWidth / 2, y: innerHeight / 2 });
  const record = { total: merit, today: merit, burningStart: litAt, lastCollect: Date.now() };
  localStorage.setItem('incense-reference', JSON.stringify(record));
  database.then((db) => {
    db?.transaction('record', 'readwrite').objectStore('record').put(record, 'merit');
  });
}, 1000);

export {};
