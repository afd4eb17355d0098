// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsManager } from '../util/settings';
import {
  PracticeReport,
  REPORT_COPIED,
  REPORT_NOT_COPIED,
  type ReportCounts,
} from './practice_report';

/**
 * Both spans hold the same practice with different counts, 7 for the day and 210 for the month, so
 * the text shows which span was asked for.
 */
const counts = (span: 'day' | 'month'): ReportCounts =>
  span === 'day'
    ? {
        period: { kind: 'day', date: { year: 2027, month: 1, day: 4 } },
        practices: [{ name: '大悲咒', unit: '遍', count: 7 }],
        merit: 7,
      }
    : {
        period: { kind: 'month', year: 2027, month: 1 },
        practices: [{ name: '大悲咒', unit: '遍', count: 210 }],
        merit: 300,
      };

// Stubbed globals outlive a test unless undone, so the fake navigator is dropped here along with
// the rendered tree.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('报数', () => {
  it('shows the report it sends, for the day or the month, in either numerals, with the dedication', () => {
    const storage = {
      readSettingsText: () => '{"dedication":"short"}',
      writeSettingsText: () => true,
    };
    // The settings must be in place before the render, because the component reads the dedication
    // while rendering.
    SettingsManager.instance.init(storage);
    render(<PracticeReport countsOf={counts} />);
    const text = screen.getByTestId('report-text');
    expect(text.textContent).toBe(
      '2027年1月4日（冬月廿七）报数：大悲咒 七遍。\n愿以此功德，普及于一切，我等与众生，皆共成佛道。',
    );
    fireEvent.click(screen.getByRole('radio', { name: '当月' }));
    fireEvent.click(screen.getByRole('radio', { name: '阿拉伯数字' }));
    // Only the first line is compared, since the dedication follows the line break whichever span
    // is chosen.
    expect(text.textContent?.split('\n')[0]).toBe('2027年1月报数：大悲咒 210遍。');
    // The settings manager is shared by the tests: without this reset the short dedication would
    // still be appended to the text expected below.
    SettingsManager.instance.init({ ...storage, readSettingsText: () => undefined });
  });

  it.each([
    ['copied', () => Promise.resolve(), REPORT_COPIED],
    ['refused', () => Promise.reject(new DOMException('no', 'NotAllowedError')), REPORT_NOT_COPIED],
  ])('copies it to the clipboard, and says so when %s', async (_, writeText, message) => {
    const write = vi.fn(writeText);
    // With share undefined, the share button is expected to be absent, leaving copying as the way
    // to send text.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write }, share: undefined });
    render(<PracticeReport countsOf={counts} />);
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    // The message is set only after the clipboard promise settles, hence the wait.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    expect(write).toHaveBeenCalledWith('2027年1月4日（冬月廿七）报数：大悲咒 七遍。');
  });
});
