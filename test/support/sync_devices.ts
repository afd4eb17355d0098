/**
 * Devices for the sync tests: each one a client of the real sync server,
 * started on a free port by the test and stopped by its pid, over Node's `ws`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { launchSyncServer } from '../../scripts/sync/launch.mjs';
import { deriveKeys, randomBytes } from '../../src/platform/sync_crypto';
import { MemoryRecord } from '../../src/sync/memory_record';
import { type JoinMode, SyncClient, type SyncStatus } from '../../src/sync/sync_client';
import { codeFromRandom, readCode } from '../../src/util/sync_code';

export const SECRET = 'a-secret-of-the-tests-only';

export type LaunchedServer = Awaited<ReturnType<typeof launchSyncServer>>;

/** A server on a free port with an SQLite file in a folder of its own. */
export async function startServer(): Promise<{
  server: LaunchedServer;
  restart: () => Promise<LaunchedServer>;
  remove: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-sync-'));
  const database = join(dir, 'sync.sqlite');
  let server = await launchSyncServer({ database, secret: SECRET });
  return {
    get server() {
      return server;
    },
    restart: async () => {
      await server.stop();
      server = await launchSyncServer({ database, secret: SECRET, port: server.port });
      return server;
    },
    remove: async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function newCode(): string {
  return codeFromRandom(randomBytes(17));
}

export interface Device {
  record: MemoryRecord;
  client: SyncClient;
  statuses: SyncStatus[];
  rejected: number;
  /** Resolves once `test` holds, checking after every change of the others' sum or state. */
  until(test: () => boolean, what: string, ms?: number): Promise<void>;
}

export async function device(
  url: string,
  code: string,
  mode: JoinMode,
  { id = crypto.randomUUID(), secret = SECRET, record = new MemoryRecord() } = {},
): Promise<Device> {
  const reading = readCode(code);
  if (reading.kind !== 'ok') throw new Error(`not a code: ${code}`);
  const keys = await deriveKeys(reading.bytes);
  const waiters = new Set<() => void>();
  const poke = () => {
    for (const w of waiters) w();
  };
  record.onOthers = poke;
  let clearSeen: string | undefined;
  const d: Device = {
    record,
    statuses: [],
    rejected: 0,
    client: undefined as unknown as SyncClient,
    until: (test, what, ms = 10_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (!test()) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`timed out waiting for ${what}`));
        }, ms);
        waiters.add(check);
        check();
      }),
  };
  d.client = new SyncClient({
    url,
    serverSecret: secret,
    keys,
    deviceId: id,
    deviceName: `device ${id.slice(0, 4)}`,
    port: record,
    mode,
    clearSeen,
    onClearSeen: (epoch) => {
      clearSeen = epoch;
    },
    onStatus: (s) => {
      d.statuses.push(s);
      poke();
    },
    onRejected: (n) => {
      d.rejected += n;
      poke();
    },
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    keepLocal: false,
    coalesceMs: 30,
    retryDelayMs: 100,
  });
  return d;
}

/** Every change a device has made has been stored by the server and it has heard back. */
export const synced = (d: Device) => d.client.status.kind === 'synced';
