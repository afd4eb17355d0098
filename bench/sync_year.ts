/**
 * A year of the shared record, simulated in Node with the sync layer's own
 * code: every device knocks each practice in one sitting a day, its writes
 * coalesced as the app coalesces them, and each device meets the others
 * once a day. Loaded by bench/measure/sync.mjs through Vite, which reads
 * TypeScript.
 */
import { HocuspocusProvider } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { deriveKeys, randomBytes } from '../src/platform/sync_crypto';
import { MemoryRecord } from '../src/sync/memory_record';
import { SyncClient } from '../src/sync/sync_client';
import { COALESCE_MS, SyncSession } from '../src/sync/sync_session';
import { codeFromRandom, readCode } from '../src/util/sync_code';

export interface YearOptions {
  days: number;
  knocksPerDay: number;
  devices: number;
  practices: number;
  /** Knocks a second while a device knocks. */
  pace: number;
}

export interface YearResult {
  code: string;
  /** The whole document as one update: what the server stores and a new device downloads. */
  state: Uint8Array;
  writes: number;
  entries: number;
  totalMerit: string;
  simulateMs: number;
}

const ws = WebSocket as unknown as typeof globalThis.WebSocket;

function dayOf(start: Date, offset: number): string {
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

async function keysOf(code: string) {
  const reading = readCode(code);
  if (reading.kind !== 'ok') throw new Error('code');
  return deriveKeys(reading.bytes);
}

/** Syncs every doc with every other, as a server between them would. */
function meet(docs: Y.Doc[]): void {
  const hub = docs[0] as Y.Doc;
  for (const doc of docs.slice(1))
    Y.applyUpdate(hub, Y.encodeStateAsUpdate(doc, Y.encodeStateVector(hub)));
  for (const doc of docs.slice(1))
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(hub, Y.encodeStateVector(doc)));
}

export async function simulateYear(o: YearOptions): Promise<YearResult> {
  const started = performance.now();
  const code = codeFromRandom(randomBytes(17));
  const keys = await keysOf(code);
  const start = new Date(2026, 0, 1, 6);
  let now = start.getTime();
  const devices = Array.from({ length: o.devices }, (_, i) => {
    const doc = new Y.Doc();
    const record = new MemoryRecord();
    const session = new SyncSession({
      doc,
      keys,
      deviceId: `device-${i}-${randomBytes(4).join('')}`,
      deviceName: `设备${i + 1}`,
      port: record,
      mayWrite: () => true,
      clearSeen: undefined,
      onClearSeen: () => {},
      coalesceMs: 1e9,
      now: () => now,
    });
    return { doc, record, session };
  });
  const first = devices[0];
  if (first === undefined) throw new Error('no device');
  await first.session.writeHeader();
  for (const d of devices) await d.session.start();
  meet(devices.map((d) => d.doc));

  const practices = Array.from({ length: o.practices }, (_, i) => (i === 0 ? '' : `practice-${i}`));
  // One write per entry every coalescing period while knocking.
  const knocksPerWrite = Math.max(1, Math.round((o.pace * COALESCE_MS) / 1000));
  let writes = 0;
  for (let day = 0; day < o.days; day++) {
    const date = dayOf(start, day);
    for (const d of devices) {
      // A new sitting is a new page load: Yjs gives it another client id.
      d.doc.clientID = Math.floor(Math.random() * 2 ** 32);
      for (const practice of practices) {
        let knocked = 0;
        while (knocked < o.knocksPerDay) {
          const n = Math.min(knocksPerWrite, o.knocksPerDay - knocked);
          const roundsBefore = Math.floor(knocked / 108);
          knocked += n;
          d.record.earn(date, n, practice, Math.floor(knocked / 108) - roundsBefore);
          now += (n / o.pace) * 1000;
          await d.session.flush();
          writes++;
        }
      }
    }
    meet(devices.map((d) => d.doc));
    now += 12 * 3600 * 1000;
  }
  const total = devices.reduce(
    (sum, d) => sum + d.record.ownEntries().reduce((s, e) => s + BigInt(e.merit), 0n),
    0n,
  );
  const state = Y.encodeStateAsUpdate(first.doc);
  return {
    code,
    state,
    writes,
    entries: first.doc.getMap('entries').size,
    totalMerit: total.toString(),
    simulateMs: performance.now() - started,
  };
}

/** Puts `state` on the server at `url` under the code's document, and waits until the server has it. */
export async function seedServer(
  url: string,
  secret: string,
  code: string,
  state: Uint8Array,
): Promise<void> {
  const keys = await keysOf(code);
  const doc = new Y.Doc();
  Y.applyUpdate(doc, state);
  const provider = new HocuspocusProvider({
    url,
    name: keys.documentName,
    document: doc,
    token: secret,
    awareness: null,
    WebSocketPolyfill: ws,
  } as ConstructorParameters<typeof HocuspocusProvider>[0]);
  await new Promise<void>((resolve) => {
    const check = () => {
      if (provider.isSynced && !provider.hasUnsyncedChanges) resolve();
      else setTimeout(check, 20);
    };
    check();
  });
  provider.destroy();
}

/** How long a new device takes, in Node, from joining to holding the others' whole sum. */
export async function joinInNode(
  url: string,
  secret: string,
  code: string,
  totalMerit: string,
): Promise<number> {
  const keys = await keysOf(code);
  const record = new MemoryRecord();
  const started = performance.now();
  const client = new SyncClient({
    url,
    serverSecret: secret,
    keys,
    deviceId: `joiner-${randomBytes(4).join('')}`,
    deviceName: 'joiner',
    port: record,
    mode: 'join',
    clearSeen: undefined,
    onClearSeen: () => {},
    WebSocket: ws,
    keepLocal: false,
  });
  if (!(await client.joined)) throw new Error('the join failed');
  const sum = [...record.others.values()].reduce((s, e) => s + BigInt(e.merit), 0n);
  const ms = performance.now() - started;
  await client.stop();
  if (sum.toString() !== totalMerit) throw new Error(`joined with ${sum}, not ${totalMerit}`);
  return ms;
}
