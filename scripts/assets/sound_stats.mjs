/**
 * Measures of a short sound, for the tests and for a person comparing takes:
 * its spectrum's strongest partials, how its energy splits across bands, when
 * it has decayed by 40 dB and how loud it is as a whole.
 *
 *   node scripts/assets/sound_stats.mjs [file.wav …]
 */
import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A power spectrum: `power[k]` is the power in bin k, whose frequency is
 * `k * hz` Hz.
 * @typedef {{ power: Float64Array, hz: number }} Spectrum
 */
/** @typedef {ReturnType<typeof soundStats>} SoundStats */

/**
 * Parses a RIFF/WAVE file into its format fields and samples scaled to [−1, 1).
 * @param {Buffer} buf the whole file
 */
export function parseWav(buf) {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  /** @type {Record<string, Buffer>} chunk bodies by their four-letter id */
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
    riffSize: buf.readUInt32LE(4),
    format: fmt.readUInt16LE(0),
    channels: fmt.readUInt16LE(2),
    rate: fmt.readUInt32LE(4),
    bits: fmt.readUInt16LE(14),
    samples,
  };
}

/** @param {number} v an amplitude ratio */
export const dB = (v) => 20 * Math.log10(v);

/**
 * In-place radix-2 FFT of re/im arrays whose length is a power of two.
 * @param {Float64Array} re
 * @param {Float64Array} im
 */
function fft(re, im) {
  const size = re.length;
  for (let i = 1, j = 0; i < size; i++) {
    let bit = size >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= size; len <<= 1) {
    const a = (-2 * Math.PI) / len;
    for (let i = 0; i < size; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(a * k);
        const wi = Math.sin(a * k);
        const p = i + k;
        const q = p + len / 2;
        const tr = re[q] * wr - im[q] * wi;
        const ti = re[q] * wi + im[q] * wr;
        re[q] = re[p] - tr;
        im[q] = im[p] - ti;
        re[p] += tr;
        im[p] += ti;
      }
    }
  }
}

/**
 * Power per frequency bin of the whole sound, zero-padded to at least 1 Hz bins.
 * @param {Float64Array} x samples
 * @param {number} rate samples per second
 * @returns {Spectrum}
 */
export function powerSpectrum(x, rate) {
  let size = 1;
  while (size < Math.max(x.length, rate)) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(x);
  fft(re, im);
  const bins = size / 2;
  const power = new Float64Array(bins);
  for (let k = 0; k < bins; k++) power[k] = re[k] * re[k] + im[k] * im[k];
  return { power, hz: rate / size };
}

/**
 * The A-weighting curve as a power gain, 1 at 1 kHz.
 * @param {number} f Hz
 */
function aWeight(f) {
  const f2 = f * f;
  const ra =
    (12194 ** 2 * f2 * f2) /
    ((f2 + 20.6 ** 2) * Math.sqrt((f2 + 107.7 ** 2) * (f2 + 737.9 ** 2)) * (f2 + 12194 ** 2));
  return (ra / 0.7943) ** 2;
}

/**
 * The strongest local maxima of the spectrum, at least `gap` Hz apart, loudest first.
 * @param {Spectrum} spectrum
 * @param {number} [count]
 * @param {number} [gap] Hz
 * @returns {{ hz: number, dB: number }[]} each partial's frequency and its level against the loudest
 */
function peaks({ power, hz }, count = 5, gap = 80) {
  /** @type {number[]} bin indices */
  const found = [];
  const w = Math.max(1, Math.round(gap / hz));
  for (let k = Math.round(40 / hz); k < power.length - w; k++) {
    let top = true;
    for (let j = k - w; j <= k + w && top; j++) if (power[j] > power[k]) top = false;
    if (top && power[k] > 0) found.push(k);
  }
  found.sort((a, b) => power[b] - power[a]);
  const best = power[found[0]];
  return found.slice(0, count).map((k) => ({
    hz: Math.round(k * hz),
    dB: Math.round(10 * Math.log10(power[k] / best) * 10) / 10,
  }));
}

/**
 * Seconds from the onset until the 2 ms RMS envelope last stands within
 * `drop` dB of its highest value.
 * @param {Float64Array} x samples
 * @param {number} rate samples per second
 * @param {number} [drop] dB
 */
export function decayTime(x, rate, drop = 40) {
  const win = Math.round(0.002 * rate);
  const env = [];
  let sum = 0;
  for (let i = 0; i < x.length; i++) {
    sum += x[i] * x[i];
    if (i >= win) sum -= x[i - win] * x[i - win];
    env.push(Math.sqrt(Math.max(sum, 0) / win));
  }
  const top = Math.max(...env);
  const floor = top * 10 ** (-drop / 20);
  const onset = env.findIndex((v) => v > floor);
  let last = onset;
  for (let i = onset; i < env.length; i++) if (env[i] > floor) last = i;
  return (last - onset) / rate;
}

/**
 * One band-passed copy's peak envelope (1 ms RMS), from a brick-wall filter on the spectrum.
 * @param {Float64Array} x samples
 * @param {number} rate samples per second
 * @param {number} lo Hz
 * @param {number} hi Hz
 */
function bandPeak(x, rate, lo, hi) {
  let size = 1;
  while (size < x.length * 2) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(x);
  fft(re, im);
  for (let k = 0; k < size; k++) {
    const f = (Math.min(k, size - k) * rate) / size;
    if (f < lo || f > hi) {
      re[k] = 0;
      im[k] = 0;
    }
  }
  // the inverse transform, by conjugation
  for (let k = 0; k < size; k++) im[k] = -im[k];
  fft(re, im);
  const win = Math.round(0.001 * rate);
  let best = 0;
  let sum = 0;
  for (let i = 0; i < x.length; i++) {
    const v = re[i] / size;
    sum += v * v;
    if (i >= win) {
      const u = re[i - win] / size;
      sum -= u * u;
    }
    best = Math.max(best, Math.sqrt(Math.max(sum, 0) / win));
  }
  return best;
}

/**
 * Every figure the asset tests and the comparison print rely on.
 * @param {Float64Array} x samples
 * @param {number} rate samples per second
 */
export function soundStats(x, rate) {
  const spectrum = powerSpectrum(x, rate);
  const { power, hz } = spectrum;
  let total = 0;
  let weighted = 0;
  const bands = { below300: 0, from1to5k: 0, above900: 0 };
  for (let k = 1; k < power.length; k++) {
    const f = k * hz;
    total += power[k];
    weighted += power[k] * aWeight(f);
    if (f < 300) bands.below300 += power[k];
    if (f > 900) bands.above900 += power[k];
    if (f >= 1000 && f <= 5000) bands.from1to5k += power[k];
  }
  let energy = 0;
  let peak = 0;
  for (const v of x) {
    energy += v * v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (const key of /** @type {(keyof typeof bands)[]} */ (Object.keys(bands))) bands[key] /= total;
  const strongest = peaks(spectrum);
  const main = strongest[0].hz;
  return {
    seconds: x.length / rate,
    peakDb: dB(peak),
    peaks: strongest,
    bands,
    decay40: decayTime(x, rate, 40),
    /** Energy in dB (sound exposure against a full-scale second), flat and A-weighted. */
    energyDb: 10 * Math.log10(energy / rate),
    energyADb: 10 * Math.log10((energy / rate) * (weighted / total)),
    /** The 1–5 kHz band's peak against the peak of the band around the main partial. */
    clickUnderBodyDb:
      dB(bandPeak(x, rate, 1000, 5000)) - dB(bandPeak(x, rate, main * 0.7, main * 1.3)),
  };
}

/**
 * @param {number} v
 * @param {number} [digits]
 */
const fmt = (v, digits = 1) => v.toFixed(digits);

/**
 * A short text report of one sound.
 * @param {string} name
 * @param {SoundStats} s
 */
export function describe(name, s) {
  return [
    `${name}: ${fmt(s.seconds * 1000, 0)} ms, peak ${fmt(s.peakDb)} dBFS, −40 dB after ${fmt(s.decay40 * 1000, 0)} ms`,
    `  partials: ${s.peaks.map((p) => `${p.hz} Hz (${fmt(p.dB)} dB)`).join(', ')}`,
    `  energy below 300 Hz ${fmt(s.bands.below300 * 100)} %, above 900 Hz ${fmt(s.bands.above900 * 100)} %, 1–5 kHz ${fmt(s.bands.from1to5k * 100)} %`,
    `  1–5 kHz peak ${fmt(s.clickUnderBodyDb)} dB against the main partial's band`,
    `  energy ${fmt(s.energyDb)} dB, A-weighted ${fmt(s.energyADb)} dB`,
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = fileURLToPath(new URL('.', import.meta.url));
  const files = process.argv.slice(2);
  if (files.length === 0) {
    for (const f of ['knock.wav', 'count.wav'])
      files.push(join(here, '../../public/assets/audios', f));
  }
  const all = [];
  for (const file of files) {
    const { samples, rate } = parseWav(await readFile(file));
    const s = soundStats(samples, rate);
    all.push(s);
    console.log(describe(basename(file), s));
  }
  if (all.length === 2) {
    console.log(
      `second against first: ${fmt(all[1].energyDb - all[0].energyDb)} dB, A-weighted ${fmt(all[1].energyADb - all[0].energyADb)} dB`,
    );
  }
}
