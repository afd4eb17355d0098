import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { HocuspocusProvider } from '@hocuspocus/provider';
import sqlite3 from 'sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { startSyncServer } from './server.mjs';

const SECRET = 'a-secret-of-the-tests-only';
const NAME = 'A'.repeat(43);

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-sync-server-'));
  dirs.push(dir);
  return join(dir, 'sync.sqlite');
}

function openFile(database: string): Promise<sqlite3.Database> {
  return new Promise((resolve, reject) => {
    const db = new sqlite3.Database(database, (error) => (error ? reject(error) : resolve(db)));
  });
}

/** The document as the file holds it, read through a connection of its own. */
async function stored(database: string): Promise<Y.Doc | undefined> {
  const db = await openFile(database);
  const row = await new Promise<{ data?: Uint8Array } | undefined>((resolve, reject) =>
    db.get('SELECT data FROM documents WHERE name = ?', [NAME], (error, found) =>
      error ? reject(error) : resolve(found as { data?: Uint8Array } | undefined),
    ),
  );
  await new Promise((resolve) => db.close(resolve));
  if (row?.data === undefined) return undefined;
  const doc = new Y.Doc();
  Y.applyUpdate(doc, row.data);
  return doc;
}

const exec = (db: sqlite3.Database, sql: string) =>
  new Promise<void>((resolve, reject) =>
    db.exec(sql, (error) => (error ? reject(error) : resolve())),
  );

/**
 * Takes the file's write lock, as a slow disk would hold it: the server's
 * next write waits for it (SQLite's busy wait, a second) instead of being
 * done at once. Resolves with the function that lets it go.
 */
async function holdWriteLock(database: string): Promise<() => Promise<void>> {
  const db = await openFile(database);
  await exec(db, 'BEGIN IMMEDIATE');
  return async () => {
    await exec(db, 'ROLLBACK');
    await new Promise((resolve) => db.close(resolve));
  };
}

/** Resolves once `test` holds, checking at each `event`; fails after a while with `what`. */
function when(provider: HocuspocusProvider, event: string, test: () => boolean, what: string) {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 10_000);
    const check = () => {
      if (!test()) return;
      clearTimeout(timer);
      provider.off(event, check);
      resolve();
    };
    provider.on(event, check);
    check();
  });
}

/**
 * A device holding `doc` that writes `count` values into it and resolves
 * once the server has taken in everything it holds.
 */
async function writer(url: string, count: number, doc = new Y.Doc()): Promise<HocuspocusProvider> {
  const provider = new HocuspocusProvider({
    url,
    name: NAME,
    document: doc,
    token: SECRET,
    awareness: null,
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
  } as ConstructorParameters<typeof HocuspocusProvider>[0]);
  await when(provider, 'synced', () => provider.isSynced, 'the document from the server');
  const values = doc.getMap<number>('values');
  const from = values.size;
  for (let i = from; i < from + count; i++) values.set(`v${i}`, i);
  await when(
    provider,
    'unsyncedChanges',
    () => !provider.hasUnsyncedChanges,
    'the values taken in',
  );
  return provider;
}

describe('the sync server', { timeout: 30_000 }, () => {
  // The values come within the store's debounce, so only the store made on
  // the way out holds them; the lock makes that store wait. The command line
  // exits as soon as close() resolves, so close() must wait for the file.
  it.each([
    ['the last device left just before', true],
    ['a device still connected', false],
  ])('closes only once its file holds every value, with %s', async (_, leaveFirst) => {
    // A new file, which the first device meets as soon as the server listens.
    const database = databaseFile();
    const server = await startSyncServer({ database, secret: SECRET });
    const client = await writer(server.url, 50);
    const release = await holdWriteLock(database);
    if (leaveFirst) client.destroy();
    let closed = false;
    const closing = server.close().then(() => {
      closed = true;
    });
    await sleep(100);
    expect(closed).toBe(false);
    await release();
    await closing;
    client.destroy();
    const doc = await stored(database);
    expect(doc?.getMap('values').size).toBe(50);
  });

  it('says a write that failed, still stops, and has it all once the device meets it again', async () => {
    const database = databaseFile();
    const said: string[] = [];
    const log = (line: string) => said.push(line);
    const first = await startSyncServer({ database, secret: SECRET, log });
    const doc = new Y.Doc();
    const client = await writer(first.url, 30, doc);
    // Held past SQLite's busy wait: the store made as the device leaves fails.
    const release = await holdWriteLock(database);
    client.destroy();
    await first.close();
    await release();
    expect(said).toEqual([expect.stringMatching(/^could not store a document: SQLITE_BUSY/)]);
    expect(await stored(database)).toBeUndefined();

    const second = await startSyncServer({ database, secret: SECRET, log });
    const again = await writer(second.url, 1, doc);
    again.destroy();
    await second.close();
    expect((await stored(database))?.getMap('values').size).toBe(31);
  });
});
