// The sync server: Hocuspocus with its SQLite store, a shared secret for
// connecting, and bounds on what a client may send. It stores what clients
// send and hands it on; every name and value in it is already sealed by the
// clients, so it can read none of them.
import { createHash, timingSafeEqual } from 'node:crypto';
import { SQLite, upsertQuery } from '@hocuspocus/extension-sqlite';
import { Server } from '@hocuspocus/server';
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
 * @property {(line: string) => void} [log] where refusals are said
 */

/**
 * @typedef {object} SyncServer
 * @property {number} port
 * @property {string} url its WebSocket address
 * @property {() => Promise<void>} close stores every open document, then stops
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

  const sqlite = new SQLite({
    database,
    // The extension's own store hands the write to SQLite without waiting for
    // it: a stop right after the last device left would exit before the write.
    store: ({ documentName, state }) =>
      new Promise((resolve, reject) => {
        if (sqlite.db === undefined) {
          reject(new Error('the database is not open'));
          return;
        }
        sqlite.db.run(upsertQuery, { $name: documentName, $data: state }, (error) => {
          if (error) reject(error);
          else resolve();
        });
      }),
  });

  const server = new Server(
    {
      port,
      address: host,
      quiet: true,
      stopOnSignals: false,
      // A store at most every 2 s while updates come, and at least every 10 s.
      debounce: 2000,
      maxDebounce: 10000,
      extensions: [sqlite],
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
  await server.listen();
  const actual = server.address.port;
  return {
    port: actual,
    url: `ws://${host.includes(':') ? `[${host}]` : host}:${actual}`,
    close: () => server.destroy(),
  };
}
