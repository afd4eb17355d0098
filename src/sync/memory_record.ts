/**
 * A record kept in memory that speaks the record's side of `RecordPort`:
 * the stand-in the settings use until the ledger speaks it, and the devices
 * of the sync tests.
 */
import { addValues, type DayEntry, type OthersSum, slotOf, ZERO } from '../util/synced_entries';
import type { RecordPort } from './record_port';

export class MemoryRecord implements RecordPort {
  private readonly _own = new Map<string, DayEntry>();
  private _others: OthersSum = new Map();
  private readonly _listeners = new Set<(changed: readonly DayEntry[]) => void>();
  /** How often another device cleared the whole record. */
  cleared = 0;
  /** Called after each change of the others' sum. */
  onOthers: (changed: readonly string[]) => void = () => {};

  /** Adds `merit` points (and `rounds`) to this device's `day` and `practice`. */
  earn(day: string, merit: number, practice = '', rounds = 0): void {
    const slot = slotOf(day, practice);
    const before = this._own.get(slot) ?? { day, practice, ...ZERO };
    const after = {
      day,
      practice,
      ...addValues(before, { merit: String(merit), rounds, goalMet: false }),
    };
    this._own.set(slot, after);
    for (const listener of this._listeners) listener([after]);
  }

  /** What is shown for a day and practice: this device's entry plus the others'. */
  shown(day: string, practice = ''): string {
    const slot = slotOf(day, practice);
    const own = this._own.get(slot) ?? ZERO;
    const others = this._others.get(slot) ?? ZERO;
    return addValues(own, others).merit;
  }

  /** Every slot shown, with its merit: what two devices compare. */
  shownDays(): Record<string, string> {
    const slots = new Set([...this._own.keys(), ...this._others.keys()]);
    const days: Record<string, string> = {};
    for (const slot of [...slots].sort()) {
      const [day, practice] = slot.split('\n');
      days[slot] = this.shown(day ?? '', practice ?? '');
    }
    return days;
  }

  get others(): OthersSum {
    return this._others;
  }

  ownEntries(): readonly DayEntry[] {
    return [...this._own.values()];
  }

  onOwnChange(listener: (changed: readonly DayEntry[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  othersChanged(others: OthersSum, changed: readonly string[]): void {
    this._others = others;
    this.onOthers(changed);
  }

  clearedElsewhere(): void {
    this.cleared += 1;
    this._own.clear();
  }
}
