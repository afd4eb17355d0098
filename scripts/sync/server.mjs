// The sync server: Hocuspocus with its SQLite store, a shared secret for
// connecting, and bounds on what a client may send. It stores what clients
// send and hands it on; every name and value in it is already sealed by the
// clients, so it can read none of them.
import { createHash, timingSafeEqual } from 'node:crypto';
import { SQLite, upsertQuery } from '@hocuspocus/extension-sqlite';
import { Server } from '@hocuspocus/server';
import sqlite3 from 'sqlite3';
import * as Y from 'yjs';

/** A document's name is an HMAC-SHA-256 in unpadded base64url: anything else is no client of ours. */
const DOCUMENT_NAME = /^[A-Za-z0-9_-]{43}$/;

/** One WebSocket message, at most: a year's record is well under half of it. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;
/** One document, at most: about ten years of one person's record on three devices. */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

/**
 * @typedef {object} SyncServerOptions
 * @property {number} [port] 0 picks a free one
 * @property {string} [host] the address to listen on; loopback unless told
 * @property {string} database an SQLite file, or ":memory:"
 * @property {string} secret what a client must present to connect
 * @property {number} [maxMessageBytes]
 * @property {number} [maxDocumentBytes]
 * @property {(line: string) => void} [log] where refusals and failed writes are said
 */

/**
 * @typedef {object} SyncServer
 * @property {number} port
 * @property {string} url its WebSocket address
 * @property {() => Promise<void>} close stores every open document, then stops once the file holds them
 */

/** @param {string} text */
const digest = (text) => createHash('sha256').update(text).digest();

/**
 * A refusal that Hocuspocus turns into a close of the connection with this code and reason.
 * @param {number} code
 * @param {string} reason
 */
const refusal = (code, reason) => Object.assign(new Error(reason), { code, reason });

/**
 * Runs one statement; resolves once SQLite has done it.
 * @param {sqlite3.Database} db
 * @param {string} sql
 * @param {object} [params]
 * @returns {Promise<void>}
 */
const run = (db, sql, params = {}) =>
  new Promise((resolve, reject) =>
    db.run(sql, params, (error) => (error ? reject(error) : resolve())),
  );

/**
 * Hocuspocus's SQLite store, with its file opened before the server listens
 * and every write awaited. Hocuspocus does not wait for `onConfigure`, where
 * its own store opens the file and makes the table, so the first device to
 * meet a new server could find no table; and its own `store` hands a write to
 * SQLite and resolves at once, so Hocuspocus counted a document stored and
 * unloaded it while the write was still on its way, and a server stopped just
 * after the last device left exited before the write was done.
 *
 * A write that fails is said and not passed on: Hocuspocus 3.4 never stores a
 * document again after a store that rejected, nor unloads it, so its stop
 * would wait for it forever. The next change tries again, and the devices,
 * which keep the whole document, hand the server what it lacks when they
 * meet it next.
 */
class SQLiteStore extends SQLite {
  /**
   * @param {string} database
   * @param {(line: string) => void} log
   */
  constructor(database, log) {
    super({ database });
    this.configuration.store = async ({ documentName, state }) => {
      try {
        if (this.db === undefined) throw new Error('the file is not open');
        await run(this.db, upsertQuery, { $name: documentName, $data: state });
      } catch (error) {
        log(`could not store a document: ${error instanceof Error ? error.message : error}`);
      }
    };
  }

  /** @override */
  async onConfigure() {}

  /** Opens the file and makes the table if it is new. */
  async open() {
    /** @type {sqlite3.Database} */
    const db = await new Promise((resolve, reject) => {
      const opened = new sqlite3.Database(this.configuration.database, (error) =>
        error ? reject(error) : resolve(opened),
      );
    });
    await run(db, this.configuration.schema);
    this.db = db;
  }

  /** Closes the file once every write handed to it is done. */
  close() {
    const db = this.db;
    this.db = undefined;
    return new Promise((resolve, reject) =>
      db === undefined
        ? resolve(undefined)
        : db.close((error) => (error ? reject(error) : resolve(undefined))),
    );
  }
}

/**
 * Starts the server and resolves once it listens.
 * @param {SyncServerOptions} options
 * @returns {Promise<SyncServer>}
 */
export async function startSyncServer(options) {
  const {
    port = 0,
    host = '127.0.0.1',
    database,
    secret,
    maxMessageBytes = MAX_MESSAGE_BYTES,
    maxDocumentBytes = MAX_DOCUMENT_BYTES,
    log = () => {},
  } = options;
  if (secret.length < 16) throw new Error('the sync secret must be at least 16 characters');
  const wanted = digest(secret);
  /** The size of each open document as last measured, plus what it took in since. */
  const sizes = new Map();
  /** @param {Y.Doc} doc */
  const measure = (doc) => Y.encodeStateAsUpdate(doc).byteLength;
  const store = new SQLiteStore(database, log);

  const server = new Server(
    {
      port,
      address: host,
      quiet: true,
      stopOnSignals: false,
      // A store at most every 2 s while updates come, and at least every 10 s.
      debounce: 2000,
      maxDebounce: 10000,
      extensions: [store],
      async onAuthenticate({ token, documentName }) {
        // Compared as digests, in constant time, so neither length nor content leaks by timing.
        if (!timingSafeEqual(digest(token ?? ''), wanted)) {
          log('refused a connection: wrong secret');
          throw refusal(4401, 'wrong-secret');
        }
        if (!DOCUMENT_NAME.test(documentName)) {
          log('refused a connection: not a document name of ours');
          throw refusal(4400, 'bad-document-name');
        }
      },
      async afterLoadDocument({ documentName, document }) {
        sizes.set(documentName, measure(document));
      },
      async beforeHandleMessage({ documentName, update }) {
        const size = (sizes.get(documentName) ?? 0) + update.byteLength;
        if (size > maxDocumentBytes) {
          log(`refused an update to a document of ${size} bytes`);
          throw refusal(4413, 'document-too-large');
        }
        sizes.set(documentName, size);
      },
      async afterStoreDocument({ documentName, document }) {
        sizes.set(documentName, measure(document));
      },
      async afterUnloadDocument({ documentName }) {
        sizes.delete(documentName);
      },
    },
    // A message above this closes the connection (1009) before it is parsed.
    { maxPayload: maxMessageBytes },
  );
  await store.open();
  await server.listen();
  const actual = server.address.port;
  return {
    port: actual,
    url: `ws://${host.includes(':') ? `[${host}]` : host}:${actual}`,
    close: async () => {
      await server.destroy();
      await store.close();
    },
  };
}
