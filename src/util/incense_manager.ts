import { nowMicros } from '../platform/clock';
import { WindowLead } from '../platform/window_lead';
import type { IncenseInstants, IncenseRecord } from './incense_record';
import { Late } from './late';
import { MeritManager } from './merit_manager';

export type { IncenseInstants, IncenseRecord };

/** How long the incense burns: 30 minutes, in microseconds. */
export const BURN_MICROS = 1_800_000_000;
const BURN_MILLIS = BURN_MICROS / 1000;

/** The current instant, as the clock stores it: milliseconds since the epoch, truncated. */
const nowMs = () => Math.trunc(nowMicros() / 1000);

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

  /** The record that holds the clock's instants, set by `init`. */
  private readonly _sp = new Late<IncenseRecord>('_sp', false);
  /**
   * With the app open in several windows, only the leading one collects:
   * each would otherwise round its share of every second up to a whole point.
   */
  private _lead: WindowLead | undefined;

  private constructor() {}

  /**
   * Opens the record the instants live in, once it has loaded: an instant
   * the clock could not read stops the start there, not the running app.
   */
  async init(): Promise<void> {
    const sp: IncenseRecord = MeritManager.instance;
    await sp.whenLoaded();
    this._sp.value = sp;
    this._lead ??= new WindowLead('kelvaro.incense');
  }

  /**
   * Lights the incense now, and counts its merit from now: a collection
   * stored in the future (by a clock that was fast) must not hold the new
   * burn's merit back.
   */
  start(): void {
    const now = nowMs();
    this._sp.value.setIncenseInstants({ burningStart: now, lastCollect: now });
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

  /**
   * True once a burn has gone out, until the next lighting: the page draws
   * the sticks burnt down then, whether the burn ended in sight or while the
   * app was closed. False while burning, when never lit, and for a lighting
   * in the future (a clock set back), which reads as never lit.
   */
  get burntOut(): boolean {
    const start = this._sp.value.incenseInstants().burningStart;
    if (start === undefined || this._collectedInFuture) return false;
    const duration = this._burningDuration;
    return duration >= 0 && BURN_MICROS - duration <= 0;
  }

  private get _collectedInFuture(): boolean {
    const last = this._sp.value.incenseInstants().lastCollect;
    return last !== undefined && last * 1000 > nowMicros();
  }

  /**
   * The merit yielded since the last collection (one per second of
   * burning), marked as collected. The moment of this collection is saved
   * with the merit its caller adds in the same turn: a page closed between
   * the two loses neither to the other, and the next start collects those
   * seconds again.
   */
  collectMerit(): number {
    const sp = this._sp.value;
    const lead = this._lead;
    if (lead?.held === false) return 0;
    // A window that has just taken the lead may not have heard the last
    // collection yet. One that has led all along is the only one to collect,
    // and hears of a lighting elsewhere from the store's change events.
    if (lead === undefined || lead.newlyHeld()) sp.readStoredNow();
    const { burningStart, lastCollect = 0 } = sp.incenseInstants();
    if (burningStart === undefined) return 0;
    const now = nowMicros() / 1000;
    // Instants in the future were stored by a clock since set back: burnt out.
    if (burningStart > now || lastCollect > now) return 0;
    const begin = Math.max(lastCollect, burningStart);
    const end = Math.min(burningStart + BURN_MILLIS, now);
    const n = roundHalfAway(Math.trunc(end - begin) / 1000);
    if (n <= 0) return 0;
    sp.setIncenseInstants({ lastCollect: nowMs() });
    return n;
  }

  /** Microseconds from the lighting (or the epoch, if never lit) to now. */
  private get _burningDuration(): number {
    const startMs = this._sp.value.incenseInstants().burningStart ?? 0;
    return nowMicros() - startMs * 1000;
  }
}
