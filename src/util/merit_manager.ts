import { openedPreferences, openPreferences, type Preferences } from '../platform/preferences';
import { Late } from './late';
import { localDateString } from './local_date';
import { MeritHistory } from './merit_history';
import { Observable } from './observable';

const SAVE_DELAY_MS = 100;
const LEDGER_KEYS = ['total', 'today', 'lastDate'];

/**
 * The merit ledger: this run's, today's and the all-time count. Everything
 * that earns merit adds it here; the counters are saved 100 ms after the last
 * change, so a burst of knocks costs one save.
 */
export class MeritManager {
  private static _instance: MeritManager | undefined;

  static get instance(): MeritManager {
    MeritManager._instance ??= new MeritManager();
    return MeritManager._instance;
  }

  private readonly _sp = new Late<Preferences>('_sp', true);
  readonly sessionMerit = new Observable(0);
  readonly todayMerit = new Observable(0);
  readonly totalMerit = new Observable(0);
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _savePending = false;
  /** When the last change came (Date.now()); the save is due 100 ms after it. */
  private _changedAt = 0;
  /**
   * The stored total and today's count as this window last saw them. What the
   * counters hold beyond these is merit counted here and not yet saved; when
   * another window of the app saves, its values replace these and the unsaved
   * merit is kept on top, so merit counted in either window is never lost.
   */
  private _storedTotal = 0;
  private _storedToday = 0;
  private readonly _history = new MeritHistory();

  private constructor() {}

  /** Opens the store and loads the stored counters; today's count only if it is today's. */
  async init(): Promise<void> {
    const sp = await openPreferences();
    this._sp.value = sp;
    this._history.begin(sp, this._todayDate);
    this.totalMerit.value = sp.getInt('total') ?? 0;
    if (sp.getString('lastDate') === this._todayDate) {
      this.todayMerit.value = sp.getInt('today') ?? 0;
    } else {
      sp.remove('today');
    }
    this._storedTotal = this.totalMerit.value;
    this._storedToday = this.todayMerit.value;
    sp.onExternalChange((keys) => {
      if (keys.some((key) => LEDGER_KEYS.includes(key))) this._takeInStored();
    });
  }

  /** Adds `amount` to the three counters and schedules the save. */
  add(amount = 1): void {
    this.sessionMerit.value = this.sessionMerit.value + amount;
    this.todayMerit.value = this.todayMerit.value + amount;
    this.totalMerit.value = this.totalMerit.value + amount;
    this._lazySave();
  }

  /** Runs a save that is waiting in the debounce at once (the page is being hidden or closed). */
  flushSave(): void {
    if (!this._savePending) return;
    clearTimeout(this._saveTimer);
    this._save();
  }

  /**
   * Writes everything still waiting, the ledger's save and the store's batch
   * with it, before the page is hidden or closed.
   */
  flush(): void {
    this.flushSave();
    openedPreferences()?.flush();
  }

  /**
   * One timer per burst, not one per change: a change within the debounce
   * only moves the due time on, and the timer, when it fires early, waits
   * for the rest.
   */
  private _lazySave(): void {
    this._changedAt = Date.now();
    if (this._savePending) return;
    this._savePending = true;
    this._armSave(SAVE_DELAY_MS);
  }

  private _armSave(delay: number): void {
    this._saveTimer = setTimeout(() => {
      const left = this._changedAt + SAVE_DELAY_MS - Date.now();
      if (left > 0) this._armSave(Math.min(left, SAVE_DELAY_MS));
      else this._save();
    }, delay);
  }

  private _save(): void {
    this._savePending = false;
    const sp = this._sp.value;
    // Another window may have saved since its last storage event reached us.
    sp.refresh(LEDGER_KEYS);
    this._takeInStored();
    const date = this._todayDate;
    sp.setInt('total', this.totalMerit.value);
    sp.setString('lastDate', date);
    sp.setInt('today', this.todayMerit.value);
    this._history.record(sp, date, this.todayMerit.value);
    this._storedTotal = this.totalMerit.value;
    this._storedToday = this.todayMerit.value;
  }

  /**
   * Moves the counters onto what the store now holds, keeping this window's
   * unsaved merit on top. With one window the store holds what this window
   * saved, and nothing changes.
   */
  private _takeInStored(): void {
    const sp = this._sp.value;
    let total: number;
    let today: number | undefined;
    try {
      total = sp.getInt('total') ?? 0;
      today = sp.getString('lastDate') === this._todayDate ? (sp.getInt('today') ?? 0) : undefined;
    } catch {
      // Something this ledger cannot read: keep counting on what it had.
      return;
    }
    this.totalMerit.value = total + (this.totalMerit.value - this._storedTotal);
    this._storedTotal = total;
    if (today !== undefined) {
      this.todayMerit.value = today + (this.todayMerit.value - this._storedToday);
      this._storedToday = today;
    }
  }

  private get _todayDate(): string {
    return localDateString();
  }
}
