/**
 * Short samples played through the Web Audio API.
 *
 * Every pool plays through one shared `AudioContext`, so audio has to be
 * unlocked only once for the whole app. Browsers create that context
 * suspended until the page has had a user activation, and a phone call or the
 * app going to the background can suspend ("interrupted" on iOS) it again
 * later; the context is resumed by the next activating input. Nothing here
 * throws into its callers: without Web Audio the pools load nothing and play
 * nothing.
 */
import { devWarn } from './dev_log';

/** Inputs that count as a user activation, so that `resume()` is allowed inside them. */
const ACTIVATING_EVENTS = ['pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * A sound started while the context could not play waits for the resume and
 * then sounds. One that has waited longer than this, such as the knock of a
 * finger held down before the first lift, would come too late to belong to
 * its touch and is dropped instead.
 */
const STALE_START_MS = 250;

let shared: AudioContext | null | undefined;
const waitingStarts: Array<{ source: AudioBufferSourceNode; at: number }> = [];

function dropStaleStarts(): void {
  const now = performance.now();
  let kept = 0;
  for (const entry of waitingStarts) {
    if (now - entry.at <= STALE_START_MS) {
      waitingStarts[kept++] = entry;
      continue;
    }
    try {
      entry.source.stop();
    } catch {
      // Already stopped by its pool.
    }
  }
  waitingStarts.length = kept;
}

function resumeOn(context: AudioContext): void {
  const resume = (event: Event) => {
    if (context.state === 'running' || context.state === 'closed') return;
    // A touch's pointerdown is not an activation in Chrome, and a resume()
    // outside one stays pending and logs a warning; once the page has been
    // activated (or for a mouse press, which activates), it is allowed.
    if (event.type === 'pointerdown' && navigator.userActivation?.hasBeenActive !== true) return;
    dropStaleStarts();
    context.resume().catch(() => {
      // Refused or closed meanwhile: the next input tries again.
    });
  };
  const options = { capture: true, passive: true };
  for (const type of ACTIVATING_EVENTS) addEventListener(type, resume, options);
  // Resuming on the touch-down itself lets the knock of the touch that ends
  // an interruption sound on time rather than at the lift.
  addEventListener('pointerdown', resume, options);
  context.addEventListener('statechange', () => {
    if (context.state === 'running') waitingStarts.length = 0;
  });
}

/** The app's one audio context, created on first use; `null` where Web Audio is missing. */
function audioContext(): AudioContext | null {
  if (shared !== undefined) return shared;
  shared = null;
  try {
    if (typeof AudioContext !== 'function') return null;
    const context = new AudioContext({ latencyHint: 'interactive' });
    resumeOn(context);
    shared = context;
  } catch (error) {
    // Blocked by the browser or by a policy: the app stays silent.
    devWarn('no audio context', error);
  }
  return shared;
}

/** Runs `callback` at the next frame; after the current task where frames are not to be had. */
function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 0);
}

/** A sound started by a pool, and the context time by which it will have ended. */
interface Playing {
  readonly source: AudioBufferSourceNode;
  readonly endsAt: number;
}

/**
 * A set of decoded samples and the sounds playing from them. Each play starts
 * a new source at once, so fast repeats never cut each other off; at most
 * `maxStreams` sounds of a pool play together, and a new one stops the oldest.
 * A play only starts a source that was made and connected beforehand, after
 * the sample's load and then after each play, in a task of its own. Sounds
 * that have ended are let go at a later play, by their end time, rather than
 * each by an `ended` event of its own.
 */
export class SoundPool {
  private readonly _buffers = new Map<number, AudioBuffer>();
  /** Sources that may still be playing, oldest first. */
  private _live: Playing[] = [];
  /** A connected source per sound id, ready to start. */
  private readonly _ready = new Map<number, AudioBufferSourceNode>();
  private readonly _toPrepare = new Set<number>();
  private _nextId = 1;
  private _released = false;

  /**
   * The shared context is made by the first load, not here: creating an
   * AudioContext is costly, and pools are made during the home screen's first
   * render, while nothing can play before a sample has loaded anyway.
   */
  constructor(private readonly _maxStreams = 100) {}

  /**
   * Decodes a sample once, at `level` times its own loudness (a quieter
   * cue from the same bytes); resolves to its sound id, or 0 when it cannot
   * be decoded.
   */
  async load(bytes: ArrayBuffer, level = 1): Promise<number> {
    const context = audioContext();
    if (context === null || this._released) return 0;
    try {
      // decodeAudioData detaches the buffer it is given; the caller keeps its bytes.
      const buffer = await context.decodeAudioData(bytes.slice(0));
      if (this._released) return 0;
      if (level !== 1) {
        for (let c = 0; c < buffer.numberOfChannels; c++) {
          const samples = buffer.getChannelData(c);
          for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] ?? 0) * level;
        }
      }
      const id = this._nextId++;
      this._buffers.set(id, buffer);
      this._prepare(id);
      return id;
    } catch (error) {
      devWarn('a sound could not be decoded', error);
      return 0;
    }
  }

  /** Plays sound `id` once at normal rate; an id this pool has not loaded plays nothing. */
  play(id: number): void {
    const buffer = this._buffers.get(id);
    const context = shared;
    if (buffer === undefined || !context) return;
    try {
      const now = context.currentTime;
      if (this._live.length >= this._maxStreams) {
        this._live = this._live.filter((p) => p.endsAt > now);
        if (this._live.length >= this._maxStreams) {
          const oldest = this._live.shift();
          if (oldest !== undefined) this._stop(oldest.source);
        }
      }
      const source = this._ready.get(id) ?? this._source(context, buffer);
      this._ready.delete(id);
      source.start();
      this._live.push({ source, endsAt: now + buffer.duration });
      if (context.state !== 'running') waitingStarts.push({ source, at: performance.now() });
      this._prepareLater(id);
    } catch (error) {
      // A closed context or an exhausted audio device: this sound is skipped.
      devWarn('a sound was skipped', error);
    }
  }

  /** Stops this pool's sounds and frees its samples; the pool plays nothing afterwards. */
  release(): void {
    this._released = true;
    for (const { source } of this._live) this._stop(source);
    this._live = [];
    for (const source of this._ready.values()) source.disconnect();
    this._ready.clear();
    this._buffers.clear();
  }

  private _source(context: AudioContext, buffer: AudioBuffer): AudioBufferSourceNode {
    const source = new AudioBufferSourceNode(context, { buffer });
    source.connect(context.destination);
    return source;
  }

  /** Makes the next source of sound `id` now, where none is ready. */
  private _prepare(id: number): void {
    const buffer = this._buffers.get(id);
    const context = shared;
    if (this._released || buffer === undefined || !context || this._ready.has(id)) return;
    try {
      this._ready.set(id, this._source(context, buffer));
    } catch {
      // Made at the play instead.
    }
  }

  /**
   * Makes the next source of sound `id` out of the touch's handler, at the
   * next frame: a play comes with merit, whose counters draw in that frame
   * anyway, so the source costs no task of its own. A hidden page draws no
   * frame; its next play makes its source itself.
   */
  private _prepareLater(id: number): void {
    if (this._toPrepare.size === 0) {
      nextFrame(() => {
        for (const waiting of this._toPrepare) this._prepare(waiting);
        this._toPrepare.clear();
      });
    }
    this._toPrepare.add(id);
  }

  private _stop(source: AudioBufferSourceNode): void {
    try {
      source.stop();
      source.disconnect();
    } catch {
      // Already ended.
    }
  }
}
