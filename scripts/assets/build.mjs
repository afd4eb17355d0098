/**
 * Renders every image and sound of the app from the drawings and synthesis in
 * this folder. The output is deterministic: the same sources give the same
 * bytes on every run, so the committed files can be checked against a fresh
 * build.
 *
 *   node scripts/assets/build.mjs [public-dir]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { prayerBeadSvg } from './art/bead.mjs';
import { incenseBurnerSvg } from './art/burner.mjs';
import { prayerCordSvg } from './art/cord.mjs';
import { woodenFishSvg } from './art/fish.mjs';
import { appIconSvg } from './art/icon.mjs';
import { malletSvg } from './art/mallet.mjs';
import { NAV_ICONS, navIconSvg } from './art/nav.mjs';
import { SMOKE_COUNT, smokeSvg } from './art/smoke.mjs';
import { encodeMp3, encodeWav, synthBell, synthCount, synthKnock } from './audio.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const PUBLIC_DIR = resolve(here, '../../public');

/**
 * librsvg renders at 72 dpi, so each SVG carries its pixel size itself.
 * @param {string} svg markup
 * @returns {import('sharp').Sharp}
 */
const render = (svg) => sharp(Buffer.from(svg), { density: 72 });

/** @param {string} svg */
const webp = (svg) =>
  render(svg).webp({ quality: 84, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer();

/**
 * The wooden fish is the first screen's picture, on the path to its first
 * frame over a phone's network: encoded tighter than the rest (a quarter
 * fewer bytes), which at its size on a 3× screen shows no difference.
 * @param {string} svg
 */
const firstScreenWebp = (svg) =>
  render(svg)
    .webp({ quality: 75, alphaQuality: 50, effort: 6, smartSubsample: true, preset: 'photo' })
    .toBuffer();

/**
 * The same picture as AVIF, which every browser the app supports but the
 * oldest decodes: another third fewer bytes than the WebP above, with the
 * grain of the wood as sharp. The WebP stays for the browsers that cannot.
 * @param {string} svg
 */
const firstScreenAvif = (svg) => render(svg).avif({ quality: 50, effort: 6 }).toBuffer();

/** @param {string} svg */
const png = (svg) =>
  render(svg)
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 92, effort: 10 })
    .toBuffer();

/**
 * Smoke keeps only its alpha: white everywhere, transparent where there is no smoke.
 * @param {string} svg
 */
async function smokeWebp(svg) {
  const { data, info } = await render(svg)
    .ensureAlpha()
    .extractChannel(3)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return sharp({
    create: { width: info.width, height: info.height, channels: 3, background: '#ffffff' },
  })
    .joinChannel(data, { raw: { width: info.width, height: info.height, channels: 1 } })
    .webp({ quality: 90, alphaQuality: 80, effort: 6 })
    .toBuffer();
}

/**
 * Every output file, by its path under the public folder.
 * @type {Record<string, () => Promise<Buffer>>}
 */
export const ASSETS = {
  'assets/images/wooden_fish.avif': () => firstScreenAvif(woodenFishSvg(900)),
  'assets/images/wooden_fish.webp': () => firstScreenWebp(woodenFishSvg(900)),
  'assets/images/mallet.webp': () => webp(malletSvg(4)),
  'assets/images/prayer_beads.webp': () => webp(prayerBeadSvg(180)),
  // Vector: a thin line round the whole box costs far more as pixels.
  'assets/images/prayer_cord.svg': async () => Buffer.from(prayerCordSvg(1)),
  'assets/images/incense_burner.webp': () => webp(incenseBurnerSvg(600)),
  ...Object.fromEntries(
    Array.from({ length: SMOKE_COUNT }, (_, i) => [
      `assets/images/smoke${i + 1}.webp`,
      () => smokeWebp(smokeSvg(i, 3)),
    ]),
  ),
  ...Object.fromEntries(
    NAV_ICONS.map((name) => [`assets/images/nav_${name}.png`, () => png(navIconSvg(name, 132))]),
  ),
  'icons/icon-192.png': () => png(appIconSvg(192, { maskable: false })),
  // The home-screen icon iOS reads: it rounds the corners itself and ignores transparency.
  'icons/apple-touch-icon-180.png': () => png(appIconSvg(180, { maskable: false })),
  'icons/icon-512.png': () => png(appIconSvg(512, { maskable: false })),
  'icons/icon-maskable-512.png': () => png(appIconSvg(512, { maskable: true })),
  'assets/audios/knock.wav': async () => encodeWav(synthKnock()),
  'assets/audios/count.wav': async () => encodeWav(synthCount()),
  // Seconds of ring: as PCM it would weigh more than all the other sounds together.
  'assets/audios/bell.mp3': async () => encodeMp3(synthBell(), 64),
};

/**
 * Builds every asset into `root` and returns the byte size of each file.
 * @param {string} [root]
 * @returns {Promise<Record<string, number>>} bytes, by path under `root`
 */
export async function buildAssets(root = PUBLIC_DIR) {
  /** @type {Record<string, number>} */
  const sizes = {};
  for (const [path, make] of Object.entries(ASSETS)) {
    const bytes = await make();
    const file = join(root, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    sizes[path] = bytes.length;
  }
  return sizes;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? PUBLIC_DIR);
  const sizes = await buildAssets(root);
  for (const [path, size] of Object.entries(sizes)) {
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
  }
}
