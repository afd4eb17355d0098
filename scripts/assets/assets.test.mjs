import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { STICK_END_Y, STICK_XS } from './art/burner.mjs';
import { HEAD, RING, TASSEL_LENGTH } from './art/cord.mjs';
import { BELL_PEAK, BELL_SECONDS, SAMPLE_RATE, synthBell } from './audio.mjs';
import { ASSETS, buildAssets, PUBLIC_DIR } from './build.mjs';
import { dB, parseWav, soundStats } from './sound_stats.mjs';

const REPO = resolve(PUBLIC_DIR, '..');
/** @param {string} path under the public folder */
const read = (path) => readFile(join(PUBLIC_DIR, path));

/** @type {[path: string, format: string, width: number, height: number][]} */
const IMAGES = [
  ['assets/images/wooden_fish.avif', 'heif', 900, 900],
  ['assets/images/wooden_fish.webp', 'webp', 900, 900],
  ['assets/images/mallet.webp', 'webp', 600, 160],
  ['assets/images/prayer_beads.webp', 'webp', 180, 180],
  ['assets/images/prayer_cord.svg', 'svg', 300, 400],
  ['assets/images/incense_burner.webp', 'webp', 600, 600],
  ['assets/images/smoke1.webp', 'webp', 60, 1050],
  ['assets/images/smoke2.webp', 'webp', 60, 1050],
  ['assets/images/smoke3.webp', 'webp', 60, 1050],
  ['assets/images/smoke4.webp', 'webp', 60, 1050],
  ['assets/images/nav_wooden_fish.png', 'png', 132, 132],
  ['assets/images/nav_prayer_beads.png', 'png', 132, 132],
  ['assets/images/nav_incense_burner.png', 'png', 132, 132],
  ['icons/icon-192.png', 'png', 192, 192],
  ['icons/apple-touch-icon-180.png', 'png', 180, 180],
  ['icons/icon-512.png', 'png', 512, 512],
  ['icons/icon-maskable-512.png', 'png', 512, 512],
];

/** @type {[path: string, min: number, max: number, peakDb: number, band: [number, number]][]} */
const SOUNDS = [
  // path, shortest and longest duration in seconds, peak level in dBFS, band of the strongest partial in Hz
  ['assets/audios/knock.wav', 0.15, 0.25, -1, [500, 700]],
  ['assets/audios/count.wav', 0.02, 0.04, -2, [1200, 3500]],
];

const BELL = 'assets/audios/bell.mp3';

/**
 * @param {string} dir
 * @returns {Promise<string[]>} every source file under it
 */
async function sourceFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await sourceFiles(path)));
    else if (/\.(ts|tsx|css|html)$/.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * The image's RGBA pixels; `at(x, y, c)` reads channel c (3 is alpha) of the pixel under (x, y).
 * @param {string} path under the public folder
 */
const raw = async (path) => {
  const { data, info } = await sharp(await read(path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  /** @type {(x: number, y: number, c: number) => number} */
  const at = (x, y, c) => data[(Math.floor(y) * info.width + Math.floor(x)) * 4 + c];
  return { data, info, at };
};

describe('asset files', () => {
  it('covers every asset path the app refers to', async () => {
    const files = [
      ...(await sourceFiles(join(REPO, 'src'))),
      ...(await sourceFiles(join(REPO, 'scripts/vite'))),
      join(REPO, 'index.html'),
      join(REPO, 'vite.config.ts'),
    ];
    /** @type {Set<string>} */
    const referenced = new Set();
    for (const file of files) {
      const text = await readFile(file, 'utf8').catch(() => '');
      for (const m of text.matchAll(
        /(?:assets\/(?:images|audios)|icons)\/[\w-]+\.(?:avif|webp|png|wav|mp3|svg)/g,
      )) {
        referenced.add(m[0]);
      }
    }
    const built = new Set(Object.keys(ASSETS));
    for (const path of referenced) expect(built, `${path} is referenced`).toContain(path);
    expect(Object.keys(ASSETS).sort()).toEqual(
      [...IMAGES.map(([p]) => p), ...SOUNDS.map(([p]) => p), BELL].sort(),
    );
  });

  it.each(IMAGES)('%s is %s at %i×%i', async (path, format, width, height) => {
    const meta = await sharp(await read(path)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height]);
  });

  it('keeps the in-app images within 150 KB together', async () => {
    let total = 0;
    for (const [path] of IMAGES.filter(([p]) => p.startsWith('assets/'))) {
      total += (await read(path)).length;
    }
    expect(total).toBeLessThanOrEqual(150 * 1024);
  });
});

describe('images', () => {
  it('draws the burner over the lower ends of the sticks and leaves them visible above the rim', async () => {
    const { at, info } = await raw('assets/images/incense_burner.webp');
    const k = info.width / 200; // drawn in a 200 × 200 box
    // the body is opaque across the sticks' span, from their ends down
    for (let y = STICK_END_Y; y <= 130; y += 2) {
      for (let x = 58; x <= 142; x += 2)
        expect(at(x * k, y * k, 3), `${x},${y}`).toBeGreaterThan(245);
    }
    for (const x of STICK_XS) {
      // above the rim each stick stands in open air...
      for (let y = 0; y < 50; y += 2) expect(at(x * k, y * k, 3)).toBeLessThan(8);
      // ...shows through a slot in front of the back of the lip...
      expect(at(x * k, 54 * k, 3)).toBeLessThan(40);
      // ...and disappears into the rim before its end at y = 60
      expect(at(x * k, 58.5 * k, 3)).toBeGreaterThan(245);
    }
  });

  it('threads the cord through every bead centre and hangs the head bead and tassel inside the loop', async () => {
    const { at } = await raw('assets/images/prayer_cord.svg');
    for (let k = 0; k < 56; k++) {
      const a = (k / 56) * 2 * Math.PI;
      const x = RING.cx + RING.rx * Math.cos(a);
      const y = RING.cy + RING.ry * Math.sin(a);
      expect(at(x, y, 3), `${k}`).toBeGreaterThan(200);
    }
    // Below the top beads, even one that passes straight over the top (60 across)...
    expect(at(HEAD.cx, HEAD.cy, 3)).toBe(255);
    expect(HEAD.cy - HEAD.r).toBeGreaterThan(RING.cy - RING.ry + 30);
    // ...the tassel hangs from it...
    for (let y = HEAD.cy + HEAD.r + 10; y < HEAD.cy + HEAD.r + TASSEL_LENGTH; y += 5) {
      expect(at(HEAD.cx, y, 3), `${y}`).toBeGreaterThan(100);
    }
    // ...and the rest of the loop, where the finger turns the ring over the page, is empty
    for (let y = 160; y <= 320; y += 20) expect(at(150, y, 3)).toBe(0);
  });

  it('makes each smoke wisp white and soft-sided, a steady thread that sways and fades out before its top, and all four different', async () => {
    const seen = new Set();
    for (let i = 1; i <= 4; i++) {
      const { data, info, at } = await raw(`assets/images/smoke${i}.webp`);
      seen.add(data.toString('base64'));
      let visible = 0;
      let darkest = 255;
      for (let p = 0; p < data.length; p += 4) {
        if (data[p + 3] > 64) {
          visible++;
          darkest = Math.min(darkest, data[p], data[p + 1], data[p + 2]);
        }
      }
      expect(darkest).toBeGreaterThan(235);
      expect(visible).toBeGreaterThan(info.width * info.height * 0.03);
      for (let y = 0; y < info.height; y += 5) {
        expect(at(0, y, 3)).toBeLessThan(24);
        expect(at(info.width - 1, y, 3)).toBeLessThan(24);
      }
      // Where each row's smoke lies (its alpha-weighted centre) and how dense it is at most.
      const rows = Array.from({ length: info.height }, (_, y) => {
        let sum = 0;
        let moment = 0;
        let most = 0;
        for (let x = 0; x < info.width; x++) {
          const a = at(x, y, 3);
          sum += a;
          moment += a * x;
          most = Math.max(most, a);
        }
        return { centre: sum ? moment / sum : info.width / 2, most };
      });
      /**
       * The rows from one height to another, each a fraction of the height from the top.
       * @param {number} from
       * @param {number} to
       */
      const band = (from, to) =>
        rows.slice(Math.round(from * info.height), Math.round(to * info.height));
      const k = info.width / 20;
      // nothing is left to clip at the top...
      for (const row of band(0, 0.03)) expect(row.most).toBeLessThan(16);
      // ...the thread rises straight from the tip...
      for (const row of band(0.9, 0.99))
        expect(Math.abs(row.centre - info.width / 2)).toBeLessThan(1.5 * k);
      // ...and sways well off its line higher up
      const swing = Math.max(...band(0.1, 0.6).map((row) => Math.abs(row.centre - info.width / 2)));
      expect(swing).toBeGreaterThan(2.5 * k);
    }
    expect(seen.size).toBe(4);
  });

  it('keeps the maskable icon art inside the central 80% on the page background', async () => {
    const { at, info } = await raw('icons/icon-maskable-512.png');
    const c = info.width / 2;
    const safe = info.width * 0.4;
    for (let y = 0; y < info.height; y += 4) {
      for (let x = 0; x < info.width; x += 4) {
        expect(at(x, y, 3)).toBe(255);
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) < safe) continue;
        const d = Math.max(
          Math.abs(at(x, y, 0) - 0x01),
          Math.abs(at(x, y, 1) - 0x10),
          Math.abs(at(x, y, 2) - 0x16),
        );
        expect(d, `${x},${y}`).toBeLessThan(12);
      }
    }
  });

  it.each(['nav_wooden_fish', 'nav_prayer_beads', 'nav_incense_burner'])(
    'leaves the corners of %s transparent',
    async (name) => {
      const { at, info } = await raw(`assets/images/${name}.png`);
      const e = info.width - 1;
      expect([at(0, 0, 3), at(e, 0, 3), at(0, e, 3), at(e, e, 3)]).toEqual([0, 0, 0, 0]);
    },
  );
});

describe('sounds', () => {
  /** @param {string} path */
  const stats = async (path) => {
    const { samples, rate } = parseWav(await read(path));
    return soundStats(samples, rate);
  };

  it.each(SOUNDS)(
    '%s is short clean 44.1 kHz mono 16-bit PCM',
    async (path, min, max, peakDb, band) => {
      const buf = await read(path);
      expect(buf.length).toBeLessThanOrEqual(30 * 1024);
      const wav = parseWav(buf);
      expect(wav.riffSize).toBe(buf.length - 8);
      expect([wav.format, wav.channels, wav.rate, wav.bits]).toEqual([1, 1, 44100, 16]);
      const x = wav.samples;
      const seconds = x.length / wav.rate;
      expect(seconds).toBeGreaterThanOrEqual(min);
      expect(seconds).toBeLessThanOrEqual(max);
      const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
      expect(dB(peak)).toBeCloseTo(peakDb, 0);
      // no click: both ends start and finish at silence
      expect(Math.abs(x[0])).toBeLessThan(1e-3);
      expect(Math.abs(x[x.length - 1])).toBeLessThan(1e-3);
      const tail = x.subarray(x.length - Math.round(0.005 * wav.rate));
      const tailRms = Math.sqrt(tail.reduce((s, v) => s + v * v, 0) / tail.length);
      expect(dB(tailRms)).toBeLessThan(-50);
      // the attack is immediate: the peak comes within the first 10 ms
      expect(x.findIndex((v) => Math.abs(v) === peak)).toBeLessThan(0.01 * wav.rate);
      const [strongest] = soundStats(x, wav.rate).peaks;
      expect(strongest.hz).toBeGreaterThanOrEqual(band[0]);
      expect(strongest.hz).toBeLessThanOrEqual(band[1]);
    },
  );

  it('knocks like hollow wood: a dry body tone, a weaker low partial and a faint click', async () => {
    const knock = await stats('assets/audios/knock.wav');
    const [body, ...rest] = knock.peaks;
    const low = rest.find((p) => p.hz < body.hz);
    assert(low, 'a partial below the body tone');
    expect(low.dB).toBeGreaterThan(-13);
    expect(low.dB).toBeLessThan(-7);
    expect(knock.decay40).toBeLessThan(0.14);
    expect(knock.bands.below300).toBeLessThan(0.05);
    expect(knock.clickUnderBodyDb).toBeGreaterThan(-20);
    expect(knock.clickUnderBodyDb).toBeLessThan(-15);
  });

  it('rings the bell bright and long: inharmonic partials over a slow decay, clean at both ends', () => {
    const x = synthBell();
    const bell = soundStats(x, SAMPLE_RATE);
    const [lowest, ...higher] = [...bell.peaks].sort((a, b) => a.hz - b.hz);
    expect(lowest.hz).toBeGreaterThan(1200);
    expect(lowest.hz).toBeLessThan(1450);
    // a bowl, not a string: the next mode well off any whole multiple of the lowest
    const next = higher.find((p) => p.hz > lowest.hz * 1.5);
    assert(next, 'a mode above the lowest');
    const ratio = next.hz / lowest.hz;
    expect(Math.abs(ratio - Math.round(ratio))).toBeGreaterThan(0.2);
    expect(bell.decay40).toBeGreaterThan(1.5);
    expect(x.length / SAMPLE_RATE).toBeCloseTo(BELL_SECONDS, 2);
    const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeCloseTo(BELL_PEAK, 5);
    // struck, not swelled: the modes beat, so the loudest sample comes a little after the strike
    expect(x.findIndex((v) => Math.abs(v) === peak)).toBeLessThan(0.03 * SAMPLE_RATE);
    expect(Math.abs(x[0])).toBeLessThan(1e-3);
    expect(Math.abs(x[x.length - 1])).toBeLessThan(1e-4);
  });

  it('keeps the bell small: mono MP3 frames at 44.1 kHz and 64 kbit/s, under 24 KB', async () => {
    const buf = await read(BELL);
    expect(buf.length).toBeLessThanOrEqual(24 * 1024);
    // The first frame header after any ID3 tag: MPEG-1 Layer III, 64 kbit/s, 44.1 kHz, mono.
    const at = buf.indexOf(Buffer.from([0xff, 0xfb]));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(buf[at + 2] >> 4).toBe(5);
    expect((buf[at + 2] >> 2) & 3).toBe(0);
    expect(buf[at + 3] >> 6).toBe(3);
  });

  it('clicks a bead briefly and some 9 dB under the knock', async () => {
    const knock = await stats('assets/audios/knock.wav');
    const count = await stats('assets/audios/count.wav');
    expect(count.decay40).toBeLessThan(0.03);
    // no ringing partial stands out of the contact noise
    expect(count.peaks[1].dB).toBeGreaterThan(-6);
    const quieter = knock.energyADb - count.energyADb;
    expect(quieter).toBeGreaterThan(8);
    expect(quieter).toBeLessThan(10);
  });
});

describe('build', () => {
  /** @type {string} */
  let dir;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'assets-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('reproduces the committed files byte for byte', { timeout: 60_000 }, async () => {
    await buildAssets(dir);
    for (const path of Object.keys(ASSETS)) {
      const fresh = await readFile(join(dir, path));
      const committed = await read(path);
      expect(fresh.equals(committed), `${relative(REPO, join(PUBLIC_DIR, path))} is stale`).toBe(
        true,
      );
    }
  });
});
