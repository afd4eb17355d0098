/*
 * Runs several sync sessions side by side, each with its own Yjs document and in-memory record,
 * and checks what one device shows after another has written. A count earned on one record is
 * sealed into that device's document, relayed to the other documents and opened there into their
 * sums. Sealing and opening are asynchronous, so the tests settle before they read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import { deriveKeys } from '../platform/sync_crypto';
import { MemoryRecord } from './memory_record';
import { SyncSession } from './sync_session';

const DAY = '2027-1-4';
const code = new Uint8Array(17).fill(7);

/** Devices whose documents meet at once, as through a server that is always up. */
async function devices(
  n: number,
  {
    mayWrite = (): boolean => true,
    coalesceMs = 5000,
  }: { mayWrite?: () => boolean; coalesceMs?: number } = {},
) {
  // One set of keys for all: entry names and sealed values depend on the keys, so devices with
  // different keys could not open each other's entries.
  const keys = await deriveKeys(code);
  const docs: Y.Doc[] = [];
  const list = Array.from({ length: n }, (_, i) => {
    const doc = new Y.Doc();
    doc.on('update', (update: Uint8Array, origin: unknown) => {
      // Every document is linked directly to every other, so one hop is enough and a relayed
      // update is not passed on again.
      if (origin === 'relay') return;
      for (const other of docs) if (other !== doc) Y.applyUpdate(other, update, 'relay');
    });
    docs.push(doc);
    const record = new MemoryRecord();
    const removed = vi.fn();
    const session = new SyncSession({
      doc,
      keys,
      deviceId: `d${i}`,
      deviceName: `device ${i}`,
      port: record,
      mayWrite,
      clearSeen: undefined,
      onClearSeen: () => {},
      onRemoved: removed,
      coalesceMs,
    });
    return { doc, record, session, removed };
  });
  // Sessions start only after all the documents exist, because the relay carries new updates and
  // never replays earlier ones to a document added later.
  for (const d of list) await d.session.start();
  return list;
}

/** Lets the sessions' queued work (sealing, opening) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  vi.useRealTimers();
});

describe('a session', () => {
  it('writes an entry at most once a coalescing period, and at once when flushed', async () => {
    // 60 ms is longer than one settle (20 ms) and shorter than the 80 ms wait below, so the test
    // sees both sides of the coalesced write.
    const [a, b] = await devices(2, { coalesceMs: 60 });
    if (a === undefined || b === undefined) throw new Error('devices');
    const sets = vi.fn();
    a.doc.getMap('entries').observe((e) => sets(e.keysChanged.size));
    for (let i = 0; i < 50; i++) a.record.earn(DAY, 1);
    await settle();
    expect(sets).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 80));
    await settle();
    // The first change starts the timer and later ones only replace the pending value, so 50
    // changes end in one write holding 50.
    expect(sets).toHaveBeenCalledTimes(1);
    expect(b.record.shown(DAY)).toBe('50');
    a.record.earn(DAY, 2);
    await a.session.flush();
    await settle();
    expect(b.record.shown(DAY)).toBe('52');
  });

  it('writes its own entry again when the value under its name no longer opens', async () => {
    const [a, b] = await devices(2, { coalesceMs: 60 });
    if (a === undefined || b === undefined) throw new Error('devices');
    a.record.earn(DAY, 5);
    await a.session.flush();
    await settle();
    const entries = b.doc.getMap('entries');
    const [[name, sealed]] = [...entries.entries()] as Array<[string, Uint8Array]>;
    const spoilt = sealed.slice();
    // One flipped bit in a copy is enough to stop the value opening; the array the document holds
    // stays as it was.
    spoilt[spoilt.length - 1] ^= 1;
    entries.set(name, spoilt);
    await settle();
    expect(b.record.shown(DAY)).toBe('0');
    await new Promise((resolve) => setTimeout(resolve, 80));
    await settle();
    // Nobody flushes here: a's session finds its own entry unreadable, forgets it as written and
    // queues it again from the record, so its timer restores the 5.
    expect(b.record.shown(DAY)).toBe('5');
  });

  it('writes nothing from a window that does not lead the device', async () => {
    let leads = false;
    const [a, b] = await devices(2, { mayWrite: () => leads });
    if (a === undefined || b === undefined) throw new Error('devices');
    a.record.earn(DAY, 9);
    // A flush without the lead returns before it touches the document, and raising the flag later
    // triggers nothing by itself, hence the writeAll call.
    await a.session.flush();
    await settle();
    expect(b.record.shown(DAY)).toBe('0');
    leads = true;
    a.session.writeAll();
    await settle();
    expect(b.record.shown(DAY)).toBe('9');
  });

  it('replaces its own entries on an import, and the others keep theirs', async () => {
    const [a, b] = await devices(2);
    if (a === undefined || b === undefined) throw new Error('devices');
    a.record.earn(DAY, 5);
    a.record.earn('2027-1-3', 4);
    b.record.earn(DAY, 7);
    await Promise.all([a.session.flush(), b.session.flush()]);
    await settle();
    expect(b.record.shown('2027-1-3')).toBe('4');
    await a.session.replaceOwn([
      { day: DAY, practice: '', merit: '100', rounds: 0, goalMet: false },
    ]);
    await settle();
    expect(b.record.others.get(`${DAY}\n`)?.merit).toBe('100');
    // The day is missing from the import, so its entry is queued as zero, and a zero value is
    // deleted from the document.
    expect(b.record.shown('2027-1-3')).toBe('0');
    expect(a.record.others.get(`${DAY}\n`)?.merit).toBe('7');
  });

  it('clears every device on a confirmed import: the others set their own aside and count nothing twice', async () => {
    const [a, b, c] = await devices(3);
    if (a === undefined || b === undefined || c === undefined) throw new Error('devices');
    a.record.earn(DAY, 1);
    b.record.earn(DAY, 2);
    c.record.earn(DAY, 4);
    await Promise.all([a, b, c].map((d) => d.session.flush()));
    await settle();
    expect(c.record.shown(DAY)).toBe('7');
    // The import on a holds the whole record that was shown, 7.
    await a.session.clearShared([
      { day: DAY, practice: '', merit: '7', rounds: 0, goalMet: false },
    ]);
    await settle();
    expect([b.record.cleared, c.record.cleared, a.record.cleared]).toEqual([1, 1, 0]);
    // All 7 now comes from a's entry; had b and c written their old 2 and 4 again, this would be
    // 13.
    for (const d of [b, c]) expect(d.record.shown(DAY)).toBe('7');
    expect(a.record.others.size).toBe(0);
    // Counting goes on everywhere from there.
    b.record.earn(DAY, 1);
    await b.session.flush();
    await settle();
    // 7 from a plus 1 newly earned on b: its earlier 2 does not come back.
    expect(c.record.shown(DAY)).toBe('8');
  });

  it("removes a device's record on request, and that device stops writing", async () => {
    const [a, b] = await devices(2);
    if (a === undefined || b === undefined) throw new Error('devices');
    b.record.earn(DAY, 3);
    await b.session.flush();
    await settle();
    expect(a.session.devices.map((d) => d.id).sort()).toEqual(['d0', 'd1']);
    await a.session.removeDevice('d1');
    await settle();
    expect(a.record.shown(DAY)).toBe('0');
    expect(a.session.devices.map((d) => d.id)).toEqual(['d0']);
    expect(b.removed).toHaveBeenCalledOnce();
    b.record.earn(DAY, 1);
    await b.session.flush();
    await settle();
    expect(a.record.shown(DAY)).toBe('0');
    // Removal stops b's writes but leaves its own record alone, so it still counts 3 + 1.
    expect(b.record.shown(DAY)).toBe('4');
  });

  it('counts each device on its own day, whatever the other clocks say', async () => {
    const [a, b] = await devices(2);
    if (a === undefined || b === undefined) throw new Error('devices');
    // b's clock is a day behind: its knocks go to its own day.
    a.record.earn('2027-1-5', 10);
    b.record.earn('2027-1-4', 3);
    await Promise.all([a.session.flush(), b.session.flush()]);
    await settle();
    expect(a.record.shownDays()).toEqual(b.record.shownDays());
    expect(a.record.shownDays()).toEqual({ '2027-1-4\n': '3', '2027-1-5\n': '10' });
  });
});
