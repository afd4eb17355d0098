/**
 * Failures the app goes on from (a storage that refuses, a script that did
 * not load, a sound that cannot play) are shown to the user where they
 * matter and otherwise skipped; in development they are logged, never
 * swallowed. Production builds drop the calls.
 */
export function devWarn(what: string, error?: unknown): void {
  if (import.meta.env.DEV) console.warn(`[kelvaro] ${what}`, error ?? '');
}
