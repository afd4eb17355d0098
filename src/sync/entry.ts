/**
 * The door to sync, small enough for any chunk: whether sync is on (read
 * synchronously from the stored config), and the sync service itself,
 * loaded by `import()` only when it is wanted, with the record handed to it.
 */
import { readSyncConfig } from '../platform/sync_config_store';
import { lazy } from '../util/lazy';

/** Whether this device has sync on: the start loads the client only then. */
export function syncWanted(): boolean {
  return readSyncConfig()?.on === true;
}

const syncServiceCode = lazy(() => import('./sync_service'));
const recordPortCode = lazy(() => import('../util/record/sync_port'));

/** The sync service's module, loaded once, with the record connected to it. */
export const loadSync = lazy(async () => {
  const [service, { RecordSyncPort }] = await Promise.all([syncServiceCode(), recordPortCode()]);
  service.SyncService.instance.connectRecord(new RecordSyncPort());
  return service;
});

/** Takes sync up again as it was left, where it is on: after the first frame, off the start's path. */
export function resumeSync(): void {
  if (!syncWanted()) return;
  void loadSync().then((m) => m.SyncService.instance.resume());
}
