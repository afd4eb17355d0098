import { prng } from './prng.mjs';

export const SAMPLE_RATE = 44100;
/** Peak level of every sound: −1 dBFS. */
export const PEAK = 10 ** (-1 / 20);

/**
 * One damped partial: a sine that starts at phase 0 (so it adds no step at the
 * onset) and decays exponentially with time constant `tau`. `glide` bends the
 * pitch down from `freq * (1 + glide)` towards `freq` in the first few
 * milliseconds, as a struck body does while the mallet is still in contact.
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

/** RBJ band-pass biquad (constant 0 dB peak gain), applied in place. */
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

/** Raised-cosine fades at both ends, so the first and last samples are 0. */
function fadeEnds(x, fadeIn, fadeOut) {
  const nIn = Math.round(fadeIn * SAMPLE_RATE);
  const nOut = Math.round(fadeOut * SAMPLE_RATE);
  for (let i = 0; i < nIn; i++) x[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nIn);
  for (let i = 0; i < nOut; i++) {
    x[x.length - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / nOut);
  }
  return x;
}

function normalise(x, peak = PEAK) {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < x.length; i++) x[i] = (x[i] / max) * peak;
  return x;
}

/**
 * A mallet on a hollow wooden block: a low cavity resonance and the block's
 * inharmonic bending modes, with a short woody contact noise on top. The
 * highest modes die first, leaving the round body tone, gone by about 0.3 s.
 */
export function synthKnock() {
  const rand = prng(0x6b6e6f63);
  const x = new Float64Array(Math.round(0.34 * SAMPLE_RATE));
  addPartial(x, { freq: 262, amp: 0.55, tau: 0.06, glide: 0.03 });
  addPartial(x, { freq: 412, amp: 1.0, tau: 0.05, glide: 0.04 });
  addPartial(x, { freq: 412 * 2.41, amp: 0.32, tau: 0.022 });
  addPartial(x, { freq: 412 * 4.18, amp: 0.16, tau: 0.012 });
  addPartial(x, { freq: 412 * 6.63, amp: 0.07, tau: 0.007 });
  addNoiseBurst(x, rand, { amp: 1.6, tau: 0.0035, centre: 1800, q: 0.9 });
  addNoiseBurst(x, rand, { amp: 0.9, tau: 0.012, centre: 420, q: 3 });
  return normalise(fadeEnds(x, 0.0004, 0.05));
}

/**
 * Two small hard beads meeting: bright, quickly damped modes of a few kHz and a
 * crisp contact noise, then a softer second tick as the beads settle.
 */
export function synthCount() {
  const rand = prng(0x636f756e);
  const x = new Float64Array(Math.round(0.06 * SAMPLE_RATE));
  const click = (at, gain, base) => {
    addPartial(x, { freq: base, amp: gain, tau: 0.006, at });
    addPartial(x, { freq: base * 1.53, amp: 0.6 * gain, tau: 0.004, at });
    addPartial(x, { freq: base * 2.47, amp: 0.3 * gain, tau: 0.0025, at });
    addNoiseBurst(x, rand, {
      amp: 1.4 * gain,
      tau: 0.0012,
      centre: 5200,
      q: 1.2,
      at,
      length: 0.01,
    });
  };
  click(0.001, 1, 2650);
  click(0.0135, 0.45, 2900);
  return normalise(fadeEnds(x, 0.0003, 0.012));
}

/** 16-bit PCM mono WAV with the canonical 44-byte header. */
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
