import { Mp3Encoder } from '@breezystack/lamejs';
import { prng } from './prng.mjs';

export const SAMPLE_RATE = 44100;
/** Peak level of every sound: −1 dBFS. */
export const PEAK = 10 ** (-1 / 20);

/**
 * One damped partial: a sine that starts at phase 0 (so it adds no step at the
 * onset) and decays exponentially with time constant `tau`. `glide` bends the
 * pitch down from `freq * (1 + glide)` towards `freq` in the first few
 * milliseconds, as a struck body does while the mallet is still in contact.
 * @param {Float64Array} out samples it is added to
 * @param {{ freq: number, amp: number, tau: number, at?: number, glide?: number }} partial
 *   `freq` in Hz; `tau` and the onset `at` in seconds
 */
function addPartial(out, { freq, amp, tau, at = 0, glide = 0 }) {
  const start = Math.round(at * SAMPLE_RATE);
  let phase = 0;
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / SAMPLE_RATE;
    const f = freq * (1 + glide * Math.exp(-t / 0.004));
    phase += (2 * Math.PI * f) / SAMPLE_RATE;
    out[i] += amp * Math.exp(-t / tau) * Math.sin(phase);
  }
}

/**
 * RBJ band-pass biquad (constant 0 dB peak gain), applied in place.
 * @param {Float64Array} x
 * @param {number} centre Hz
 * @param {number} q
 */
function bandPass(x, centre, q) {
  const w = (2 * Math.PI * centre) / SAMPLE_RATE;
  const alpha = Math.sin(w) / (2 * q);
  const a0 = 1 + alpha;
  const b0 = alpha / a0;
  const b2 = -alpha / a0;
  const a1 = (-2 * Math.cos(w)) / a0;
  const a2 = (1 - alpha) / a0;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i] + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = y;
    x[i] = y;
  }
  return x;
}

/**
 * The contact noise of the strike: white noise from the seeded generator,
 * band-passed and shaped by a fast exponential decay.
 * @param {Float64Array} out
 * @param {() => number} rand
 * @param {{ amp: number, tau: number, centre: number, q: number, at?: number, length?: number }} burst
 *   `centre` in Hz; `tau`, the onset `at` and `length` in seconds
 */
function addNoiseBurst(out, rand, { amp, tau, centre, q, at = 0, length = 0.05 }) {
  const start = Math.round(at * SAMPLE_RATE);
  const n = Math.min(out.length - start, Math.round(length * SAMPLE_RATE));
  const burst = new Float64Array(n);
  for (let i = 0; i < n; i++) burst[i] = rand() * 2 - 1;
  bandPass(burst, centre, q);
  for (let i = 0; i < n; i++) {
    out[start + i] += amp * burst[i] * Math.exp(-i / SAMPLE_RATE / tau);
  }
}

/**
 * Raised-cosine fades at both ends, so the first and last samples are 0.
 * @param {Float64Array} x
 * @param {number} fadeIn seconds
 * @param {number} fadeOut seconds
 */
function fadeEnds(x, fadeIn, fadeOut) {
  const nIn = Math.round(fadeIn * SAMPLE_RATE);
  const nOut = Math.round(fadeOut * SAMPLE_RATE);
  for (let i = 0; i < nIn; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nIn);
  for (let i = 0; i < nOut; i++) {
    x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nOut);
  }
  return x;
}

/**
 * Scaled in place so the loudest sample is at `peak`.
 * @param {Float64Array} x
 * @param {number} [peak] linear
 */
function normalise(x, peak = PEAK) {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < x.length; i++) x[i] = (x[i] / max) * peak;
  return x;
}

/**
 * A padded mallet on a hollow wooden block: a dry "tok". The slit cavity
 * rings at about 590 Hz with the air resonance below it some 10 dB weaker;
 * the wall's inharmonic bending modes sit above, each damped faster than the
 * last, as wood damps its high modes hardest. The felt spreads the blow over
 * a fraction of a millisecond, so the modes swell in rather than snap on, and
 * a few milliseconds of contact noise in the low kHz give the wooden click.
 * Everything is 40 dB down after about 130 ms, so fast knocks stay clean.
 */
export function synthKnock() {
  const rand = prng(0x6b6e6f63);
  const body = new Float64Array(Math.round(0.2 * SAMPLE_RATE));
  addPartial(body, { freq: 588, amp: 1, tau: 0.026, glide: 0.02 });
  addPartial(body, { freq: 338, amp: 0.4, tau: 0.021, glide: 0.015 });
  addPartial(body, { freq: 588 * 2.23, amp: 0.12, tau: 0.012 });
  addPartial(body, { freq: 588 * 3.61, amp: 0.08, tau: 0.006 });
  addPartial(body, { freq: 588 * 5.12, amp: 0.03, tau: 0.004 });
  // the cavity also rings on the noise of the blow, which roughens the pure tone
  addNoiseBurst(body, rand, { amp: 0.5, tau: 0.01, centre: 588, q: 6, length: 0.06 });
  for (let i = 0; i < body.length; i++) body[i] *= 1 - Math.exp(-i / SAMPLE_RATE / 0.0003);
  addStrike(body, rand, { amp: 0.13, rise: 0.0003, tau: 0.0013, centre: 2400, q: 0.8 });
  return normalise(fadeEnds(body, 0.0002, 0.04));
}

/**
 * The contact noise of a hard, light blow: band-passed noise that swells in
 * over `rise` and dies with time constant `tau`, a few milliseconds in all.
 * @param {Float64Array} out
 * @param {() => number} rand
 * @param {{ amp: number, rise: number, tau: number, centre: number, q: number, at?: number }} strike
 *   `centre` in Hz; `rise`, `tau` and the onset `at` in seconds
 */
function addStrike(out, rand, { amp, rise, tau, centre, q, at = 0 }) {
  const start = Math.round(at * SAMPLE_RATE);
  const n = Math.min(out.length - start, Math.round((rise + 8 * tau) * SAMPLE_RATE));
  const burst = new Float64Array(n);
  for (let i = 0; i < n; i++) burst[i] = rand() * 2 - 1;
  bandPass(burst, centre, q);
  bandPass(burst, centre, q);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    out[start + i] += amp * 4 * burst[i] * (1 - Math.exp(-t / rise)) * Math.exp(-t / tau);
  }
}

/** Level of the bead click: its A-weighted energy sits some 9 dB under the knock's. */
export const COUNT_PEAK = 10 ** (-2 / 20);

/**
 * Two wooden beads knocking together: mostly the noise of the contact, with
 * the beads' small, heavily damped modes around 2 kHz under it, and a softer
 * second touch as they settle. Over within about 25 ms.
 */
export function synthCount() {
  const rand = prng(0x636f756e);
  const x = new Float64Array(Math.round(0.03 * SAMPLE_RATE));
  /**
   * @param {number} at seconds
   * @param {number} gain
   */
  const click = (at, gain) => {
    addPartial(x, { freq: 1720, amp: 0.5 * gain, tau: 0.0028, at });
    addPartial(x, { freq: 2630, amp: 0.3 * gain, tau: 0.0018, at });
    addPartial(x, { freq: 3900, amp: 0.15 * gain, tau: 0.0011, at });
    addStrike(x, rand, { amp: gain, rise: 0.0002, tau: 0.0011, centre: 2300, q: 0.9, at });
  };
  click(0.0008, 1);
  click(0.0098, 0.35);
  return normalise(fadeEnds(x, 0.0002, 0.008), COUNT_PEAK);
}

/** Level of the round's bell: softer at its peak than the knock, since it rings on. */
export const BELL_PEAK = 10 ** (-6 / 20);
/** How long the bell rings, in seconds, its fade included. */
export const BELL_SECONDS = 2.6;

/**
 * A small hand-held bowl bell struck with a thin metal rod, as at the end of
 * a round of recitation: a bright, clean "ding" that hangs in the air. A bowl
 * rings in inharmonic modes (about 1 : 2.7 : 5 : 7.6 of its lowest); each is
 * split in two a hertz or two apart, as the bowl's slight asymmetry splits
 * them, so the note shimmers as it dies. The high modes die within a few
 * tenths of a second, the lowest over seconds; a millisecond of the rod's
 * high tick starts it, and the last 0.9 s fade to silence.
 */
export function synthBell() {
  const rand = prng(0x62656c6c);
  const x = new Float64Array(Math.round(BELL_SECONDS * SAMPLE_RATE));
  const f0 = 1318;
  /** @type {Array<[ratio: number, amp: number, tau: number, split: number]>} */
  const modes = [
    [1, 1, 0.95, 1.3],
    [2.71, 0.42, 0.42, 2.1],
    [4.95, 0.2, 0.17, 3.4],
    [7.62, 0.08, 0.07, 4.7],
  ];
  for (const [ratio, amp, tau, split] of modes) {
    const freq = f0 * ratio;
    addPartial(x, { freq, amp: amp * 0.6, tau });
    addPartial(x, { freq: freq + split, amp: amp * 0.4, tau: tau * 0.9 });
  }
  // The rod meets the rim for a fraction of a millisecond.
  for (let i = 0; i < x.length; i++) x[i] *= 1 - Math.exp(-i / SAMPLE_RATE / 0.0004);
  addStrike(x, rand, { amp: 0.08, rise: 0.0001, tau: 0.0006, centre: 6500, q: 1.2 });
  return normalise(fadeEnds(x, 0.0002, 0.9), BELL_PEAK);
}

/** MPEG-1 Layer III frames hold 1152 samples each. */
const MP3_FRAME = 1152;

/**
 * Mono MP3 at `kbps` (constant bit rate), which every browser's audio
 * decoder reads: a long ring costs a tenth of its size as PCM.
 * @param {ArrayLike<number>} samples in −1…1 (clipped beyond), at SAMPLE_RATE
 * @param {number} kbps
 * @returns {Buffer}
 */
export function encodeMp3(samples, kbps) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  /** @type {Buffer[]} */
  const parts = [];
  for (let i = 0; i < pcm.length; i += MP3_FRAME) {
    parts.push(Buffer.from(encoder.encodeBuffer(pcm.subarray(i, i + MP3_FRAME))));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

/**
 * 16-bit PCM mono WAV with the canonical 44-byte header.
 * @param {ArrayLike<number>} samples in −1…1 (clipped beyond), at SAMPLE_RATE
 * @returns {Buffer}
 */
export function encodeWav(samples) {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}
