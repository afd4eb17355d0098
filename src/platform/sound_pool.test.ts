// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's audio context: suspended until resumed, decodes anything non-empty. */
class FakeContext extends EventTarget {
  static made: FakeContext[] = [];
  state: AudioContextState | 'interrupted' = 'suspended';
  currentTime = 0;
  readonly destination = {};
  readonly decoded: ArrayBuffer[] = [];
  readonly resume = vi.fn(async () => {
    this.setState('running');
  });

  constructor(readonly options: AudioContextOptions) {
    super();
    FakeContext.made.push(this);
  }

  async decodeAudioData(bytes: ArrayBuffer) {
    this.decoded.push(bytes);
    if (bytes.byteLength === 0) throw new DOMException('bad', 'EncodingError');
    return { length: bytes.byteLength, duration: 0.25 };
  }

  setState(state: FakeContext['state']) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeSource {
  static made: FakeSource[] = [];
  readonly start = vi.fn();
  readonly stop = vi.fn();
  readonly connect = vi.fn();
  readonly disconnect = vi.fn();

  constructor(
    readonly context: FakeContext,
    readonly options: { buffer: unknown },
  ) {
    FakeSource.made.push(this);
  }
}

async function freshModule() {
  vi.resetModules();
  return import('./sound_pool');
}

const bytes = () => new Uint8Array([1, 2, 3, 4]).buffer;
const activate = (type: string) => window.dispatchEvent(new Event(type));

describe('SoundPool', () => {
  let now = 0;
  let frames: FrameRequestCallback[] = [];

  beforeEach(() => {
    FakeContext.made = [];
    FakeSource.made = [];
    now = 0;
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.stubGlobal('AudioContext', FakeContext);
    vi.stubGlobal('AudioBufferSourceNode', FakeSource);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('decodes a copy of the bytes in the one shared context and starts a new, ready-made source per play', async () => {
    const { SoundPool } = await freshModule();
    const knock = new SoundPool();
    const click = new SoundPool();
    // Made by the first load, not during the first render that makes the pools.
    expect(FakeContext.made).toHaveLength(0);
    const sample = bytes();
    const id = await knock.load(sample);
    expect(id).not.toBe(0);
    expect(await click.load(bytes())).not.toBe(0);

    expect(FakeContext.made).toHaveLength(1);
    expect(FakeContext.made[0]?.options).toEqual({ latencyHint: 'interactive' });
    const context = FakeContext.made[0] as FakeContext;
    expect(context.decoded[0]).not.toBe(sample);
    expect(sample.byteLength).toBe(4);

    // Each load makes and connects its pool's first source.
    expect(FakeSource.made).toHaveLength(2);
    knock.play(id);
    expect(FakeSource.made).toHaveLength(2);
    expect(FakeSource.made[0]?.start).toHaveBeenCalledOnce();
    knock.play(id);
    knock.play(0);
    knock.play(id + 100);
    const started = FakeSource.made.filter((s) => s.start.mock.calls.length > 0);
    expect(started).toHaveLength(2);
    for (const source of started) {
      expect(source.start).toHaveBeenCalledOnce();
      expect(source.connect).toHaveBeenCalledWith(context.destination);
    }
    // The next one is made at the next frame, not in the task that played, and once for both plays.
    expect(frames).toHaveLength(1);
    for (const frame of frames.splice(0)) frame(0);
    expect(FakeSource.made).toHaveLength(4);
    expect(FakeSource.made[3]?.start).not.toHaveBeenCalled();
  });

  it('plays at most 100 sounds at once, stopping the oldest for a new one', async () => {
    const { SoundPool } = await freshModule();
    const pool = new SoundPool();
    const id = await pool.load(bytes());
    for (let i = 0; i < 100; i++) pool.play(id);
    expect(FakeSource.made.some((s) => s.stop.mock.calls.length > 0)).toBe(false);

    pool.play(id);
    expect(FakeSource.made[0]?.stop).toHaveBeenCalled();
    expect(FakeSource.made[1]?.stop).not.toHaveBeenCalled();

    // Sounds that have ended by their length free their places.
    const context = FakeContext.made[0] as FakeContext;
    context.currentTime = 0.3;
    for (let i = 0; i < 100; i++) pool.play(id);
    expect(FakeSource.made.filter((s) => s.stop.mock.calls.length > 0)).toHaveLength(1);
  });

  it('release stops the sounds and leaves a pool that loads and plays nothing', async () => {
    const { SoundPool } = await freshModule();
    const pool = new SoundPool();
    const id = await pool.load(bytes());
    pool.play(id);
    pool.play(id);
    const loading = pool.load(bytes());
    pool.release();
    expect(FakeSource.made.every((s) => s.stop.mock.calls.length === 1)).toBe(true);
    expect(await loading).toBe(0);
    pool.play(id);
    expect(FakeSource.made).toHaveLength(2);
  });

  it.each([
    ['there is no Web Audio', () => vi.stubGlobal('AudioContext', undefined), bytes()],
    [
      'the browser refuses a context',
      () =>
        vi.stubGlobal('AudioContext', function Refused() {
          throw new DOMException('blocked', 'NotAllowedError');
        }),
      bytes(),
    ],
    ['the sample does not decode', () => {}, new ArrayBuffer(0)],
  ])('stays silent without throwing when %s', async (_, arrange, sample) => {
    arrange();
    const { SoundPool } = await freshModule();
    const pool = new SoundPool();
    expect(await pool.load(sample)).toBe(0);
    expect(() => pool.play(0)).not.toThrow();
    expect(() => pool.play(1)).not.toThrow();
    expect(() => activate('pointerup')).not.toThrow();
    expect(FakeSource.made).toHaveLength(0);
  });

  it.each(['pointerup', 'touchend', 'keydown', 'click'])(
    'resumes on %s, and again on the next input after a later interruption',
    async (type) => {
      const { SoundPool } = await freshModule();
      await new SoundPool().load(new ArrayBuffer(8));
      const context = FakeContext.made[0] as FakeContext;
      // A touch-down before any activation is refused by browsers, so it is not tried.
      activate('pointerdown');
      expect(context.resume).not.toHaveBeenCalled();
      activate(type);
      expect(context.resume).toHaveBeenCalledOnce();
      await vi.waitFor(() => expect(context.state).toBe('running'));
      activate(type);
      expect(context.resume).toHaveBeenCalledOnce();

      context.setState('interrupted');
      activate(type);
      expect(context.resume).toHaveBeenCalledTimes(2);
    },
  );

  it('drops a sound that waited too long for the resume, and keeps a fresh one', async () => {
    const { SoundPool } = await freshModule();
    const pool = new SoundPool();
    const id = await pool.load(bytes());
    pool.play(id);
    now = 600;
    pool.play(id);
    now = 700;
    activate('pointerup');
    const [held, fresh] = FakeSource.made;
    expect(held?.stop).toHaveBeenCalled();
    expect(fresh?.stop).not.toHaveBeenCalled();
  });
});
