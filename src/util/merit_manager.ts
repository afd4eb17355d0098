import { openedPreferences, openPreferences, type Preferences } from '../platform/preferences';
import { parseDateString } from './day_history';
import { addInt64, type Int64 } from './int64';
import { Late } from './late';
import { localDateString } from './local_date';
import { Observable } from './observable';
import {
  addDeltas,
  countOn,
  type DayDeltas,
  daysOf,
  daysOfMonths,
  EMPTY_COPY,
  goalKey,
  goalMetOn,
  type RecordCopy,
  ROUND_KEY,
  roundsKey,
  roundsOn,
  sumOf,
} from './record/copy';
import {
  GOALS_PREFIX,
  HISTORY_PREFIX,
  JOURNAL_PREFIX,
  LEDGER_KEYS,
  ROUNDS_PREFIX,
} from './record/keys';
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
  [HISTORY_PREFIX, ROUNDS_PREFIX, GOALS_PREFIX].some((prefix) => key.startsWith(prefix));

/** Milliseconds from now to the next local midnight. */
function msToMidnight(): number {
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** Merit handed to a save that has not settled yet. */
interface Saving {
  id: string;
  deltas: DayDeltas;
  /** Written to a journal as the page went: the journal carries it should the save fail. */
  journaled: boolean;
}

/**
 * The merit ledger: this run's, today's and the all-time count. Everything
 * that earns merit adds it here, with the local date it was earned on; the
 * merit is saved 100 ms after the last change, so a burst of knocks costs
 * one save. Storing is `RecordStore`'s: the ledger only counts, and shows the
 * newest stored copy with what it has counted on top.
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
  /** True while merit counted here could not be stored: the storage full or not to be had. */
  readonly keepFailed = new Observable<boolean>(false);
  /** Points counted toward the round under way, by knocks and beads. */
  readonly roundCount = new Observable<number>(0);
  /** Rounds completed today. */
  readonly roundsToday = new Observable<number>(0);
  /** Whether today's goal has been met (false while there is no goal). */
  readonly goalMetToday = new Observable<boolean>(false);
  private readonly _roundListeners: Array<(roundsToday: number) => void> = [];
  private readonly _goalListeners: Array<() => void> = [];
  private _store: RecordStore | undefined;
  /** The newest stored copy this window has seen. */
  private _copy: RecordCopy = EMPTY_COPY;
  /** `_copy` with the journals in sight: what the counters show, this window's own merit aside. */
  private _view: RecordCopy = EMPTY_COPY;
  /** Merit counted here and not handed to a save yet, by the date it was earned on. */
  private _pending: DayDeltas = new Map();
  /** The rounds `_view` holds for `date`: read from its month's text once, not at every knock. */
  private _storedRounds: { view: RecordCopy; date: string; rounds: number } = {
    view: EMPTY_COPY,
    date: '',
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
  private _midnight: ReturnType<typeof setTimeout> | undefined;
  private _kept: Array<() => void> = [];

  private constructor() {}

  /** Opens the store and loads the stored counters; today's count is the count of today's date. */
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
    // The first screen does not wait for the database; a newer copy there follows.
    void store.ready.then(() => this._follow());
    this._armMidnight();
  }

  /**
   * Adds `amount` to the three counters, as merit of today's date, and
   * schedules the save. Merit `towardRound` (a knock, a bead) also counts
   * toward the round under way.
   */
  add(amount: Int64 = 1, towardRound = false): void {
    const date = localDateString();
    this._addPending(date, amount);
    this.sessionMerit.value = addInt64(this.sessionMerit.value, amount);
    // The first point of a new day starts today's count afresh.
    if (date === this._shownDate) this.todayMerit.value = addInt64(this.todayMerit.value, amount);
    else this._showToday();
    this.totalMerit.value = addInt64(this.totalMerit.value, amount);
    const rounds = towardRound ? this._countTowardRound(date, Number(amount)) : 0;
    const goalMet = this._checkGoal(date);
    this._lazySave();
    for (let i = 0; i < rounds; i++) {
      for (const listener of [...this._roundListeners]) listener(this.roundsToday.value);
    }
    if (goalMet) for (const listener of [...this._goalListeners]) listener();
  }

  /** Calls `listener` at the end of each round, with the rounds completed today. */
  onRound(listener: (roundsToday: number) => void): () => void {
    this._roundListeners.push(listener);
    return () => this._roundListeners.splice(this._roundListeners.indexOf(listener) >>> 0, 1);
  }

  /** Calls `listener` once a day, when the day's goal is met by what is earned. */
  onGoalMet(listener: () => void): () => void {
    this._goalListeners.push(listener);
    return () => this._goalListeners.splice(this._goalListeners.indexOf(listener) >>> 0, 1);
  }

  /** Rounds completed each day, by day number, with what this window has not saved yet. */
  roundHistory(): Map<number, number> {
    return this._unsavedOnDays(daysOfMonths(this._view.roundMonths), 'rounds@');
  }

  /** The days the daily goal was met, by day number. */
  goalDays(): Set<number> {
    const days = this._unsavedOnDays(daysOfMonths(this._view.goalMonths), 'goal@');
    return new Set([...days].filter(([, n]) => n > 0).map(([day]) => day));
  }

  private _unsavedOnDays(days: Map<number, number>, prefix: string): Map<number, number> {
    for (const [key, n] of this._unsaved()) {
      if (!key.startsWith(prefix)) continue;
      const day = parseDateString(key.slice(prefix.length));
      if (day !== undefined) days.set(day, (days.get(day) ?? 0) + Number(n));
    }
    return days;
  }

  private _addPending(key: string, amount: Int64): void {
    this._pending.set(key, addInt64(this._pending.get(key) ?? 0, amount));
  }

  /** Counts `amount` toward the round; returns how many rounds it completed. */
  private _countTowardRound(date: string, amount: number): number {
    const size = SettingsManager.instance.value.roundSize;
    let progress = this._roundProgress() + amount;
    let completed = 0;
    while (progress >= size) {
      progress -= size;
      completed += 1;
    }
    this._addPending(ROUND_KEY, amount - completed * size);
    if (completed > 0) this._addPending(roundsKey(date), completed);
    this._showRounds(date);
    return completed;
  }

  private _roundProgress(): number {
    return Math.max(0, this._view.round + Number(this._unsavedOf(ROUND_KEY)));
  }

  /** Marks today's goal met once what is counted reaches it; true when it has just been met. */
  private _checkGoal(date: string): boolean {
    if (this.goalMetToday.value) return false;
    const goal = SettingsManager.instance.value.goal;
    const reached =
      goal.kind === 'points'
        ? Number(this.todayMerit.value) >= goal.count
        : goal.kind === 'rounds' && this.roundsToday.value >= goal.count;
    if (!reached) return false;
    this._addPending(goalKey(date), 1);
    this.goalMetToday.value = true;
    return true;
  }

  /** Shows today's count of the date it is now, should the day have changed since it was shown. */
  dayMayHaveChanged(): void {
    if (this._store !== undefined && localDateString() !== this._shownDate) this._showToday();
  }

  /** Every recorded day's merit by day number, with what this window has not saved yet. */
  history(): Map<number, number> {
    const days = daysOf(this._view);
    for (const [date, n] of this._unsaved()) {
      const day = parseDateString(date);
      if (day !== undefined) days.set(day, Number(addInt64(days.get(day) ?? 0, n)));
    }
    return days;
  }

  /** Calls `then` once, after the first save of this run that a store took. */
  afterFirstKeep(then: () => void): void {
    this._kept.push(then);
  }

  /**
   * Stores what is unsaved at once, for a page that is being hidden or
   * closed and may run no further task: no transaction would finish, so the
   * merit goes under a journal key of its own, which the next save of any
   * window, or the next start, merges.
   */
  flushSave(): void {
    const store = this._store;
    if (store === undefined) return;
    const saving = this._saving;
    // A save under way keeps its id, so that it cannot be merged twice.
    if (saving !== undefined && !saving.journaled) {
      saving.journaled = store.journal(saving.deltas, saving.id);
    }
    if (this._pending.size > 0 && store.journal(this._pending, newId())) {
      this._pending = new Map();
    }
    this._adopt(this._copy, store);
    // Should the page live on (only hidden), the next save merges the journals.
    if (store.hasJournals()) this._lazySave();
  }

  /** Writes everything still waiting before the page is hidden or closed. */
  flush(): void {
    this.flushSave();
    openedPreferences()?.flush();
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
    const saving: Saving = { id: newId(), deltas: this._pending, journaled: false };
    this._pending = new Map();
    this._saving = saving;
    let kept = false;
    try {
      const outcome = await store.save(saving.deltas, saving.id);
      kept = outcome.kept;
      if (kept && outcome.copy.seq >= this._copy.seq) this._copy = outcome.copy;
    } catch {
      // No store could be reached at all: counted as not kept.
    }
    this._saving = undefined;
    if (!kept && !saving.journaled) addDeltas(this._pending, saving.deltas);
    this._adopt(this._copy, store);
    this.keepFailed.value = !kept;
    if (!kept) this._lazySave(RETRY_DELAY_MS);
    else for (const then of this._kept.splice(0)) then();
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
    } catch {
      return;
    }
    // A read that began before a save of this window finished is older than it.
    if (copy.seq < this._copy.seq) return;
    this._adopt(copy, store);
  }

  /** Makes `copy` the stored copy and shows it, with the journals in sight and this window's merit. */
  private _adopt(copy: RecordCopy, store: RecordStore): void {
    this._copy = copy;
    this._view = store.withJournals(copy);
    this._showToday();
    this.totalMerit.value = addInt64(this._view.total, sumOf(this._unsaved()));
  }

  /** `_unsaved().get(key)`, without copying the maps: read on every knock. */
  private _unsavedOf(key: string): Int64 {
    const waiting = this._pending.get(key) ?? 0;
    const saving = this._saving;
    if (saving === undefined || saving.journaled) return waiting;
    const held = saving.deltas.get(key);
    return held === undefined ? waiting : addInt64(waiting, held);
  }

  /** Merit counted here and not stored yet: what a save under way holds and what waits. */
  private _unsaved(): DayDeltas {
    const unsaved = new Map(this._pending);
    if (this._saving !== undefined && !this._saving.journaled) {
      addDeltas(unsaved, this._saving.deltas);
    }
    return unsaved;
  }

  private _showToday(): void {
    const date = localDateString();
    this._shownDate = date;
    const own = this._unsavedOf(date);
    this.todayMerit.value = addInt64(countOn(this._view, date), own);
    this._showRounds(date);
    const unsaved = this._unsaved();
    this.goalMetToday.value = goalMetOn(this._view, date) || unsaved.has(goalKey(date));
  }

  private _showRounds(date: string): void {
    this.roundCount.value = this._roundProgress();
    const own = Number(this._unsavedOf(roundsKey(date)));
    let stored = this._storedRounds;
    if (stored.view !== this._view || stored.date !== date) {
      stored = { view: this._view, date, rounds: roundsOn(this._view, date) };
      this._storedRounds = stored;
    }
    this.roundsToday.value = stored.rounds + own;
  }

  /** At local midnight today's count turns to the new day's, which has none yet. */
  private _armMidnight(): void {
    clearTimeout(this._midnight);
    // A little past it: a timer may fire a moment early.
    this._midnight = setTimeout(() => {
      this.dayMayHaveChanged();
      this._armMidnight();
    }, msToMidnight() + 50);
  }
}
