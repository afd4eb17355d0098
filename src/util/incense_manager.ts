import { nowMicros } from '../platform/clock';
import { openPreferences, type Preferences } from '../platform/preferences';
import { WindowLead } from '../platform/window_lead';
import { Late } from './late';
import { MAX_INSTANT_MS } from './record/keys';

/** How long the incense burns: 30 minutes, in microseconds. */
export const BURN_MICROS = 1_800_000_000;
const BURN_MILLIS = BURN_MICROS / 1000;
const INSTANT_KEYS = ['burningStart', 'lastCollect'];

/** Reading and writing instants (milliseconds since the epoch) in the store. */
export const SPExt = {
  /** The instant under `key` as a `Date`, or `undefined` if absent; a `RangeError` if no `Date` can hold it. */
  getDateTime(sp: Preferences, key: string): Date | undefined {
    const ms = sp.getInt64(key);
    if (ms === undefined) return undefined;
    // A stored instant is any signed 64-bit count; beyond the safe integers it is a bigint.
    if (typeof ms === 'bigint' || Math.abs(ms) > MAX_INSTANT_MS) {
      throw new RangeError(`Preference "${key}" holds ${ms}, outside the range of instants`);
    }
    return new Date(ms);
  },

  /** Stores the current instant under `key`. */
  setDateTimeNow(sp: Preferences, key: string): void {
    sp.setInt(key, Math.trunc(nowMicros() / 1000));
  },
};

/** Rounds to the nearest integer, a half going away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The incense clock. Lighting stores the moment; everything else is derived
 * from that moment and the wall clock, so the incense burns on while the app
 * is closed.
 */
export class IncenseManager {
  private static _instance: IncenseManager | undefined;

  static get instance(): IncenseManager {
    IncenseManager._instance ??= new IncenseManager();
    return IncenseManager._instance;
  }

  private readonly _sp = new Late<Preferences>('_sp', false);
  /**
   * With the app open in several windows, only the leading one collects:
   * each would otherwise round its share of every second up to a whole point.
   */
  private _lead: WindowLead | undefined;

  private constructor() {}

  /**
   * Opens the store. Both stored instants are read once here, so that a value
   * the clock could not read later stops start-up instead of the running app.
   */
  async init(): Promise<void> {
    const sp = await openPreferences();
    this._sp.value = sp;
    SPExt.getDateTime(sp, 'burningStart');
    SPExt.getDateTime(sp, 'lastCollect');
    this._lead ??= new WindowLead('kelvaro.incense');
  }

  /**
   * Lights the incense now, and counts its merit from now: a collection
   * stored in the future (by a clock that was fast) must not hold the new
   * burn's merit back.
   */
  start(): void {
    const sp = this._sp.value;
    SPExt.setDateTimeNow(sp, 'burningStart');
    SPExt.setDateTimeNow(sp, 'lastCollect');
  }

  /** The burnt share of the 30 minutes, in [0, 1); 0 when no incense burns. */
  get progress(): number {
    if (!this.isBurning) return 0;
    const ms = Math.trunc(this._burningDuration / 1000);
    return Math.min(Math.max(ms / BURN_MILLIS, 0), 1);
  }

  /**
   * True while less than 30 minutes have passed since the lighting. A
   * lighting or a collection that lies in the future (the clock set back
   * since) counts as burnt out: the incense shows unlit and can be lit
   * again, and an old burn never replays.
   */
  get isBurning(): boolean {
    const duration = this._burningDuration;
    if (duration < 0 || this._collectedInFuture) return false;
    return BURN_MICROS - duration > 0;
  }

  private get _collectedInFuture(): boolean {
    const last = SPExt.getDateTime(this._sp.value, 'lastCollect')?.getTime();
    return last !== undefined && last * 1000 > nowMicros();
  }

  /** The merit yielded since the last collection (one per second of burning), marked as collected. */
  collectMerit(): number {
    const sp = this._sp.value;
    const lead = this._lead;
    if (lead?.held === false) return 0;
    // A window that has just taken the lead may not have heard the last
    // collection yet. One that has led all along is the only one to collect,
    // and hears of a lighting elsewhere from the store's change events: its
    // copy needs no second read.
    if (lead === undefined || lead.newlyHeld()) sp.refresh(INSTANT_KEYS);
    const start = SPExt.getDateTime(sp, 'burningStart');
    if (start === undefined) return 0;
    const lastCollect = SPExt.getDateTime(sp, 'lastCollect')?.getTime() ?? 0;
    const startMs = start.getTime();
    const now = nowMicros() / 1000;
    // Instants in the future were stored by a clock since set back: burnt out.
    if (startMs > now || lastCollect > now) return 0;
    const begin = Math.max(lastCollect, startMs);
    const endOfBurn = startMs + BURN_MILLIS;
    const end = Math.min(endOfBurn, now);
    const n = roundHalfAway(Math.trunc(end - begin) / 1000);
    if (n <= 0) return 0;
    SPExt.setDateTimeNow(sp, 'lastCollect');
    return n;
  }

  /** Microseconds from the lighting (or the epoch, if never lit) to now. */
  private get _burningDuration(): number {
    const startMs = SPExt.getDateTime(this._sp.value, 'burningStart')?.getTime() ?? 0;
    return nowMicros() - startMs * 1000;
  }
}
