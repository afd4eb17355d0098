/**
 * For the ledger's unit tests: a new start of the page, with the ledger's
 * module (and the store's under it) loaded afresh and opened.
 */
import { vi } from 'vitest';
import type { MeritManager } from '../../src/util/merit_manager';

/**
 * A new start over what `localStorage` holds now, once the store knows
 * whether it has the shared record (whose module loads apart).
 */
export async function restartLedger(): Promise<MeritManager> {
  vi.resetModules();
  const { MeritManager } = await import('../../src/util/merit_manager');
  const { recordStore } = await import('../../src/util/record/store');
  const { openPreferences } = await import('../../src/platform/preferences');
  await MeritManager.instance.init();
  await recordStore(await openPreferences()).ready;
  return MeritManager.instance;
}

/** A new start over `localStorage` holding `raw` alone, by app key (without `kelvaro.`). */
export function startLedgerWith(raw: Record<string, string>): Promise<MeritManager> {
  localStorage.clear();
  for (const [key, value] of Object.entries(raw)) localStorage.setItem(`kelvaro.${key}`, value);
  return restartLedger();
}
