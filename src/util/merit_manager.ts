import { openedPreferences, openPreferences, type Preferences } from '../platform/preferences';
import { SharedRecords } from '../platform/shared_record';
import { addInt64, type Int64, int64, rebaseInt64 } from './int64';
import { Late } from './late';
import { localDateString } from './local_date';
import { MeritHistory } from './merit_history';
import { Observable } from './observable';

const SAVE_DELAY_MS = 100;
const LEDGER_KEYS = ['total', 'today', 'lastDate'];
/** How soon a save refused by `localStorage` is tried again. */
const RETRY_DELAY_MS = 1000;
/** The shared record that orders the saves of every window. */
const LEDGER_RECORD = 'ledger';
/**
 * Merit that a window going away had not saved yet waits under a key of its
 * own, `unsaved.<id>`, holding "<date> <total> <today>": such a key has one
 * writer, so nothing can overwrite it, and the next save of any window merges it.
 * A trailing " here" marks the merit of a save that went away committing: its
 * counters are in `localStorage` already, and the shared record may lack it.
 */
const UNSAVED_PREFIX = 'unsaved.';
const UNSAVED_FORMAT = /^(\S+) (-?\d+) (-?\d+)( here)?$/;
/**
 * How many ids of merged merit the record remembers: every save's own, and
 * those of the `unsaved.` keys it merged. An `unsaved.` key whose id is here
 * was merged already and only waits to be removed.
 */
const MERGED_KEPT = 200;

/** The stored counters: the total, and today's count with the date it belongs to. */
interface Stored {
  total: Int64;
  today: Int64;
  lastDate: string | undefined;
}

/** What the last save of any window left: the stored counters, and the ids of the merit merged. */
interface LedgerRecord extends Stored {
  lastDate: string;
  merged: string[];
}

/** Merit counted in one window and not yet stored, under an id of its own. */
interface Unsaved {
  id: string;
  date: string;
  total: Int64;
  today: Int64;
  /** Whether `localStorage`'s counters hold this merit already. */
  here?: boolean;
}

function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

function isInt64(value: unknown): value is Int64 {
  return typeof value === 'bigint' || Number.isSafeInteger(value);
}

function asLedgerRecord(value: unknown): LedgerRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Partial<LedgerRecord>;
  return isInt64(r.total) &&
    isInt64(r.today) &&
    typeof r.lastDate === 'string' &&
    Array.isArray(r.merged)
    ? (r as LedgerRecord)
    : undefined;
}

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
  readonly sessionMerit = new Observable<Int64>(0);
  readonly todayMerit = new Observable<Int64>(0);
  readonly totalMerit = new Observable<Int64>(0);
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _savePending = false;
  /** The save under way, if any. */
  private _saving: Promise<void> | undefined;
  /**
   * When the last change came, on the monotonic clock (a wall clock set back
   * or frozen would hold the save off); the save is due 100 ms after it.
   */
  private _changedAt = 0;
  /** Set once `init` has opened the store: before that there is nothing to flush. */
  private _opened = false;
  private readonly _history = new MeritHistory();
  /**
   * The stored total and today's count as this window last saw them. What the
   * counters hold beyond these is merit counted here and not yet saved; when
   * another window of the app saves, its values replace these and the unsaved
   * merit is kept on top, so merit counted in either window is never lost.
   */
  private _storedTotal: Int64 = 0;
  private _storedToday: Int64 = 0;
  /**
   * Where IndexedDB works, every save is one transaction on the shared
   * record, so two windows saving at the same instant merge one after the
   * other, each on what the other wrote. Without it, saves merge on what
   * `localStorage` shows this window. `undefined` while it opens.
   */
  private _records: SharedRecords | null | undefined;
  /** Settles once the shared record is open, or known to be missing (`null`). */
  private _recordsOpening: Promise<SharedRecords | null> = Promise.resolve(null);
  /**
   * The merit of a save whose transaction has written `localStorage` but may
   * not have committed: should the page go away now, it must not be lost, nor
   * be counted twice if the commit does land.
   */
  private _committing: Unsaved | undefined;

  private constructor() {}

  /** Opens the store and loads the stored counters; today's count only if it is today's. */
  async init(): Promise<void> {
    const sp = await openPreferences();
    this._sp.value = sp;
    this._opened = true;
    this._history.begin(sp, this._todayDate);
    this.totalMerit.value = sp.getInt64('total') ?? 0;
    if (sp.getString('lastDate') === this._todayDate) {
      this.todayMerit.value = sp.getInt64('today') ?? 0;
    } else {
      sp.remove('today');
    }
    this._storedTotal = this.totalMerit.value;
    this._storedToday = this.todayMerit.value;
    // Merit that windows went away with is shown at once; a save stores it.
    const { stored, ids } = this._withUnsaved(this._storedHere(), [], false);
    if (stored !== undefined && ids.length > 0) {
      this._moveOnto(stored);
      this._lazySave();
    }
    sp.onExternalChange((keys) => {
      if (keys.some((key) => LEDGER_KEYS.includes(key))) this._followStored();
      // Another window went away with merit unsaved: merge it soon.
      if (keys.some((key) => key.startsWith(UNSAVED_PREFIX))) this._lazySave();
    });
    // Start-up does not wait for the database; a save does.
    this._recordsOpening = SharedRecords.open().then(async (records) => {
      // The record is ahead of `localStorage` when a write there was refused.
      await records
        ?.read(LEDGER_RECORD, (current) => this._moveOntoRecord(current))
        .catch(() => {});
      this._records = records;
      return records;
    });
  }

  /** Adds `amount` to the three counters and schedules the save. */
  add(amount: Int64 = 1): void {
    this.sessionMerit.value = addInt64(this.sessionMerit.value, amount);
    this.todayMerit.value = addInt64(this.todayMerit.value, amount);
    this.totalMerit.value = addInt64(this.totalMerit.value, amount);
    this._lazySave();
  }

  /**
   * Stores what is unsaved at once, for a page that is being hidden or closed
   * and may run no further task. A transaction would not finish, so with the
   * shared record in use the merit goes under an `unsaved.` key of its own.
   */
  flushSave(): void {
    if (this._records === null) {
      if (!this._savePending) return;
      clearTimeout(this._saveTimer);
      this._savePending = false;
      this._saveHere();
      return;
    }
    // A save that is committing keeps its id, so that merging it twice is impossible.
    if (this._committing !== undefined) this._putUnsaved(this._committing);
    this._committing = undefined;
    // Whatever a save's transaction has not taken yet goes under a new id.
    const unsaved = this._takeUnsaved();
    if (unsaved.total !== 0 || unsaved.today !== 0) this._putUnsaved(unsaved);
    this._sp.value.flush();
    // Should the page live on (only hidden), merge it with the next save.
    if (this._sp.value.keysStartingWith(UNSAVED_PREFIX).length > 0) this._lazySave();
  }

  /** This window's merit beyond what it last saw stored, under a new id. */
  private _unsaved(): Unsaved {
    return {
      id: newId(),
      date: this._todayDate,
      total: rebaseInt64(0, this.totalMerit.value, this._storedTotal),
      today: rebaseInt64(0, this.todayMerit.value, this._storedToday),
    };
  }

  /** `_unsaved()`, from now on counted as stored. */
  private _takeUnsaved(): Unsaved {
    const unsaved = this._unsaved();
    this._storedTotal = this.totalMerit.value;
    this._storedToday = this.todayMerit.value;
    return unsaved;
  }

  private _putUnsaved({ id, date, total, today, here }: Unsaved): void {
    this._sp.value.setString(
      UNSAVED_PREFIX + id,
      `${date} ${total} ${today}${here ? ' here' : ''}`,
    );
  }

  /**
   * Writes everything still waiting, the ledger's save and the store's batch
   * with it, before the page is hidden or closed.
   */
  flush(): void {
    if (this._opened) this.flushSave();
    openedPreferences()?.flush();
  }

  /**
   * One timer per burst, not one per change: a change within the debounce
   * only moves the due time on, and the timer, when it fires early, waits
   * for the rest. `delay` is the first wait (longer for a retry).
   */
  private _lazySave(delay = SAVE_DELAY_MS): void {
    this._changedAt = performance.now();
    if (this._savePending) return;
    this._savePending = true;
    this._armSave(delay);
  }

  private _armSave(delay: number): void {
    this._saveTimer = setTimeout(() => {
      const left = this._changedAt + SAVE_DELAY_MS - performance.now();
      if (left > 0) this._armSave(Math.min(left, SAVE_DELAY_MS));
      else this._saving = this._save();
    }, delay);
  }

  /**
   * Saves what is waiting now, without the debounce, and settles once the
   * store holds it (for a backup or an import, which read the store whole).
   */
  async saveNow(): Promise<void> {
    await this._saving;
    if (!this._savePending) return;
    clearTimeout(this._saveTimer);
    this._saving = this._save();
    await this._saving;
  }

  /** Today's date and merit as the history will record them at the next save: [day, count]. */
  get todayRecord(): [number, number] | undefined {
    return this._history.upcoming(this._sp.value, this._todayDate, this.todayMerit.value);
  }

  private async _save(): Promise<void> {
    this._savePending = false;
    const sp = this._sp.value;
    const records = this._records === undefined ? await this._recordsOpening : this._records;
    if (records === null || !records.usable) {
      this._saveHere();
      return;
    }
    let refused = false;
    let saving: Unsaved | undefined;
    try {
      await records.update(LEDGER_RECORD, (current) => {
        const record = asLedgerRecord(current);
        // Before the first save with the record, `localStorage` is all there is.
        if (record === undefined) sp.refresh(LEDGER_KEYS);
        const base = record ?? this._storedHere();
        const unsaved = this._withUnsaved(base, record?.merged ?? [], record !== undefined);
        // This save's own merit, told apart in the record by its id.
        saving = this._unsaved();
        const removed = this._mergeAndWrite(unsaved);
        // The record holds the merit whether or not `localStorage` took it;
        // a refused value must not land later over another window's save.
        refused = sp.lastWriteFailed;
        saving.here = !refused;
        this._committing = saving;
        if (refused) sp.dropPending([...LEDGER_KEYS, ...removed]);
        const merged = [...(record?.merged ?? []), ...unsaved.ids, saving.id];
        return { ...this._counters(), merged: merged.slice(-MERGED_KEPT) } satisfies LedgerRecord;
      });
    } catch {
      // The database failed us: go on with `localStorage` alone, which has
      // this save's merit if the transaction got as far as writing it.
      if (this._committing === saving) this._committing = undefined;
      else if (saving !== undefined) sp.remove(UNSAVED_PREFIX + saving.id);
      this._records = null;
      this._lazySave();
      return;
    }
    if (this._committing === saving) this._committing = undefined;
    if (refused) this._lazySave(RETRY_DELAY_MS);
  }

  /** The save without the shared record: it merges on what `localStorage` shows this window. */
  private _saveHere(): void {
    // Another window may have saved since its last storage event reached us.
    this._sp.value.refresh(LEDGER_KEYS);
    this._mergeAndWrite(this._withUnsaved(this._storedHere(), [], false));
  }

  /**
   * Puts the counters on `unsaved.stored`, removes the `unsaved.` keys it
   * took in, and writes the counters to the store and on to `localStorage`
   * at once. Returns the keys it removed.
   */
  private _mergeAndWrite(unsaved: { stored: Stored | undefined; keys: string[] }): string[] {
    const sp = this._sp.value;
    if (unsaved.stored !== undefined) this._moveOnto(unsaved.stored);
    for (const key of unsaved.keys) sp.remove(key);
    const { total, today, lastDate } = this._counters();
    sp.setInt('total', total);
    sp.setString('lastDate', lastDate);
    sp.setInt('today', today);
    // The day's record goes in the same write: only its month is rewritten.
    this._history.record(sp, lastDate, today);
    sp.flush();
    this._storedTotal = total;
    this._storedToday = today;
    return unsaved.keys;
  }

  private _counters(): Stored & { lastDate: string } {
    return {
      total: this.totalMerit.value,
      today: this.todayMerit.value,
      lastDate: this._todayDate,
    };
  }

  /** What `localStorage` holds as this window sees it, or `undefined` if it cannot be read. */
  private _storedHere(): Stored | undefined {
    const sp = this._sp.value;
    try {
      const lastDate = sp.getString('lastDate');
      const today = lastDate === this._todayDate ? (sp.getInt64('today') ?? 0) : 0;
      return { total: sp.getInt64('total') ?? 0, today, lastDate };
    } catch {
      // Something this ledger cannot read: keep counting on what it had.
      return undefined;
    }
  }

  /**
   * `stored` with the merit of every `unsaved.` key in sight that is not in
   * `merged` added, as if each had been saved in turn; with the ids taken in
   * and every such key, merged before or now, for removal. `fromRecord` says
   * whether `stored` is the shared record's or `localStorage`'s, which holds
   * the merit of the keys marked " here" already.
   */
  private _withUnsaved(
    stored: Stored | undefined,
    merged: readonly string[],
    fromRecord: boolean,
  ): { stored: Stored | undefined; ids: string[]; keys: string[] } {
    const ids: string[] = [];
    const keys: string[] = [];
    if (stored === undefined) return { stored, ids, keys };
    let { total, today, lastDate } = stored;
    for (const key of this._sp.value.keysStartingWith(UNSAVED_PREFIX)) {
      const id = key.slice(UNSAVED_PREFIX.length);
      if (merged.includes(id)) {
        keys.push(key);
        continue;
      }
      // A key this ledger cannot read is left as it is.
      const unsaved = this._readUnsaved(key, id);
      if (unsaved === undefined) continue;
      keys.push(key);
      ids.push(id);
      if (unsaved.here && !fromRecord) continue;
      total = addInt64(total, unsaved.total);
      if (unsaved.date === lastDate) {
        today = addInt64(today, unsaved.today);
      } else if (unsaved.date === this._todayDate) {
        // The first merit of a new day: today's count starts from it.
        lastDate = unsaved.date;
        today = unsaved.today;
      }
    }
    return { stored: { total, today, lastDate }, ids, keys };
  }

  private _readUnsaved(key: string, id: string): Unsaved | undefined {
    let raw: string | undefined;
    try {
      raw = this._sp.value.getString(key);
    } catch {
      return undefined;
    }
    const match = raw === undefined ? null : UNSAVED_FORMAT.exec(raw);
    if (match === null) return undefined;
    const [, date = '', total = '0', today = '0', here] = match;
    return {
      id,
      date,
      total: int64(BigInt(total)),
      today: int64(BigInt(today)),
      here: here !== undefined,
    };
  }

  /**
   * Follows another window's save. With the shared record, the counters move
   * onto the record rather than onto `localStorage`, whose change events can
   * arrive after this window has merged a later save of the record.
   */
  private _followStored(): void {
    const records = this._records;
    if (records === null || records === undefined || !records.usable) {
      const { stored } = this._withUnsaved(this._storedHere(), [], false);
      if (stored !== undefined) this._moveOnto(stored);
      return;
    }
    records.read(LEDGER_RECORD, (current) => this._moveOntoRecord(current)).catch(() => {});
  }

  private _moveOntoRecord(current: unknown): void {
    const record = asLedgerRecord(current);
    if (record === undefined) return;
    const { stored } = this._withUnsaved(record, record.merged, true);
    if (stored !== undefined) this._moveOnto(stored);
  }

  /**
   * Puts the counters on `stored`, keeping this window's unsaved merit on
   * top; today's count only if the stored one is today's.
   */
  private _moveOnto(stored: Stored): void {
    this.totalMerit.value = rebaseInt64(stored.total, this.totalMerit.value, this._storedTotal);
    this._storedTotal = stored.total;
    if (stored.lastDate === this._todayDate) {
      this.todayMerit.value = rebaseInt64(stored.today, this.todayMerit.value, this._storedToday);
      this._storedToday = stored.today;
    }
  }

  private get _todayDate(): string {
    return localDateString();
  }
}
