/**
 * What this browser profile keeps of sync in `localStorage`, under
 * `kelvaro.sync`: whether it is on, the server's address, this device's id
 * and name, and the last clear of the shared record it took in. Nothing
 * secret: the code, the keys and the server's secret live in IndexedDB
 * (`sync_key_store.ts`). Read synchronously, so that the start knows at once
 * whether to load the sync client at all.
 */

import { devWarn } from './dev_log';
import { browserStorage, KEY_PREFIX } from './preferences';

const KEY = `${KEY_PREFIX}sync`;

export interface SyncConfig {
  on: boolean;
  server: string;
  /** One per browser profile, kept when sync is left and joined again. */
  deviceId: string;
  deviceName: string;
  clearSeen?: string;
}

/** The stored config, or `undefined` when there is none or it cannot be read. */
export function readSyncConfig(): SyncConfig | undefined {
  try {
    const raw = browserStorage()?.getItem(KEY);
    if (raw == null) return undefined;
    // Stored as a JSON string holding JSON, as the settings are: the preference store reads it as text.
    const value = JSON.parse(JSON.parse(raw)) as Partial<SyncConfig>;
    if (
      typeof value.on !== 'boolean' ||
      typeof value.server !== 'string' ||
      typeof value.deviceId !== 'string' ||
      typeof value.deviceName !== 'string'
    ) {
      return undefined;
    }
    return {
      on: value.on,
      server: value.server,
      deviceId: value.deviceId,
      deviceName: value.deviceName,
      ...(typeof value.clearSeen === 'string' ? { clearSeen: value.clearSeen } : {}),
    };
  } catch {
    return undefined;
  }
}

/** Stores `config`; false when the browser refused (storage full or off). */
export function writeSyncConfig(config: SyncConfig): boolean {
  try {
    const storage = browserStorage();
    if (storage === null) return false;
    storage.setItem(KEY, JSON.stringify(JSON.stringify(config)));
    return true;
  } catch (error) {
    devWarn('sync: the config was not stored', error);
    return false;
  }
}
