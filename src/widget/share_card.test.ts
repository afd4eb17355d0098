import { describe, expect, it } from 'vitest';
import { cardContentOf, type ReportCounts } from '../record/practice_report';
import { CARD_HEIGHT, CARD_WIDTH, paintShareCard, type ShareCardContent } from './share_card';

/** A 2D context that keeps what it was asked to draw; text is 1 px wide per pixel of font size. */
function recordingContext() {
  const drawn = {
    texts: [] as Array<{ text: string; x: number; y: number; font: string }>,
    images: 0,
  };
  const state = { font: '' };
  const ctx = new Proxy(
    {
      fillText: (text: string, x: number, y: number) =>
        drawn.texts.push({ text, x, y, font: state.font }),
      measureText: (text: string) => ({
        width: [...text].length * Number(/(\d+)px/.exec(state.font)?.[1]),
      }),
      drawImage: () => {
        drawn.images += 1;
      },
      createRadialGradient: () => ({ addColorStop: () => {} }),
    },
    {
      get: (target, key) => (key in target ? target[key as keyof typeof target] : () => {}),
      set: (_, key, value) => {
        if (key === 'font') state.font = value;
        return true;
      },
    },
  );
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

const day: ReportCounts = {
  period: { kind: 'day', date: { year: 2027, month: 1, day: 4 } },
  practices: [
    { name: '南无阿弥陀佛', unit: '声', count: 3000 },
    { name: '心经', unit: '遍', count: 0 },
    { name: '大悲咒', unit: '遍', count: 7 },
  ],
  merit: 12_000,
};

describe('the share card', () => {
  it.each([
    [
      'chinese',
      [
        '2027年1月4日',
        '农历冬月廿七',
        '南无阿弥陀佛',
        '三千声',
        '大悲咒',
        '七遍',
        '功德 一万二千',
        'Kelvaro',
      ],
    ],
    [
      'arabic',
      [
        '2027年1月4日',
        '农历冬月廿七',
        '南无阿弥陀佛',
        '3000声',
        '大悲咒',
        '7遍',
        '功德 12000',
        'Kelvaro',
      ],
    ],
  ] as const)(
    'draws a day’s numbers in %s numerals, with the fish, inside the card',
    (numerals, expected) => {
      const { ctx, drawn } = recordingContext();
      paintShareCard(ctx, cardContentOf(day, numerals), {} as CanvasImageSource);
      expect(drawn.texts.map((t) => t.text)).toEqual(expected);
      expect(drawn.images).toBe(1);
      for (const t of drawn.texts) {
        expect(t.x).toBeGreaterThan(0);
        expect(t.x).toBeLessThan(CARD_WIDTH);
        expect(t.y).toBeLessThan(CARD_HEIGHT);
      }
      // Each count stands on its practice's line.
      const at = (text: string) => drawn.texts.find((t) => t.text === text)?.y;
      expect(at(expected[3])).toBe(at('南无阿弥陀佛'));
    },
  );

  it('says a month without a lunar date, and only the merit where no practice was counted', () => {
    const { ctx, drawn } = recordingContext();
    const month = {
      period: { kind: 'month', year: 2027, month: 2 },
      practices: [],
      merit: 86,
    } as const;
    paintShareCard(ctx, cardContentOf(month, 'chinese'), null);
    expect(drawn.texts.map((t) => t.text)).toEqual(['2027年2月', '功德 八十六', 'Kelvaro']);
    expect(drawn.images).toBe(0);
  });

  it('holds six lines at most, and draws a long name smaller to leave room for its count', () => {
    const { ctx, drawn } = recordingContext();
    const lines = Array.from({ length: 9 }, (_, i) => ({ name: `咒${i}`, count: `${i}遍` }));
    lines[0] = { name: '一二三四五六七八九十一二', count: '九千九百九十九万九千九百九十九遍' };
    const content: ShareCardContent = {
      heading: '2027年1月',
      lunar: undefined,
      lines,
      merit: '零',
    };
    paintShareCard(ctx, content, null);
    const names = drawn.texts.filter((t) => t.x === 120).map((t) => t.text);
    expect(names).toEqual(['一二三四五六七八九十一二', '咒1', '咒2', '咒3', '咒4', '另有四项']);
    const sizeOf = (text: string) =>
      Number(/(\d+)px/.exec(drawn.texts.find((t) => t.text === text)?.font ?? '')?.[1]);
    expect(sizeOf('一二三四五六七八九十一二')).toBeLessThan(sizeOf('咒1'));
    const long = drawn.texts.find((t) => t.text === '一二三四五六七八九十一二');
    const count = drawn.texts.find((t) => t.text.startsWith('九千'));
    expect(12 * sizeOf('一二三四五六七八九十一二')).toBeLessThanOrEqual(
      CARD_WIDTH - 240 - 15 * sizeOf(count?.text ?? ''),
    );
    expect(long?.y).toBe(count?.y);
  });
});
