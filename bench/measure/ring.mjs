// The ring of prayer beads: frames while a finger turns it by one and a half
// beads and while it snaps to the next bead after release.
import { centreOf, openApp, openPhone, showPage, sleep, touchOf } from '../browser.mjs';
import { frameStats } from '../stats.mjs';

/** @typedef {import('../browser.mjs').Point} Point */
/** @typedef {import('../stats.mjs').FrameStats} FrameStats */

/**
 * The frames of each drag: while the finger turned the ring, while it
 * snapped to the next bead after release, and both; and whether the drags
 * counted merit (the session counter changed).
 * @typedef {{ drags: { drag: FrameStats, snap: FrameStats, all: FrameStats }[], counted: boolean }} RingResult
 */

const RING = [
  '[data-page="prayerBeads"] .circle-container',
  '[data-page="prayerBeads"] [role="button"]',
];
const BEADS = 14;
const SNAP_MS = 1200;

/**
 * A point on a circle around the ring's centre. The angle is the ring's own:
 * 0 straight below the centre, growing counter-clockwise on screen.
 * @param {Point} c
 * @param {number} radius CSS pixels
 * @param {number} angle radians
 * @returns {Point}
 */
function onCircle(c, radius, angle) {
  return { x: c.x + radius * Math.sin(angle), y: c.y + radius * Math.cos(angle) };
}

/**
 * @param {import('../browser.mjs').Page} page
 * @param {import('../browser.mjs').CDPSession} cdp
 * @param {import('../browser.mjs').Centre} ring
 */
async function oneDrag(page, cdp, ring) {
  const touch = touchOf(cdp);
  const radius = Math.min(ring.box.width, ring.box.height) * 0.35;
  const sweep = (1.5 * 2 * Math.PI) / BEADS;
  const steps = 30;
  await page.evaluate(() => window.__bench.startFrames());
  await sleep(100);
  await touch.down(onCircle(ring, radius, 0));
  // One move a frame, half a second in all, as a steady finger gives them,
  // sent on time whether or not the page has answered the last.
  const start = Date.now();
  const sent = [];
  for (let i = 1; i <= steps; i++) {
    const wait = start + i * 16 - Date.now();
    if (wait > 0) await sleep(wait);
    sent.push(touch.move(onCircle(ring, radius, (sweep * i) / steps)));
  }
  await Promise.all(sent);
  const dragEnd = await page.evaluate(() => performance.now());
  await touch.up();
  await sleep(SNAP_MS);
  const stamps = await page.evaluate(() => window.__bench.stopFrames());
  const drag = stamps.filter((t) => t <= dragEnd);
  const snap = stamps.filter((t) => t >= dragEnd);
  return { drag: frameStats(drag), snap: frameStats(snap), all: frameStats(stamps) };
}

/**
 * @param {import('../browser.mjs').Browser} browser
 * @param {string} url
 * @param {{ drags: number }} options
 * @returns {Promise<RingResult>}
 */
export async function measureRing(browser, url, { drags }) {
  const { context, page, cdp } = await openPhone(browser, { network: false });
  try {
    await openApp(page, url);
    await sleep(1000);
    await showPage(page, cdp, '念珠');
    await sleep(1000);
    const ring = await centreOf(page, ...RING);
    const before = await page.evaluate(
      () => document.querySelector('[data-testid="session-merit"]')?.textContent,
    );
    const out = [];
    for (let i = 0; i < drags; i++) {
      out.push(await oneDrag(page, cdp, ring));
      await sleep(300);
    }
    const after = await page.evaluate(
      () => document.querySelector('[data-testid="session-merit"]')?.textContent,
    );
    return { drags: out, counted: before !== after };
  } finally {
    await context.close();
  }
}
