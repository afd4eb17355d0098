/**
 * Code fetched on first use: `lazy(() => import('./x'))` gives a function
 * that starts the fetch at its first call and hands every caller the same
 * module. One retry rule for every such fetch: one that failed (offline
 * before the service worker held the file, a new version that moved it) is
 * not kept as a failure, and the next call tries again.
 */
import { devWarn } from '../platform/dev_log';

export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      devWarn('code failed to load; the next use tries again', error);
      throw error;
    });
    return loading;
  };
}
