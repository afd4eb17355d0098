// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAppAlertDialog } from './app_dialog';

describe('showAppAlertDialog', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('shows the notice as a modal dialog', () => {
    const showModal = vi.spyOn(HTMLDialogElement.prototype, 'showModal');
    void showAppAlertDialog('通知');
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(document.querySelector('dialog p')?.textContent).toBe('通知');
  });
});
