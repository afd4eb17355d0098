/**
 * Sync as the app uses it: on or off, making a code, joining with one,
 * leaving, the devices, the state. Loaded by `import()` (see `entry.ts`) only
 * when sync is on or the settings ask for it. One device id per browser
 * profile; of the device's windows only the leading one writes.
 */
import { onPageBack, onPageGoing } from '../platform/page_events';
import { readSyncConfig, type SyncConfig, writeSyncConfig } from '../platform/sync_config_store';
import { deriveKeys, randomBytes, randomId } from '../platform/sync_crypto';
import { forgetJoin, loadJoin, saveJoin } from '../platform/sync_key_store';
import { WindowLead } from '../platform/window_lead';
import { Observable } from '../util/observable';
import { CODE_RANDOM_BYTES, codeFromRandom, readCode } from '../util/sync_code';
import type { DayEntry, OthersSum } from '../util/synced_entries';
import { MemoryRecord } from './memory_record';
import type { DeviceInfo, RecordPort } from './record_port';
import { type JoinMode, SyncClient, type SyncStatus } from './sync_client';

export type { DeviceInfo, RecordPort, SyncStatus };

/** The state the settings show: off, or on with the client's status. */
export type SyncState = { kind: 'off' } | { kind: 'starting' } | SyncStatus;

export type JoinResult = 'joined' | 'wrong-code' | 'wrong-secret' | 'unreachable';

export class SyncService {
  private static _instance: SyncService | undefined;
  static get instance(): SyncService {
    SyncService._instance ??= new SyncService();
    return SyncService._instance;
  }

  readonly state = new Observable<SyncState>({ kind: 'off' });
  readonly devices = new Observable<readonly DeviceInfo[]>([]);
  /** Entries that did not open since sync was turned on: changed on the way, or foreign. */
  readonly rejected = new Observable<number>(0);
  private _port: RecordPort | undefined;
  private _client: SyncClient | undefined;
  private readonly _lead = new WindowLead('kelvaro.sync');
  private _hooked = false;

  /**
   * The record to sync. Until the record hands itself over, a record in
   * memory stands in, so that the settings work with nothing to count.
   */
  connectRecord(port: RecordPort): void {
    const onStandIn = this._client !== undefined && this._port === undefined;
    this._port = port;
    // Sync started from the settings before the record came: start it again on the record.
    if (onStandIn) void this._close(false).then(() => this.resume());
  }

  get on(): boolean {
    return this._client !== undefined;
  }

  /** The other devices' sum, for the record's import to say what it replaces. */
  get others(): OthersSum {
    return this._client?.session.others ?? new Map();
  }

  /** Starts sync as it was left, if it was on: at the app's start. */
  async resume(): Promise<void> {
    const config = readSyncConfig();
    if (config?.on !== true || this._client !== undefined) return;
    const join = await loadJoin().catch(() => undefined);
    if (join === undefined) {
      // The keys are gone (the browser cleared IndexedDB): sync cannot go on without the code.
      writeSyncConfig({ ...config, on: false });
      return;
    }
    this._open(config, join.keys, join.serverSecret, 'resume');
  }

  /** Makes a new record on `server` and returns its code, to be shown for the other devices. */
  async create(server: string, serverSecret: string, deviceName: string): Promise<string> {
    await this.leave();
    const code = codeFromRandom(randomBytes(CODE_RANDOM_BYTES));
    const reading = readCode(code);
    if (reading.kind !== 'ok') throw new Error('a new code does not read back');
    const keys = await deriveKeys(reading.bytes);
    await saveJoin({ keys, code, serverSecret });
    const config = this._config(server, deviceName);
    this._open(config, keys, serverSecret, 'create');
    return code;
  }

  /** Joins the record of `codeText` on `server`; nothing is merged unless the code proves right. */
  async join(
    server: string,
    serverSecret: string,
    codeText: string,
    deviceName: string,
  ): Promise<JoinResult> {
    const reading = readCode(codeText);
    if (reading.kind !== 'ok') return 'wrong-code';
    await this.leave();
    const keys = await deriveKeys(reading.bytes);
    const config = this._config(server, deviceName);
    const client = this._open(config, keys, serverSecret, 'join');
    if (await client.joined) {
      await saveJoin({ keys, code: reading.code, serverSecret });
      return 'joined';
    }
    const status = client.status;
    await this._close(true);
    // A new object, so that the state's listeners hear that sync is no longer on.
    this.state.value = { ...status };
    return status.kind === 'broken' && status.reason === 'wrong-secret'
      ? 'wrong-secret'
      : 'wrong-code';
  }

  /** Stops sync and forgets the keys and the device's copy of the shared record; this device's own record stays. */
  async leave(): Promise<void> {
    await this._close(true);
    await forgetJoin().catch(() => {});
    this.state.value = { kind: 'off' };
  }

  /** The code this device joined with, to show again. */
  async code(): Promise<string | undefined> {
    return (await loadJoin().catch(() => undefined))?.code;
  }

  removeDevice(deviceId: string): Promise<void> {
    return this._client?.session.removeDevice(deviceId) ?? Promise.resolve();
  }

  /** An import or restore that replaces this device's entries with `entries`. */
  replaceOwn(entries: readonly DayEntry[]): Promise<void> {
    return this._client?.session.replaceOwn(entries) ?? Promise.resolve();
  }

  /** A confirmed import that replaces the whole shared record, every device's, with `entries`. */
  clearShared(entries: readonly DayEntry[]): Promise<void> {
    return this._client?.session.clearShared(entries) ?? Promise.resolve();
  }

  private _config(server: string, deviceName: string): SyncConfig {
    const before = readSyncConfig();
    const config: SyncConfig = {
      on: true,
      server,
      deviceId: before?.deviceId ?? randomId(),
      deviceName,
    };
    writeSyncConfig(config);
    return config;
  }

  private _open(
    config: SyncConfig,
    keys: Awaited<ReturnType<typeof deriveKeys>>,
    serverSecret: string,
    mode: JoinMode,
  ): SyncClient {
    const port = this._port ?? new MemoryRecord();
    this.rejected.value = 0;
    this.state.value = { kind: 'starting' };
    const client = new SyncClient({
      url: config.server,
      serverSecret,
      keys,
      deviceId: config.deviceId,
      deviceName: config.deviceName,
      port: this._leadAware(port),
      mode,
      clearSeen: config.clearSeen,
      onClearSeen: (clearSeen) => {
        const now = readSyncConfig();
        if (now !== undefined) writeSyncConfig({ ...now, clearSeen });
      },
      onStatus: (status) => {
        if (this._client === client) this.state.value = status;
      },
      onRejected: (count) => {
        this.rejected.value += count;
      },
      onDevicesChanged: (devices) => {
        this.devices.value = devices;
      },
      mayWrite: () => this._lead.held,
    });
    this._client = client;
    this.state.value = client.status;
    this._hookPage();
    return client;
  }

  /** The record's port, seen through this window's lead: a window that has just taken it writes everything. */
  private _leadAware(port: RecordPort): RecordPort {
    return {
      ownEntries: () => port.ownEntries(),
      onOwnChange: (listener) =>
        port.onOwnChange((changed) => {
          if (this._lead.held && this._lead.newlyHeld()) this._client?.session.writeAll();
          listener(changed);
        }),
      othersChanged: (others, changed) => port.othersChanged(others, changed),
      clearedElsewhere: () => port.clearedElsewhere(),
    };
  }

  private _hookPage(): void {
    if (this._hooked) return;
    this._hooked = true;
    onPageGoing(() => void this._client?.flush());
    onPageBack(() => {
      if (this._lead.held && this._lead.newlyHeld()) this._client?.session.writeAll();
    });
  }

  private async _close(forget: boolean): Promise<void> {
    const client = this._client;
    if (client === undefined) return;
    this._client = undefined;
    const shown = [...client.session.others.keys()];
    if (forget) await client.stopAndForget();
    else await client.stop();
    this.devices.value = [];
    this._port?.othersChanged(new Map(), shown);
    if (!forget) return;
    const config = readSyncConfig();
    if (config !== undefined) writeSyncConfig({ ...config, on: false });
  }
}
