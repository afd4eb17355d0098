import { devWarn } from '../platform/dev_log';
import { openPreferences, type Preferences } from '../platform/preferences';
import { firstDayOfMonth, monthOfDay } from './day_history';
import type { IncenseInstants, IncenseRecord } from './incense_record';
import { addInt64, INT64_MAX, type Int64 } from './int64';
import { Late } from './late';
import { localDateString, msToNextDay } from './local_date';
import { Emitter, Observable } from './observable';
import {
  addChange,
  type Change,
  countPractice,
  countsOf,
  emptyChange,
  isEmptyChange,
  laterInstants,
  meritOf,
} from './record/change';
import {
  countOn,
  daysOf,
  daysOfMonths,
  EMPTY_COPY,
  goalMetOn,
  type MonthCache,
  practiceCountOn,
  type RecordCopy,
  roundsOn,
  tallyOf,
} from './record/copy';
import {
  GOALS_PREFIX,
  HISTORY_PREFIX,
  INCENSE_KEYS,
  JOURNAL_PREFIX,
  LEDGER_KEYS,
  ROUNDS_PREFIX,
} from './record/keys';
import {
  applyChange,
  type Milestones,
  type RecordRules,
  roundsAfter,
  roundUnderWay,
  rulesOf,
} from './record/merge';
import { NO_OTHERS, type Others } from './record/others_view';
import { type RecordStore, recordStore } from './record/store';
import { SettingsManager } from './settings';

const SAVE_DELAY_MS = 100;
/** How soon a save that no store took is tried again. */
const RETRY_DELAY_MS = 1000;

function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2);
}

const isRecordChange = (key: string) =>
  (LEDGER_KEYS as readonly string[]).includes(key) ||
  (INCENSE_KEYS as readonly string[]).includes(key) ||
  [HISTORY_PREFIX, ROUNDS_PREFIX, GOALS_PREFIX].some((prefix) => key.startsWith(prefix));

/** A change handed to a save that has not settled yet. */
interface Saving {
  id: string;
  change: Change;
  /** Written to a journal as the page went: the journal carries it should the save fail. */
  journaled: boolean;
}

/** The rules of the rounds and the goals, as the settings hold them now: the general count's and each practice's. */
function rules(): RecordRules {
  const { roundSize, goal, practices } = SettingsManager.instance.value;
  return {
    roundSize,
    goal,
    practices: new Map(practices.map((p) => [p.id, { roundSize: p.roundSize, goal: p.goal }])),
  };
}

/** The practice that knocks and beads count toward now: '' for the general count. */
const activePractice = () => SettingsManager.instance.value.activePractice;

/** The months of `months` that hold day `since` or later days. */
function monthsFrom(months: ReadonlyMap<string, string>, since: number): Map<string, string> {
  const from = monthOfDay(since);
  const first = firstDayOfMonth(from) ?? since;
  const kept = new Map<string, string>();
  for (const [month, text] of months) {
    if ((firstDayOfMonth(month) ?? Number.NEGATIVE_INFINITY) >= first) kept.set(month, text);
  }
  return kept;
}

/**
 * The merit ledger: this run's, today's and the all-time count. Everything
 * that earns merit adds it here, with the local date it was earned on, and
 * the incense clock keeps its two instants here too, so that a second of
 * incense is one save of its merit with the moment it was collected. What
 * was earned gathers in one change, saved 100 ms after the last addition
 * (a burst of knocks costs one save), or at once when it ends a round or
 * meets the day's goal: the store merges it into the newest copy of the
 * record, and says whether this window's points completed the round.
 * Storing is the store's: the ledger counts, and shows the newest stored
 * copy with what it has counted on top.
 */
export class MeritManager implements IncenseRecord {
  private static _instance: MeritManager | undefined;

  static get instance(): MeritManager {
    MeritManager._instance ??= new MeritManager();
    return MeritManager._instance;
  }

  private readonly _sp = new Late<Preferences>('_sp', true);
  readonly sessionMerit = new Observable<Int64>(0);
  readonly todayMerit = new Observable<Int64>(0);
  readonly totalMerit = new Observable<Int64>(0);
  /** True while merit counted here could not be stored: the storage full or not to be had. */
  readonly keepFailed = new Observable<boolean>(false);
  /** True once the all-time count holds the most a signed 64-bit count can: nothing more is added. */
  readonly totalFull = new Observable<boolean>(false);
  /** Points counted toward the round under way of the active practice, by knocks and beads. */
  readonly roundCount = new Observable<number>(0);
  /** Rounds of the active practice completed today. */
  readonly roundsToday = new Observable<number>(0);
  /** Whether the active practice's goal has been met today (false while it has none). */
  readonly goalMetToday = new Observable<boolean>(false);
  /** Today's count of the active practice: for the general count, today's merit. */
  readonly practiceToday = new Observable<Int64>(0);
  /**
   * What each kept save of this window's points reached: the rounds they
   * completed and the goal they met, counted on the merged record, so that
   * of two windows only the one whose point completed a round hears of it.
   */
  readonly milestones = new Emitter<Milestones>();
  /** After every change of what the ledger shows: for views that draw the record as a whole. */
  readonly changed = new Emitter<void>();
  /** After each change of the stored record in view (a save, another window's, a journal): what sync hands on. */
  readonly storedChanged = new Emitter<{ before: RecordCopy; after: RecordCopy }>();
  /** Settles after the first save of this run that a store took. */
  readonly firstKeep: Promise<void>;
  private _kept: () => void = () => {};
  private readonly _loaded: Promise<void>;
  private _loadedNow: () => void = () => {};
  private _store: RecordStore | undefined;
  /** The newest stored copy this window has seen. */
  private _copy: RecordCopy = EMPTY_COPY;
  /** `_copy` with the journals in sight: what the counters show, this window's own merit aside. */
  private _view: RecordCopy = EMPTY_COPY;
  /** What was counted here and not handed to a save yet. */
  private _pending: Change = emptyChange();
  /** The rounds `_view` holds for `date`: read from its month's text once, not at every knock. */
  private _storedRounds: { view: RecordCopy; date: string; id: string; rounds: number } = {
    view: EMPTY_COPY,
    date: '',
    id: '',
    rounds: 0,
  };
  private _saving: Saving | undefined;
  private _saveRun: Promise<void> | undefined;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _savePending = false;
  /**
   * When the last change came, on the monotonic clock (a wall clock set back
   * or frozen would hold the save off); the save is due 100 ms after it.
   */
  private _changedAt = 0;
  /** The date today's counter shows. */
  private _shownDate = '';
  /** The other devices' record, where sync is on. */
  private _others: Others = NO_OTHERS;
  private readonly _monthCaches = new Map<string, MonthCache>();
  /** Counts the changes of what the ledger shows, for `_unsavedCache`. */
  private _version = 0;
  private _unsavedCache: { version: number; copy: RecordCopy } | undefined;
  private _midnight: ReturnType<typeof setTimeout> | undefined;

  private constructor() {
    this.firstKeep = new Promise((resolve) => {
      this._kept = resolve;
    });
    this._loaded = new Promise((resolve) => {
      this._loadedNow = resolve;
    });
  }

  /**
   * Opens the store and loads the stored record; today's count is the count
   * of today's date. Fails, and the start with it, when a value of the
   * record cannot be read.
   */
  async init(): Promise<void> {
    const sp = await openPreferences();
    this._sp.value = sp;
    const store = recordStore(sp);
    this._adopt(store.localCopy(), store);
    this._store = store;
    // Merit that windows went away with shows at once; a save stores it.
    if (store.hasJournals()) this._lazySave();
    sp.onExternalChange((keys) => {
      if (keys.some(isRecordChange)) void this._follow();
      else if (keys.some((key) => key.startsWith(JOURNAL_PREFIX))) {
        this._adopt(this._copy, store);
        this._lazySave();
      }
    });
    // A change of round size or goal shows at once; a save stores what it makes of the day.
    const ruling = () =>
      JSON.stringify(
        [rules(), activePractice(), SettingsManager.instance.value.dayStart],
        (_, v) => (v instanceof Map ? [...v] : v),
      );
    let ruled = ruling();
    SettingsManager.instance.settings.listen(() => {
      const now = ruling();
      if (now === ruled) return;
      ruled = now;
      this._adopt(this._copy, store);
      this._armMidnight();
      this._lazySave();
    });
    // The first screen does not wait for the database; a newer copy there follows.
    void store.ready.then(() => this._follow());
    this._armMidnight();
    this._loadedNow();
  }

  /** Settles once `init` has loaded the record (never, should it fail). */
  whenLoaded(): Promise<void> {
    return this._loaded;
  }

  /**
   * Adds `amount` to the three counters, as merit of today's date, and
   * schedules the save. Merit `towardRound` (a knock, a bead) also counts
   * toward the round under way. At the largest count 64 bits hold, only
   * what still fits is added, and then nothing: `totalFull` says so.
   */
  add(amount: Int64 = 1, towardRound = false): void {
    const room = this._room(amount);
    if (room !== amount) {
      this.totalFull.value = true;
      if (room === 0) return;
      amount = room;
    }
    const date = localDateString();
    const merit = this._pending.merit;
    merit.set(date, addInt64(merit.get(date) ?? 0, amount));
    if (towardRound) countPractice(this._pending, activePractice(), date, Number(amount));
    this.sessionMerit.value = addInt64(this.sessionMerit.value, amount);
    // The first point of a new day starts today's count afresh.
    if (date === this._shownDate) this.todayMerit.value = addInt64(this.todayMerit.value, amount);
    else this._showToday();
    this.totalMerit.value = addInt64(this.totalMerit.value, amount);
    const roundsBefore = this.roundsToday.value;
    const goalBefore = this.goalMetToday.value;
    if (towardRound) this._showRounds(date);
    this._showPracticeToday(date);
    this._showGoal(date);
    // A round's end or the goal is heard of once the merged save says whose point it was.
    if (this.roundsToday.value > roundsBefore || (this.goalMetToday.value && !goalBefore)) {
      this._saveNow();
    } else {
      this._lazySave();
    }
    this._version += 1;
    this.changed.emit();
  }

  /** What of `amount` the all-time count can still take. */
  private _room(amount: Int64): Int64 {
    const total = this.totalMerit.value;
    if (typeof total === 'number' && typeof amount === 'number') {
      if (total + amount <= Number.MAX_SAFE_INTEGER) return amount;
    }
    const room = INT64_MAX - BigInt(total);
    if (BigInt(amount) <= room) return amount;
    return room > 0n ? addInt64(0, room) : 0;
  }

  /** The incense clock's instants, with what this window has not saved yet. */
  incenseInstants(): IncenseInstants {
    let instants = laterInstants(this._view, {});
    if (this._saving !== undefined) instants = laterInstants(instants, this._saving.change);
    return laterInstants(instants, this._pending);
  }

  /**
   * Sets the incense clock's instants, saved with the merit added in the
   * same turn (a collection and its merit are one save). A lighting is saved
   * at once.
   */
  setIncenseInstants(instants: IncenseInstants): void {
    addChange(this._pending, { ...emptyChange(), ...instants });
    if (instants.burningStart !== undefined) this._saveNow();
    else this._lazySave();
    this._version += 1;
    this.changed.emit();
  }

  /**
   * Reads the record from `localStorage` as it is this moment, journals
   * included: for a window that has just taken over collecting the incense
   * from another, whose last save or journal may not have reached it yet.
   */
  readStoredNow(): void {
    const store = this._store;
    if (store === undefined) return;
    const copy = store.localCopyNow();
    this._adopt(copy.seq >= this._copy.seq ? copy : this._copy, store);
  }

  /** Shows today's count of the date it is now, should the day have changed since it was shown. */
  dayMayHaveChanged(): void {
    if (this._store !== undefined && localDateString() !== this._shownDate) this._showToday();
  }

  /**
   * Every recorded day's count by day number, with what this window has not
   * saved yet: the merit for the general count (''), a named practice's counts for its id.
   * With `since`, a day number, only the months from that day's on are read.
   */
  history(id = '', since?: number): Map<number, number> {
    const view = this._shownView();
    if (id === '') {
      return daysOf(
        since === undefined ? view : { ...view, months: monthsFrom(view.months, since) },
      );
    }
    const counts = tallyOf(view, id).counts;
    return daysOfMonths(
      since === undefined ? counts : monthsFrom(counts, since),
      this._monthsRead(id, 'counts'),
    );
  }

  /** Rounds of practice `id` (the general count for '') completed each day, by day number. */
  roundHistory(id = ''): Map<number, number> {
    return daysOfMonths(tallyOf(this._shownView(), id).rounds, this._monthsRead(id, 'rounds'));
  }

  /** The days the daily goal of practice `id` (the general count for '') was met, by day number. */
  goalDays(id = ''): Set<number> {
    const days = daysOfMonths(tallyOf(this._shownView(), id).goals, this._monthsRead(id, 'goals'));
    return new Set([...days].filter(([, n]) => n > 0).map(([day]) => day));
  }

  /** The months of one practice's counts, rounds or goals as last read: a month is parsed again only once it changed. */
  private _monthsRead(id: string, kind: 'counts' | 'rounds' | 'goals'): MonthCache {
    const key = `${id}\n${kind}`;
    let cache = this._monthCaches.get(key);
    if (cache === undefined) {
      cache = new Map();
      this._monthCaches.set(key, cache);
    }
    return cache;
  }

  /** The points toward the round under way of practice `id` (the general count for ''), unsaved ones included. */
  roundUnderWayOf(id: string): number {
    if (id === activePractice()) return this.roundCount.value;
    return tallyOf(this._unsavedView(), id).round;
  }

  /** The ids of the named practices the record holds counts of, archived ones' too. */
  recordedPractices(): string[] {
    return [...this._shownView().practices.keys()];
  }

  /**
   * The record as it will be once what this window counted is saved: the
   * same merge a save makes, on the copy in view (for the record sheet,
   * not for every knock).
   */
  private _unsavedView(): RecordCopy {
    const cached = this._unsavedCache;
    if (cached?.version === this._version) return cached.copy;
    const unsaved = this._unsaved();
    const copy = isEmptyChange(unsaved)
      ? this._view
      : {
          ...applyChange(this._view, unsaved, localDateString(), [], rules()).copy,
          seq: this._view.seq,
        };
    this._unsavedCache = { version: this._version, copy };
    return copy;
  }

  /**
   * Stores what is unsaved at once, for a page that is being hidden or
   * closed and may run no further task: no transaction would finish, so the
   * change goes under a journal key of its own, which the next save of any
   * window, or the next start, merges.
   */
  flush(): void {
    const store = this._store;
    if (store === undefined) return;
    const saving = this._saving;
    // A save under way keeps its id, so that it cannot be merged twice.
    if (saving !== undefined && !saving.journaled) {
      saving.journaled = store.journal(saving.change, saving.id);
    }
    if (!isEmptyChange(this._pending) && store.journal(this._pending, newId())) {
      this._pending = emptyChange();
    }
    this._adopt(this._copy, store);
    // Should the page live on (only hidden), the next save merges the journals.
    if (store.hasJournals()) this._lazySave();
  }

  /**
   * Saves what is waiting now, without the debounce, and settles once it is
   * stored (for a backup or an import, which read the record whole).
   */
  async saveNow(): Promise<void> {
    await this._saveRun;
    if (!this._savePending) return;
    clearTimeout(this._saveTimer);
    await this._startSave();
  }

  /** The newest stored copy with the journals in sight (saved merit only). */
  /** Counts every change of what the ledger shows: a drawing of the record made at one count is good till the next. */
  get version(): number {
    return this._version;
  }

  get storedCopy(): RecordCopy {
    return this._view;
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

  /** Saves without the debounce, after the save under way. */
  private _saveNow(): void {
    clearTimeout(this._saveTimer);
    void this._startSave();
  }

  private _armSave(delay: number): void {
    this._saveTimer = setTimeout(() => {
      const left = this._changedAt + SAVE_DELAY_MS - performance.now();
      if (left > 0) this._armSave(Math.min(left, SAVE_DELAY_MS));
      else void this._startSave();
    }, delay);
  }

  /** Starts a save of what waits now, after the one under way: one save at a time. */
  private _startSave(): Promise<void> {
    this._savePending = false;
    const run = (this._saveRun ?? Promise.resolve()).then(() => this._save());
    this._saveRun = run;
    return run;
  }

  private async _save(): Promise<void> {
    const store = this._store;
    if (store === undefined) return;
    const saving: Saving = { id: newId(), change: this._pending, journaled: false };
    this._pending = emptyChange();
    this._saving = saving;
    let kept = false;
    let milestones: Milestones | undefined;
    try {
      const outcome = await store.save(saving.change, saving.id, rules());
      kept = outcome.kept;
      milestones = outcome.milestones;
      if (kept && outcome.copy.seq >= this._copy.seq) this._copy = outcome.copy;
    } catch (error) {
      // No store could be reached at all: counted as not kept.
      devWarn('a save reached no store', error);
    }
    this._saving = undefined;
    if (!kept && !saving.journaled) this._pending = addChange(saving.change, this._pending);
    this._adopt(this._copy, store);
    this.keepFailed.value = !kept;
    if (!kept) {
      this._lazySave(RETRY_DELAY_MS);
      return;
    }
    this._kept();
    if (milestones !== undefined && (milestones.rounds > 0 || milestones.goalMet)) {
      this.milestones.emit(milestones);
    }
  }

  /** Moves the counters onto the newest stored copy, which another window may have saved. */
  catchUp(): Promise<void> {
    return this._follow();
  }

  /** Follows another window's save: the counters move onto the newest copy. */
  private async _follow(): Promise<void> {
    const store = this._store;
    if (store === undefined) return;
    let copy: RecordCopy;
    try {
      copy = await store.newest();
    } catch (error) {
      devWarn('the newest copy could not be read', error);
      return;
    }
    // A read that began before a save of this window finished is older than it.
    if (copy.seq < this._copy.seq) return;
    this._adopt(copy, store);
  }

  /** Makes `copy` the stored copy and shows it, with the journals in sight and this window's merit. */
  private _adopt(copy: RecordCopy, store: RecordStore): void {
    const before = this._view;
    this._copy = copy;
    this._view = store.withJournals(copy, rules());
    this._showToday();
    this._showTotal();
    this._version += 1;
    this.changed.emit();
    if (this._view !== before) this.storedChanged.emit({ before, after: this._view });
  }

  private _showTotal(): void {
    const own = addInt64(this._view.total, meritOf(this._unsaved()));
    this.totalMerit.value = addInt64(own, this._others.total);
  }

  /**
   * Shows the other devices' record beside this one's: what the counters,
   * the days and the goals show is this device's own plus their sum. This
   * device's own record, which it stores and saves, stays its own.
   */
  showOthers(others: Others): void {
    this._others = others;
    this._showToday();
    this._showTotal();
    this._version += 1;
    this.changed.emit();
  }

  /** The record as this device's own and the other devices' together, for what is drawn of it. */
  private _shownView(): RecordCopy {
    return this._others.entries.size === 0
      ? this._unsavedView()
      : this._others.over(this._unsavedView());
  }

  /** What this window counted and has not stored yet: what a save under way holds and what waits. */
  private _unsaved(): Change {
    const saving = this._saving;
    if (saving === undefined || saving.journaled) return this._pending;
    return addChange(addChange(emptyChange(), saving.change), this._pending);
  }

  /** This window's unsaved merit of `date`, without copying the maps: read on every knock. */
  private _unsavedMeritOf(date: string): Int64 {
    const waiting = this._pending.merit.get(date) ?? 0;
    const saving = this._saving;
    if (saving === undefined || saving.journaled) return waiting;
    const held = saving.change.merit.get(date);
    return held === undefined ? waiting : addInt64(waiting, held);
  }

  private _showToday(): void {
    const date = localDateString();
    this._shownDate = date;
    const own = addInt64(countOn(this._view, date), this._unsavedMeritOf(date));
    this.todayMerit.value = addInt64(own, this._others.meritOn(date, ''));
    this._showRounds(date);
    this._showPracticeToday(date);
    this._showGoal(date);
  }

  /**
   * The active practice's round under way and today's rounds as the next
   * save will make them: the stored round with this window's points on top,
   * by the same arithmetic as the merge.
   */
  private _showRounds(date: string): void {
    const id = activePractice();
    const size = Math.max(1, rulesOf(rules(), id).roundSize);
    let progress = roundUnderWay(tallyOf(this._view, id).round, size);
    let today = 0;
    const add = (points: ReadonlyMap<string, number>) => {
      for (const [day, n] of points) {
        const after = roundsAfter(progress, n, size);
        progress = after.progress;
        if (day === date) today += after.completed;
      }
    };
    const saving = this._saving;
    if (saving !== undefined && !saving.journaled) add(countsOf(saving.change, id));
    add(countsOf(this._pending, id));
    let stored = this._storedRounds;
    if (stored.view !== this._view || stored.date !== date || stored.id !== id) {
      stored = { view: this._view, date, id, rounds: roundsOn(this._view, date, id) };
      this._storedRounds = stored;
    }
    this.roundCount.value = progress;
    this.roundsToday.value = stored.rounds + today + this._others.roundsOn(date, id);
  }

  /** Today's count of the active practice, with this window's unsaved counts. */
  private _showPracticeToday(date: string): void {
    const id = activePractice();
    if (id === '') {
      this.practiceToday.value = this.todayMerit.value;
      return;
    }
    let count = practiceCountOn(this._view, id, date);
    const saving = this._saving;
    if (saving !== undefined && !saving.journaled)
      count += countsOf(saving.change, id).get(date) ?? 0;
    count += countsOf(this._pending, id).get(date) ?? 0;
    this.practiceToday.value = addInt64(count, this._others.meritOn(date, id));
  }

  private _showGoal(date: string): void {
    const id = activePractice();
    const goal = rulesOf(rules(), id).goal;
    this.goalMetToday.value =
      goalMetOn(this._view, date, id) ||
      this._others.goalMetOn(date, id) ||
      (goal.kind === 'points' && BigInt(this.practiceToday.value) >= BigInt(goal.count)) ||
      (goal.kind === 'rounds' && this.roundsToday.value >= goal.count);
  }

  /** At the day's start (local midnight, or the hour of 日始) today's count turns to the new day's. */
  private _armMidnight(): void {
    clearTimeout(this._midnight);
    // A little past it: a timer may fire a moment early.
    this._midnight = setTimeout(() => {
      this.dayMayHaveChanged();
      this._armMidnight();
    }, msToNextDay() + 50);
  }
}
