/**
 * One device's side of the shared record, on a Yjs document.
 *
 * The document holds three maps, every key an HMAC and every value sealed:
 * `entries` (one per device, day and practice: that device's own count of
 * the day, written only by it), `devices` (each device's name and when it
 * was last seen) and `record` (the header that tells a right code from a
 * wrong one, and the mark of the last time the whole record was cleared).
 * Each device writes whole values of its own entries, never increments, so
 * writing one twice, or from two windows, counts nothing twice; what another
 * device shows of this one is exactly what it last wrote.
 */
import type * as Y from 'yjs';
import { devWarn } from '../platform/dev_log';
import { nameOf, open, randomId, type SyncKeys, seal } from '../platform/sync_crypto';
import {
  type DayEntry,
  type EntryValue,
  isDayEntry,
  type OthersSum,
  sameValue,
  slotOf,
  sumBySlot,
} from '../util/synced_entries';
import type { DeviceInfo, RecordPort } from './record_port';

/** Writes of one entry are this far apart at least, unless the page is going away. */
export const COALESCE_MS = 5000;
/** A device's "last seen" is written again once it is this old. */
const SEEN_EVERY_MS = 10 * 60 * 1000;
const MAX_NAME_LENGTH = 40;

/** What an entry holds once opened, in the short form it is sealed in. */
interface SealedEntry {
  d: string;
  y: string;
  p: string;
  m: string;
  r: number;
  g: 0 | 1;
}

interface Known {
  device: string;
  entry: DayEntry;
}

export interface SessionOptions {
  doc: Y.Doc;
  keys: SyncKeys;
  deviceId: string;
  deviceName: string;
  port: RecordPort;
  /** Whether this window may write now (it leads the device's windows). */
  mayWrite: () => boolean;
  /** The clear of the whole record this device has already taken in, if any. */
  clearSeen: string | undefined;
  /** Keeps the mark of a clear once taken in, so that a restart does not take it in again. */
  onClearSeen: (epoch: string) => void;
  /** Entries and devices that did not open: sealed with another key, changed, or not ours. */
  onRejected?: (count: number) => void;
  /** This device was removed from the record on another device. */
  onRemoved?: () => void;
  onDevicesChanged?: (devices: readonly DeviceInfo[]) => void;
  coalesceMs?: number;
  now?: () => number;
}

const isSealedEntry = (v: unknown): v is SealedEntry => {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.d === 'string' &&
    e.d.length <= 64 &&
    isDayEntry({ day: e.y, practice: e.p, merit: e.m, rounds: e.r, goalMet: e.g === 1 }) &&
    (e.g === 0 || e.g === 1)
  );
};

const isZero = (v: EntryValue) => v.merit === '0' && v.rounds === 0 && !v.goalMet;

export class SyncSession {
  private readonly _entries: Y.Map<unknown>;
  private readonly _devices: Y.Map<unknown>;
  private readonly _record: Y.Map<unknown>;
  /** Every entry that opened, by its name in the document. */
  private readonly _known = new Map<string, Known>();
  /** The names of the other devices' entries, by slot. */
  private readonly _slots = new Map<string, Set<string>>();
  private readonly _others = new Map<string, DayEntry>();
  /** This device's entries as the document holds them, by slot. */
  private readonly _own = new Map<string, { name: string; value: EntryValue }>();
  private readonly _ownNames = new Map<string, Promise<string>>();
  private readonly _deviceList = new Map<string, DeviceInfo>();
  private readonly _pending = new Map<string, DayEntry>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Work on the document's values, one piece at a time and in order. */
  private _queue: Promise<void> = Promise.resolve();
  private _clearSeen: string | undefined;
  private _lastSeenWritten = -Infinity;
  private _removed = false;
  private _started = false;
  private _stopped = false;
  private readonly _unsubscribe: Array<() => void> = [];
  private readonly _coalesceMs: number;
  private readonly _now: () => number;

  constructor(private readonly _o: SessionOptions) {
    this._entries = _o.doc.getMap('entries');
    this._devices = _o.doc.getMap('devices');
    this._record = _o.doc.getMap('record');
    this._clearSeen = _o.clearSeen;
    this._coalesceMs = _o.coalesceMs ?? COALESCE_MS;
    this._now = _o.now ?? Date.now;
  }

  /** The other devices' entries added up by day and practice. */
  get others(): OthersSum {
    return this._others;
  }

  get devices(): readonly DeviceInfo[] {
    return [...this._deviceList.values()].sort((a, b) => b.lastSeen - a.lastSeen);
  }

  get deviceId(): string {
    return this._o.deviceId;
  }

  /** True once the document holds a header that opens with these keys: the code is right. */
  async hasHeader(): Promise<boolean> {
    const name = await nameOf(this._o.keys, 'header');
    const header = await open(this._o.keys, name, this._record.get(name));
    return typeof header === 'object' && header !== null;
  }

  /** Writes the header of a new record (on the device that made the code). */
  async writeHeader(): Promise<void> {
    const name = await nameOf(this._o.keys, 'header');
    const value = await seal(this._o.keys, name, { v: 1, at: this._now() });
    this._o.doc.transact(() => this._record.set(name, value), this);
  }

  /**
   * Opens what the document holds, hands the others' sum to the record, and
   * from then on follows both: the document's changes to the record, the
   * record's changes (coalesced) to the document.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const entriesObserver = (event: Y.YMapEvent<unknown>, tx: Y.Transaction) => {
      if (tx.origin === this) return;
      this._enqueue(() => this._openEntries([...event.keysChanged]));
    };
    const devicesObserver = (event: Y.YMapEvent<unknown>, tx: Y.Transaction) => {
      if (tx.origin === this) return;
      this._enqueue(() => this._openDevices([...event.keysChanged]));
    };
    const recordObserver = (_: Y.YMapEvent<unknown>, tx: Y.Transaction) => {
      if (tx.origin === this) return;
      this._enqueue(() => this._checkClear());
    };
    this._entries.observe(entriesObserver);
    this._devices.observe(devicesObserver);
    this._record.observe(recordObserver);
    this._unsubscribe.push(
      () => this._entries.unobserve(entriesObserver),
      () => this._devices.unobserve(devicesObserver),
      () => this._record.unobserve(recordObserver),
      this._o.port.onOwnChange((changed) => this.put(changed)),
    );
    this._enqueue(async () => {
      await this._openEntries([...this._entries.keys()]);
      await this._openDevices([...this._devices.keys()]);
      await this._checkClear();
    });
    await this._queue;
    this.writeAll();
  }

  /** Queues every entry the record holds, and writes them at once: at the start, and when this window takes the lead. */
  writeAll(): void {
    const entries = this._o.port.ownEntries();
    // A day the record no longer holds (an import, a restore, a fresh start replaced it) is nothing now.
    const kept = new Set(entries.map((e) => slotOf(e.day, e.practice)));
    for (const slot of this._own.keys()) {
      if (!kept.has(slot)) this._pending.set(slot, { ...this._slotParts(slot), ...ZERO_VALUE });
    }
    for (const e of entries) this._pending.set(slotOf(e.day, e.practice), e);
    this.flush();
  }

  /** Entries of this device that changed; written at the next coalesced write. */
  put(changed: readonly DayEntry[]): void {
    for (const e of changed) this._pending.set(slotOf(e.day, e.practice), e);
    if (this._timer === undefined && !this._stopped) {
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this.flush();
      }, this._coalesceMs);
    }
  }

  /** Writes what is pending now (the page is going away, or the coalescing wait is over). */
  flush(): Promise<void> {
    if (this._timer !== undefined) {
      clearTimeout(this._timer);
      this._timer = undefined;
    }
    return this._enqueue(() => this._write());
  }

  /** Makes this device's entries exactly `entries`: an import or restore that replaces this device's record. */
  replaceOwn(entries: readonly DayEntry[]): Promise<void> {
    return this._enqueue(async () => {
      const keep = new Set(entries.map((e) => slotOf(e.day, e.practice)));
      for (const slot of this._own.keys()) {
        if (!keep.has(slot)) this._pending.set(slot, { ...this._slotParts(slot), ...ZERO_VALUE });
      }
      for (const e of entries) this._pending.set(slotOf(e.day, e.practice), e);
      await this._write();
    });
  }

  /**
   * Clears every device's entries and makes `entries` the whole record (a
   * confirmed import): the other devices, seeing the mark, set their own
   * records aside instead of writing them again.
   */
  clearShared(entries: readonly DayEntry[]): Promise<void> {
    return this._enqueue(async () => {
      const epoch = randomId();
      const name = await nameOf(this._o.keys, 'cleared');
      const mark = await seal(this._o.keys, name, {
        e: epoch,
        by: this._o.deviceId,
        at: this._now(),
      });
      this._o.doc.transact(() => {
        for (const key of [...this._entries.keys()]) this._entries.delete(key);
        this._record.set(name, mark);
      }, this);
      this._known.clear();
      this._slots.clear();
      this._own.clear();
      const changed = [...this._others.keys()];
      this._others.clear();
      this._acceptClear(epoch);
      this._o.port.othersChanged(this._others, changed);
      this._pending.clear();
      for (const e of entries) this._pending.set(slotOf(e.day, e.practice), e);
      await this._write();
    });
  }

  /** Removes a device's entries from the record and marks it removed; that device stops writing when it sees the mark. */
  removeDevice(deviceId: string): Promise<void> {
    return this._enqueue(async () => {
      const names = [...this._known].filter(([, k]) => k.device === deviceId).map(([n]) => n);
      const deviceName = await nameOf(this._o.keys, `device\n${deviceId}`);
      const info = this._deviceList.get(deviceId);
      const mark = await seal(this._o.keys, deviceName, {
        d: deviceId,
        n: info?.name ?? '',
        s: info?.lastSeen ?? 0,
        x: 1,
      });
      this._o.doc.transact(() => {
        for (const n of names) this._entries.delete(n);
        this._devices.set(deviceName, mark);
      }, this);
      const changed = names.map((n) => this._forget(n)).filter((s) => s !== undefined);
      for (const slot of changed) this._resum(slot);
      this._deviceList.delete(deviceId);
      this._o.port.othersChanged(this._others, changed);
      this._o.onDevicesChanged?.(this.devices);
    });
  }

  /** Stops following the document and the record; what is pending is written first. */
  async stop(): Promise<void> {
    if (this._stopped) return;
    await this.flush();
    this._stopped = true;
    for (const off of this._unsubscribe.splice(0)) off();
  }

  /** Runs `work` after everything queued before it. */
  private _enqueue(work: () => Promise<void>): Promise<void> {
    const next = this._queue.then(work).catch((error: unknown) => {
      devWarn('sync:', error);
    });
    this._queue = next;
    return next;
  }

  private _slotParts(slot: string): { day: string; practice: string } {
    const at = slot.indexOf('\n');
    return { day: slot.slice(0, at), practice: slot.slice(at + 1) };
  }

  private _ownName(day: string, practice: string): Promise<string> {
    const slot = slotOf(day, practice);
    let name = this._ownNames.get(slot);
    if (name === undefined) {
      name = nameOf(this._o.keys, `entry\n${this._o.deviceId}\n${day}\n${practice}`);
      this._ownNames.set(slot, name);
    }
    return name;
  }

  private async _write(): Promise<void> {
    if (this._stopped || this._removed || !this._o.mayWrite()) return;
    const writes: Array<{ slot: string; name: string; value: EntryValue; sealed?: Uint8Array }> =
      [];
    for (const [slot, e] of this._pending) {
      const held = this._own.get(slot);
      const value = { merit: e.merit, rounds: e.rounds, goalMet: e.goalMet };
      if (held ? sameValue(held.value, value) : isZero(value)) continue;
      writes.push({ slot, name: held?.name ?? (await this._ownName(e.day, e.practice)), value });
    }
    this._pending.clear();
    const seen = this._now();
    const writeSeen = seen - this._lastSeenWritten >= SEEN_EVERY_MS;
    if (writes.length === 0 && !writeSeen) return;
    await Promise.all(
      writes.map(async (w) => {
        if (isZero(w.value)) return;
        const { day, practice } = this._slotParts(w.slot);
        const sealed: SealedEntry = {
          d: this._o.deviceId,
          y: day,
          p: practice,
          m: w.value.merit,
          r: w.value.rounds,
          g: w.value.goalMet ? 1 : 0,
        };
        w.sealed = await seal(this._o.keys, w.name, sealed);
      }),
    );
    const deviceName = await nameOf(this._o.keys, `device\n${this._o.deviceId}`);
    const device = writeSeen
      ? await seal(this._o.keys, deviceName, {
          d: this._o.deviceId,
          n: this._o.deviceName.slice(0, MAX_NAME_LENGTH),
          s: seen,
        })
      : undefined;
    // The device's line apart from the entries: an entry written again and
    // again then has consecutive clocks, which Yjs folds into one deleted range.
    this._o.doc.transact(() => {
      for (const w of writes) {
        if (w.sealed === undefined) this._entries.delete(w.name);
        else this._entries.set(w.name, w.sealed);
      }
    }, this);
    for (const w of writes) {
      if (w.sealed === undefined) this._own.delete(w.slot);
      else this._own.set(w.slot, { name: w.name, value: w.value });
    }
    if (device !== undefined) {
      this._o.doc.transact(() => this._devices.set(deviceName, device), this);
      this._lastSeenWritten = seen;
      this._deviceList.set(this._o.deviceId, {
        id: this._o.deviceId,
        name: this._o.deviceName,
        lastSeen: seen,
        thisDevice: true,
      });
      this._o.onDevicesChanged?.(this.devices);
    }
  }

  /** Removes what was known under `name`; the slot of the others' sum it changed, if any. */
  private _forget(name: string): string | undefined {
    const known = this._known.get(name);
    if (known === undefined) return undefined;
    this._known.delete(name);
    const slot = slotOf(known.entry.day, known.entry.practice);
    if (known.device === this._o.deviceId) {
      if (this._own.get(slot)?.name === name) this._own.delete(slot);
      return undefined;
    }
    this._slots.get(slot)?.delete(name);
    return slot;
  }

  private _resum(slot: string): void {
    const names = this._slots.get(slot);
    const entries = [...(names ?? [])].map((n) => this._known.get(n)?.entry);
    const sum = sumBySlot(entries.filter((e) => e !== undefined)).get(slot);
    if (sum === undefined) {
      this._others.delete(slot);
      this._slots.delete(slot);
    } else this._others.set(slot, sum);
  }

  private async _openEntries(names: string[]): Promise<void> {
    const opened = await Promise.all(
      names.map(async (name) => {
        const raw = this._entries.get(name);
        return {
          name,
          raw,
          value: raw === undefined ? undefined : await open(this._o.keys, name, raw),
        };
      }),
    );
    const changed = new Set<string>();
    /** Slots of this device's entries whose values no longer open: written again from the record. */
    const spoilt = new Set<string>();
    const ownSlots = new Map([...this._own].map(([slot, own]) => [own.name, slot]));
    let rejected = 0;
    for (const { name, raw, value } of opened) {
      const before = this._forget(name);
      if (before !== undefined) changed.add(before);
      if (raw === undefined) continue;
      if (!isSealedEntry(value)) {
        rejected += 1;
        const own = ownSlots.get(name);
        if (own !== undefined) {
          this._own.delete(own);
          spoilt.add(own);
        }
        continue;
      }
      const entry: DayEntry = {
        day: value.y,
        practice: value.p,
        merit: value.m,
        rounds: value.r,
        goalMet: value.g === 1,
      };
      this._known.set(name, { device: value.d, entry });
      const slot = slotOf(entry.day, entry.practice);
      if (value.d === this._o.deviceId) {
        this._own.set(slot, { name, value: entry });
        continue;
      }
      const set = this._slots.get(slot) ?? new Set<string>();
      this._slots.set(slot, set);
      set.add(name);
      changed.add(slot);
    }
    for (const slot of changed) this._resum(slot);
    if (rejected > 0) this._o.onRejected?.(rejected);
    if (changed.size > 0) this._o.port.othersChanged(this._others, [...changed]);
    // Until then the other devices would count nothing of this device on those days.
    if (spoilt.size > 0) {
      this.put(this._o.port.ownEntries().filter((e) => spoilt.has(slotOf(e.day, e.practice))));
    }
  }

  private async _openDevices(names: string[]): Promise<void> {
    let rejected = 0;
    let changed = false;
    for (const name of names) {
      const raw = this._devices.get(name);
      const value = raw === undefined ? undefined : await open(this._o.keys, name, raw);
      for (const [id, info] of this._deviceList) {
        if (info.key === name) this._deviceList.delete(id);
      }
      changed = true;
      if (raw === undefined) continue;
      const v = value as { d?: unknown; n?: unknown; s?: unknown; x?: unknown } | undefined;
      if (
        typeof v !== 'object' ||
        v === null ||
        typeof v.d !== 'string' ||
        typeof v.n !== 'string' ||
        typeof v.s !== 'number'
      ) {
        rejected += 1;
        continue;
      }
      if (v.x === 1) {
        if (v.d === this._o.deviceId && !this._removed) {
          this._removed = true;
          this._o.onRemoved?.();
        }
        continue;
      }
      this._deviceList.set(v.d, {
        id: v.d,
        key: name,
        name: v.n.slice(0, MAX_NAME_LENGTH),
        lastSeen: v.s,
        thisDevice: v.d === this._o.deviceId,
      });
    }
    if (rejected > 0) this._o.onRejected?.(rejected);
    if (changed) this._o.onDevicesChanged?.(this.devices);
  }

  /** Takes in a clear of the whole record made on another device, once. */
  private async _checkClear(): Promise<void> {
    const name = await nameOf(this._o.keys, 'cleared');
    const raw = this._record.get(name);
    if (raw === undefined) return;
    const mark = (await open(this._o.keys, name, raw)) as { e?: unknown; by?: unknown } | undefined;
    if (typeof mark?.e !== 'string') {
      this._o.onRejected?.(1);
      return;
    }
    if (mark.e === this._clearSeen) return;
    this._acceptClear(mark.e);
    if (mark.by === this._o.deviceId) return;
    // This device's entries are gone from the record: the record sets its own
    // aside, and whatever it still holds is written afresh.
    this._o.port.clearedElsewhere();
    this._pending.clear();
    for (const e of this._o.port.ownEntries()) this._pending.set(slotOf(e.day, e.practice), e);
    await this._write();
  }

  private _acceptClear(epoch: string): void {
    this._clearSeen = epoch;
    this._o.onClearSeen(epoch);
  }
}

const ZERO_VALUE: EntryValue = { merit: '0', rounds: 0, goalMet: false };
