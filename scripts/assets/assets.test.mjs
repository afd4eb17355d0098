import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STICK_END_Y, STICK_XS } from './art/burner.mjs';
import { ASSETS, buildAssets, PUBLIC_DIR } from './build.mjs';

const REPO = resolve(PUBLIC_DIR, '..');
const read = (path) => readFile(join(PUBLIC_DIR, path));

const IMAGES = [
  ['assets/images/wooden_fish.webp', 'webp', 900, 900],
  ['assets/images/prayer_beads.webp', 'webp', 180, 180],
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

const SOUNDS = [
  // path, shortest and longest duration in seconds, band of the strongest partial in Hz
  ['assets/audios/knock.wav', 0.25, 0.4, [200, 800]],
  ['assets/audios/count.wav', 0.04, 0.08, [2000, 8000]],
];

async function sourceFiles(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await sourceFiles(path)));
    else if (/\.(ts|tsx|css|html)$/.test(entry.name)) out.push(path);
  }
  return out;
}

const raw = async (path) => {
  const { data, info } = await sharp(await read(path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x, y, c) => data[(Math.floor(y) * info.width + Math.floor(x)) * 4 + c];
  return { data, info, at };
};

/** Parses a RIFF/WAVE file into its format fields and samples scaled to [−1, 1). */
function parseWav(buf) {
  expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
  expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  const chunks = {};
  for (let p = 12; p + 8 <= buf.length; ) {
    const size = buf.readUInt32LE(p + 4);
    chunks[buf.toString('ascii', p, p + 4)] = buf.subarray(p + 8, p + 8 + size);
    p += 8 + size + (size % 2);
  }
  const fmt = chunks['fmt '];
  const data = chunks.data;
  const samples = new Float64Array(data.length / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(i * 2) / 32768;
  return {
    format: fmt.readUInt16LE(0),
    channels: fmt.readUInt16LE(2),
    rate: fmt.readUInt32LE(4),
    bits: fmt.readUInt16LE(14),
    samples,
  };
}

/** Frequency (10 Hz steps) with the most energy in the first `n` samples. */
function strongestFrequency(x, rate, n = 2048) {
  let best = 0;
  let bestPower = 0;
  for (let f = 50; f <= 10000; f += 10) {
    let re = 0;
    let im = 0;
    for (let i = 0; i < n && i < x.length; i++) {
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);
      re += x[i] * w * Math.cos((2 * Math.PI * f * i) / rate);
      im += x[i] * w * Math.sin((2 * Math.PI * f * i) / rate);
    }
    if (re * re + im * im > bestPower) {
      bestPower = re * re + im * im;
      best = f;
    }
  }
  return best;
}

const dB = (v) => 20 * Math.log10(v);

describe('asset files', () => {
  it('covers every asset path the app refers to', async () => {
    const files = [
      ...(await sourceFiles(join(REPO, 'src'))),
      ...(await sourceFiles(join(REPO, 'scripts/vite'))),
      join(REPO, 'index.html'),
      join(REPO, 'vite.config.ts'),
    ];
    const referenced = new Set();
    for (const file of files) {
      const text = await readFile(file, 'utf8').catch(() => '');
      for (const m of text.matchAll(
        /(?:assets\/(?:images|audios)|icons)\/[\w-]+\.(?:webp|png|wav)/g,
      )) {
        referenced.add(m[0]);
      }
    }
    const built = new Set(Object.keys(ASSETS));
    for (const path of referenced) expect(built, `${path} is referenced`).toContain(path);
    expect(Object.keys(ASSETS).sort()).toEqual(
      [...IMAGES.map(([p]) => p), ...SOUNDS.map(([p]) => p)].sort(),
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

  it('makes each smoke wisp white with soft sides, and all four different', async () => {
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
  it.each(SOUNDS)('%s is short clean 44.1 kHz mono 16-bit PCM', async (path, min, max, band) => {
    const buf = await read(path);
    expect(buf.length).toBeLessThanOrEqual(40 * 1024);
    const wav = parseWav(buf);
    expect([wav.format, wav.channels, wav.rate, wav.bits]).toEqual([1, 1, 44100, 16]);
    const x = wav.samples;
    const seconds = x.length / wav.rate;
    expect(seconds).toBeGreaterThanOrEqual(min);
    expect(seconds).toBeLessThanOrEqual(max);
    const peak = x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(dB(peak)).toBeGreaterThan(-1.3);
    expect(dB(peak)).toBeLessThan(-0.7);
    // no click: both ends start and finish at silence
    expect(Math.abs(x[0])).toBeLessThan(1e-3);
    expect(Math.abs(x.at(-1))).toBeLessThan(1e-3);
    const tail = x.subarray(x.length - Math.round(0.005 * wav.rate));
    const tailRms = Math.sqrt(tail.reduce((s, v) => s + v * v, 0) / tail.length);
    expect(dB(tailRms)).toBeLessThan(-50);
    // the attack is immediate: the peak comes within the first 10 ms
    expect(x.findIndex((v) => Math.abs(v) === peak)).toBeLessThan(0.01 * wav.rate);
    const f = strongestFrequency(x, wav.rate, Math.min(2048, x.length));
    expect(f).toBeGreaterThanOrEqual(band[0]);
    expect(f).toBeLessThanOrEqual(band[1]);
  });
});

describe('build', () => {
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
