/**
 * The door to sync, small enough for any chunk: whether sync is on (read
 * synchronously from the stored config), and the sync client itself, loaded
 * by `import()` only when it is wanted.
 */
import { readSyncConfig } from '../platform/sync_config_store';

/** Whether this device has sync on: the start loads the client only then. */
export function syncWanted(): boolean {
  return readSyncConfig()?.on === true;
}

let loading: Promise<typeof import('./sync_service')> | undefined;

/** The sync service's module, loaded once. */
export function loadSync(): Promise<typeof import('./sync_service')> {
  loading ??= import('./sync_service');
  return loading;
}
