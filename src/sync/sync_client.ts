/**
 * A device connected to the shared record: the Yjs document, its copy on
 * the device, the Hocuspocus provider that meets the server, and the session
 * that reads and writes the record's entries. It also tells the state in the
 * four words the settings show.
 */
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as decoding from 'lib0/decoding';
import * as Y from 'yjs';
import type { SyncKeys } from '../platform/sync_crypto';
import { dropLocalCopy, keepLocalCopy, type LocalCopy } from '../platform/sync_local_copy';
import {
  boundedWebSocket,
  browserOnline,
  browserWebSocket,
  onOnlineChange,
  type Refusal,
} from '../platform/sync_socket';
import type { DeviceInfo, RecordPort } from './record_port';
import { SyncSession } from './sync_session';

export type BrokenReason =
  'wrong-code' | 'wrong-secret' | 'removed' | 'too-large' | 'unreadable' | 'refused';

export type SyncStatus =
  | { kind: 'syncing' }
  | { kind: 'synced' }
  | { kind: 'offline'; reason: 'no-network' | 'unreachable' }
  | { kind: 'broken'; reason: BrokenReason };

/** How this device came to the record: it made the code, it is joining with one, or it joined before. */
export type JoinMode = 'create' | 'join' | 'resume';

export interface SyncClientOptions {
  url: string;
  serverSecret: string;
  keys: SyncKeys;
  deviceId: string;
  deviceName: string;
  port: RecordPort;
  mode: JoinMode;
  clearSeen: string | undefined;
  onClearSeen: (epoch: string) => void;
  onStatus?: (status: SyncStatus) => void;
  /** How many entries did not open (sealed with another key, or changed on the way). */
  onRejected?: (count: number) => void;
  onDevicesChanged?: (devices: readonly DeviceInfo[]) => void;
  /** Whether this window leads the device's windows, and so may write. */
  mayWrite?: () => boolean;
  /** The WebSocket to build on; the browser's by default (Node passes `ws`). */
  WebSocket?: typeof WebSocket;
  /** Keep the document on the device (IndexedDB); on by default where there is IndexedDB. */
  keepLocal?: boolean;
  coalesceMs?: number;
  /** Retries wait from this long, doubling, up to a minute. */
  retryDelayMs?: number;
}

/** Close codes of the server's refusals (see scripts/sync/server.mjs). */
const SERVER_REFUSALS: Readonly<Record<number, BrokenReason>> = {
  4400: 'refused',
  4401: 'wrong-secret',
  4413: 'too-large',
  1009: 'too-large',
};

export class SyncClient {
  readonly doc = new Y.Doc();
  readonly session: SyncSession;
  /** Resolves true once the device may write: at once when resuming, after the code is proven when joining. */
  readonly joined: Promise<boolean>;
  private readonly _local: LocalCopy | undefined;
  private readonly _socket: HocuspocusProviderWebsocket;
  private readonly _provider: HocuspocusProvider;
  private _status: SyncStatus = { kind: 'syncing' };
  private _connection: 'connecting' | 'connected' | 'disconnected' = 'connecting';
  private _broken: BrokenReason | undefined;
  private _proven: boolean;
  private _stopped = false;
  private _onBreak: (() => void) | undefined;
  private readonly _offOnline: () => void;

  constructor(private readonly _o: SyncClientOptions) {
    this._proven = _o.mode !== 'join';
    this.session = new SyncSession({
      doc: this.doc,
      keys: _o.keys,
      deviceId: _o.deviceId,
      deviceName: _o.deviceName,
      port: _o.port,
      mayWrite: () => this._proven && !this._broken && (_o.mayWrite?.() ?? true),
      clearSeen: _o.clearSeen,
      onClearSeen: _o.onClearSeen,
      onRejected: _o.onRejected,
      onRemoved: () => this._break('removed'),
      onDevicesChanged: _o.onDevicesChanged,
      coalesceMs: _o.coalesceMs,
    });
    const keep = _o.keepLocal ?? true;
    this._local = keep ? keepLocalCopy(_o.keys.documentName, this.doc) : undefined;
    const Base = _o.WebSocket ?? browserWebSocket();
    if (Base === undefined) throw new Error('no WebSocket here');
    const delay = _o.retryDelayMs ?? 1000;
    this._socket = new HocuspocusProviderWebsocket({
      url: _o.url,
      WebSocketPolyfill: boundedWebSocket(Base, (why: Refusal) => this._break(why), {
        readable: readableMessage,
      }),
      autoConnect: false,
      delay,
      minDelay: delay,
      factor: 2,
      maxDelay: 60_000,
      jitter: true,
      maxAttempts: 0,
      onStatus: ({ status }) => {
        this._connection = status as typeof this._connection;
        this._update();
      },
      onClose: ({ event }) => {
        const reason = SERVER_REFUSALS[event.code];
        if (reason !== undefined) this._break(reason);
      },
    });
    this._provider = new HocuspocusProvider({
      websocketProvider: this._socket,
      name: _o.keys.documentName,
      document: this.doc,
      token: _o.serverSecret,
      // No presence: the server learns nothing of who is looking.
      awareness: null,
      onSynced: () => this._update(),
      onUnsyncedChanges: () => this._update(),
      onAuthenticationFailed: () => this._break('wrong-secret'),
    });
    this._offOnline = onOnlineChange(() => {
      this._update();
      // Back online: try now rather than at the end of a back-off that may have grown to a minute.
      if (
        browserOnline() &&
        this._broken === undefined &&
        !this._stopped &&
        this._connection !== 'connected'
      ) {
        void this._socket.connect();
      }
    });
    this.joined = this._start();
  }

  get status(): SyncStatus {
    return this._status;
  }

  /** Writes what is pending now: the page is going away. */
  flush(): Promise<void> {
    return this.session.flush();
  }

  /** Stops syncing; the record on this device stays as it is. */
  async stop(): Promise<void> {
    if (this._stopped) return;
    await this.session.stop();
    this._stopped = true;
    this._offOnline();
    this._provider.destroy();
    this._socket.destroy();
    await this._local?.close();
  }

  /** Stops, and forgets the device's copy of the shared document. */
  async stopAndForget(): Promise<void> {
    await this.stop();
    await dropLocalCopy(this._o.keys.documentName);
  }

  private async _start(): Promise<boolean> {
    await this._local?.loaded;
    if (this._o.mode === 'create') await this.session.writeHeader();
    this._provider.attach();
    void this._socket.connect();
    if (this._o.mode === 'join') {
      // Nothing is written before the server's copy shows the code is right:
      // a wrong code meets an empty record (its name is another) and must
      // leave nothing there, nor merge anything here.
      await this._firstSync();
      if (this._stopped || this._broken !== undefined) return false;
      const proven = await this.session.hasHeader();
      if (!proven) {
        this._break('wrong-code');
        return false;
      }
      this._proven = true;
    }
    await this.session.start();
    this._update();
    return !this._broken;
  }

  /** Resolves once the server's copy is in, or the connection is refused for good. */
  private _firstSync(): Promise<void> {
    return new Promise((resolve) => {
      if (this._provider.isSynced || this._broken !== undefined) {
        resolve();
        return;
      }
      const done = () => {
        this._provider.off('synced', done);
        this._onBreak = undefined;
        resolve();
      };
      this._provider.on('synced', done);
      this._onBreak = done;
    });
  }

  private _break(reason: BrokenReason): void {
    if (this._broken !== undefined) return;
    this._broken = reason;
    this._update();
    // The provider would try again and again with the same refusal.
    this._socket.shouldConnect = false;
    this._socket.disconnect();
    this._onBreak?.();
  }

  private _update(): void {
    const next: SyncStatus =
      this._broken !== undefined
        ? { kind: 'broken', reason: this._broken }
        : !browserOnline()
          ? { kind: 'offline', reason: 'no-network' }
          : this._connection === 'disconnected'
            ? { kind: 'offline', reason: 'unreachable' }
            : this._connection === 'connected' &&
                this._provider.isSynced &&
                !this._provider.hasUnsyncedChanges
              ? { kind: 'synced' }
              : { kind: 'syncing' };
    if (next.kind === this._status.kind && reasonOf(next) === reasonOf(this._status)) return;
    this._status = next;
    this._o.onStatus?.(next);
  }
}

/**
 * Whether a message from the server can be read: the provider would drop an
 * update it cannot read with no more than a line in the console, so each one
 * is read through first and an unreadable one is refused and reported.
 */
function readableMessage(data: Uint8Array): boolean {
  try {
    const decoder = decoding.createDecoder(data);
    decoding.readVarString(decoder);
    if (decoding.readVarUint(decoder) !== SYNC_MESSAGE) return true;
    const step = decoding.readVarUint(decoder);
    if (step === SYNC_STEP_2 || step === SYNC_UPDATE)
      Y.decodeUpdate(decoding.readVarUint8Array(decoder));
    return true;
  } catch {
    return false;
  }
}

const SYNC_MESSAGE = 0;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;

const reasonOf = (s: SyncStatus) => ('reason' in s ? s.reason : undefined);
