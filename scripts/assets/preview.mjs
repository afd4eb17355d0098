/**
 * Renders a contact sheet of the built assets in headless Chromium, each at the
 * size the app shows it, on the page background, at 3× device scale, and saves
 * it as docs/screenshots/assets.png.
 *
 *   node scripts/assets/preview.mjs
 */
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../ensure.mjs';
import { PUBLIC_DIR } from './build.mjs';

const OUT = resolve(PUBLIC_DIR, '../docs/screenshots/assets.png');
const BG = '#011016';
const ON_BG = '#EAE2D4';

/** @param {string} path under the public folder */
const dataUrl = async (path) => {
  /** @type {Record<string, string>} */
  const types = { png: 'image/png', svg: 'image/svg+xml', webp: 'image/webp' };
  const type = types[extname(path).slice(1)];
  return `data:${type};base64,${(await readFile(join(PUBLIC_DIR, path))).toString('base64')}`;
};

/**
 * One incense stick as the page draws it, burning at progress p.
 * @param {number} cx its centre, px
 * @param {number} p 0 (whole) to 1 (burnt out)
 */
function stick(cx, p) {
  const h = 150;
  const burnt = h * p;
  const ash = Math.min(burnt, 10);
  const rest = h - burnt;
  const tip = Math.min(rest, 4);
  const band = p > 0 && p < 0.96 ? Math.min(rest, 2) : 0;
  const top = -90;
  const left = cx - 2;
  const grad = 'linear-gradient(90deg,#83642B,#EED299,#614003)';
  const handle =
    'linear-gradient(90deg,transparent 18%,#6e130c 18%,#d2503e 50%,#520c07 82%,transparent 82%)';
  const glow =
    'radial-gradient(circle,rgb(255 214 150/95%) 0,rgb(255 140 70/70%) 9%,rgb(244 80 50/30%) 30%,rgb(244 67 54/10%) 50%,rgb(244 67 54/0%) 70%)';
  return (
    `<div style="position:absolute;left:${left}px;top:${top + burnt}px;width:4px;height:${rest}px;background:${grad}"></div>` +
    `<div style="position:absolute;left:${left}px;top:${top + h - 34}px;width:4px;height:34px;background:${handle}"></div>` +
    `<div style="position:absolute;left:${left}px;top:${top + burnt - ash}px;width:4px;height:${ash}px;background:#9E9E9E"></div>` +
    `<div style="position:absolute;left:${left}px;top:${top + burnt}px;width:4px;height:${tip}px;background:#F44336"></div>` +
    `<div style="position:absolute;left:${left}px;top:${top + burnt + tip}px;width:4px;height:${band}px;background:#353535"></div>` +
    `<div style="position:absolute;left:${cx - 22}px;top:${top + burnt + tip / 2 - 22}px;width:44px;height:44px;background:${glow}"></div>`
  );
}

/**
 * A tinted smoke wisp stretched to w × 350, as the smoke column draws it.
 * @param {string} url of its image
 * @param {number} left its centre, px
 * @param {number} top px
 * @param {number} w px
 * @param {number} opacity
 */
const wisp = (url, left, top, w, opacity) =>
  `<div style="position:absolute;left:${left - w / 2}px;top:${top}px;width:${w}px;height:350px;opacity:${opacity};` +
  `background:${ON_BG};-webkit-mask:url(${url}) 0 0/100% 100% no-repeat;mask:url(${url}) 0 0/100% 100% no-repeat"></div>`;

async function page() {
  /** @type {Record<string, string>} data URLs by file name */
  const img = {};
  for (const name of [
    'wooden_fish.webp',
    'prayer_beads.webp',
    'prayer_cord.svg',
    'mallet.webp',
    'incense_burner.webp',
    'smoke1.webp',
    'smoke2.webp',
    'smoke3.webp',
    'smoke4.webp',
    'nav_wooden_fish.png',
    'nav_prayer_beads.png',
    'nav_incense_burner.png',
  ]) {
    img[name] = await dataUrl(`assets/images/${name}`);
  }

  // The bead ring: fourteen beads on the ellipse of a 300 × 400 box.
  let ring = '';
  for (let i = 0; i < 14; i++) {
    const a = (i * 2 * Math.PI) / 14;
    const x = ((300 - 60) / 2) * (1 + Math.cos(a));
    const y = ((400 - 60) / 2) * (1 + Math.sin(a));
    ring += `<img src="${img['prayer_beads.webp']}" style="position:absolute;left:${x}px;top:${y}px;width:60px;height:60px">`;
  }

  // The burner at 30% burnt, with one frame of its three smoke columns.
  const p = 0.3;
  const burnLine = -90 + 150 * p;
  let smoke = '';
  const columnPhase = [0.12, 0.55, 0.83];
  [62, 100, 138].forEach((cx, c) => {
    for (let k = 0; k < 3; k++) {
      const m = (0.3 + columnPhase[c] + k / 3) % 1;
      const o = m < 0.5 ? 2 * m : 2 * (1 - m);
      smoke += wisp(img[`smoke${((c + k) % 4) + 1}.webp`], cx, burnLine - 350, m * 20, o);
    }
  });
  const sticks = [62, 100, 138].map((cx) => stick(cx, p)).join('');

  const smokeAlone = [1, 2, 3, 4]
    .map((i) => wisp(img[`smoke${i}.webp`], 10 + (i - 1) * 25, 0, 20, 1))
    .join('');

  const nav = ['nav_wooden_fish.png', 'nav_prayer_beads.png', 'nav_incense_burner.png']
    .map((n, i) => {
      const scale = i === 0 ? 1.6 : 1;
      return `<div style="width:96px;display:flex;justify-content:center"><img src="${img[n]}" style="width:44px;height:44px;transform:scale(${scale})"></div>`;
    })
    .join('');

  return `<!doctype html><html><head><style>
    html,body{margin:0;background:${BG};}
    .sheet{position:relative;width:640px;height:790px;overflow:hidden;}
    .abs{position:absolute;}
  </style></head><body><div class="sheet">
    <img class="abs" src="${img['wooden_fish.webp']}" style="left:10px;top:10px;width:300px;height:300px">
    <img class="abs" src="${img['mallet.webp']}" style="left:148px;top:-37px;width:187.5px;height:50px;transform-origin:170px 25px;rotate:-28deg">
    <div class="abs" style="left:10px;top:320px;width:300px;height:400px">
      <img class="abs" src="${img['prayer_cord.svg']}" style="left:0;top:0;width:300px;height:400px">${ring}
    </div>
    <div class="abs" style="left:320px;top:440px;width:200px;height:200px">
      ${sticks}${smoke}
      <img class="abs" src="${img['incense_burner.webp']}" style="left:0;top:0;width:200px;height:200px">
    </div>
    <div class="abs" style="left:530px;top:20px;width:100px;height:350px">${smokeAlone}</div>
    <img class="abs" src="${img['prayer_beads.webp']}" style="left:550px;top:420px;width:60px;height:60px">
    <div class="abs" style="left:330px;top:700px;width:288px;display:flex">${nav}</div>
  </div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 640, height: 790 },
    deviceScaleFactor: 3,
  });
  const tab = await context.newPage();
  await tab.setContent(await page());
  await tab.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
  const shot = await tab.screenshot({ fullPage: false });
  await sharp(shot)
    .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
    .toFile(OUT);
  console.log('wrote docs/screenshots/assets.png');
} finally {
  await browser.close();
}
