// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAppAlertDialog } from './app_dialog';

describe('showAppAlertDialog', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('shows the notice as a modal dialog', () => {
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    void showAppAlertDialog('通知');
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(document.querySelector('dialog p')?.textContent).toBe('通知');
  });

  it.each([
    ['has no HTMLDialogElement', () => vi.stubGlobal('HTMLDialogElement', undefined)],
    ['has a dialog element without showModal', () => vi.stubGlobal('HTMLDialogElement', class {})],
  ])('leaves the notice out, without an error, where the engine %s', (_, strip) => {
    strip();
    expect(() => showAppAlertDialog('通知')).not.toThrow();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
