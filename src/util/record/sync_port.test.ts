// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLedgerWith } from '../../../test/support/ledger_start';
import { type DayEntry, slotOf } from '../synced_entries';

const settle = (ms = 200) => vi.advanceTimersByTimeAsync(ms);
const entry = (day: string, merit: number, practice = '', rounds = 0): DayEntry => ({
  day,
  practice,
  merit: String(merit),
  rounds,
  goalMet: false,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.setSystemTime(new Date(2027, 0, 4, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the record as sync sees it', () => {
  async function start() {
    const ledger = await startLedgerWith({
      total: '30',
      today: '21',
      lastDate: '"2027-1-4"',
      'history.2027-1': '",,9"',
      'practice.dabei.counts.2027-1': '",,,7"',
    });
    const { RecordSyncPort } = await import('./sync_port');
    return { ledger, port: new RecordSyncPort(ledger) };
  }

  it('hands over its own entries, then those its saves change', async () => {
    const { ledger, port } = await start();
    expect(port.ownEntries()).toEqual([
      entry('2027-1-3', 9),
      entry('2027-1-4', 21),
      entry('2027-1-4', 7, 'dabei'),
    ]);
    const changed: DayEntry[][] = [];
    port.onOwnChange((entries) => changed.push([...entries]));
    ledger.add(4);
    await settle();
    expect(changed.flat()).toContainEqual(entry('2027-1-4', 25));
    expect(changed.flat().find((e) => e.practice === 'dabei')).toBeUndefined();
  });

  it('shows the other devices’ sum beside its own, and stores only its own', async () => {
    const { ledger, port } = await start();
    port.othersChanged(
      new Map([
        [slotOf('2027-1-4', ''), entry('2027-1-4', 54, '', 0)],
        [slotOf('2027-1-2', ''), entry('2027-1-2', 108, '', 1)],
        [slotOf('2027-1-4', 'dabei'), entry('2027-1-4', 3, 'dabei')],
      ]),
    );
    expect([ledger.totalMerit.value, ledger.todayMerit.value]).toEqual([30 + 162, 21 + 54]);
    const day = (text: string) => Math.round(Date.UTC(2027, 0, Number(text)) / 86_400_000);
    expect(ledger.history().get(day('2'))).toBe(108);
    expect(ledger.history().get(day('4'))).toBe(75);
    expect(ledger.history('dabei').get(day('4'))).toBe(10);
    expect(ledger.roundHistory().get(day('2'))).toBe(1);
    ledger.add(1);
    await settle();
    expect(localStorage.getItem('kelvaro.total')).toBe('31');
    expect(ledger.totalMerit.value).toBe(31 + 162);
  });
});

describe('merit of no known day', () => {
  it('is handed on as the epoch’s first day, so another device’s total holds it', async () => {
    const ledger = await startLedgerWith({
      total: '25030',
      today: '21',
      lastDate: '"2027-1-4"',
      'history.2027-1': '",,9"',
    });
    const { RecordSyncPort } = await import('./sync_port');
    const port = new RecordSyncPort(ledger);
    expect(port.ownEntries()).toContainEqual(entry('1970-1-1', 25000));
    // An early version's journal of merit of no known day, merged by the next save.
    localStorage.setItem('kelvaro.unsaved.old', '"2027-1-4 7 2"');
    const changed: DayEntry[] = [];
    port.onOwnChange((entries) => changed.push(...entries));
    ledger.add(0);
    await settle();
    expect(changed).toContainEqual(entry('1970-1-1', 25005));
  });
});
