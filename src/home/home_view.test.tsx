// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IncenseManager } from '../util/incense_manager';
import { MeritManager } from '../util/merit_manager';
import { IntTool } from '../util/text_tool';
import { HomeView } from './home_view';

const renders = vi.hoisted(() => ({ woodenFish: 0, prayerBeads: 0, incenseBurner: 0 }));
const lastProps = vi.hoisted(() => new Map<string, Record<string, unknown>>());

// Stand-ins for the instrument pages that count how often the home screen builds them.
vi.mock('./wooden_fish_view', () => ({
  WoodenFishView: (props: Record<string, unknown>) => {
    renders.woodenFish++;
    lastProps.set('woodenFish', props);
    return null;
  },
}));
vi.mock('./prayer_breads_view', () => ({
  PrayerBeadsView: (props: Record<string, unknown>) => {
    renders.prayerBeads++;
    lastProps.set('prayerBeads', props);
    return null;
  },
}));
vi.mock('./incense_burner_view', () => ({
  IncenseBurnerView: (props: Record<string, unknown>) => {
    renders.incenseBurner++;
    lastProps.set('incenseBurner', props);
    return null;
  },
}));

const counter = (testId: string) => screen.getByTestId(testId).textContent?.replaceAll('\n', '');

describe('HomeView', () => {
  beforeAll(async () => {
    localStorage.clear();
    await MeritManager.instance.init();
    await IncenseManager.instance.init();
  });

  afterEach(() => {
    cleanup();
  });

  it('renders no page when merit changes; the counters rewrite their own text', () => {
    render(<HomeView />);
    const before = { ...renders };
    const session = screen.getByTestId('session-merit');
    const start = MeritManager.instance.sessionMerit.value;
    act(() => {
      for (let i = 0; i < 12; i++) MeritManager.instance.add();
    });
    expect(renders).toEqual(before);
    expect(screen.getByTestId('session-merit')).toBe(session);
    expect(counter('session-merit')).toBe(`本次·${IntTool.ch(Number(start) + 12)}`);
    expect(counter('today-merit')).toBe(
      `今日·${IntTool.ch(MeritManager.instance.todayMerit.value)}`,
    );
  });

  it('hands every page the one controller and the sound switch to the two that sound', () => {
    render(<HomeView />);
    const fish = lastProps.get('woodenFish');
    const beads = lastProps.get('prayerBeads');
    const incense = lastProps.get('incenseBurner');
    expect(fish?.controller).toBeDefined();
    expect(beads?.controller).toBe(fish?.controller);
    expect(incense?.controller).toBe(fish?.controller);
    expect(fish?.soundEnabled).toBe(true);
    expect(beads?.soundEnabled).toBe(true);
    expect(incense).not.toHaveProperty('soundEnabled');

    fireEvent.click(screen.getByRole('button', { name: '声音' }));
    expect(lastProps.get('woodenFish')?.soundEnabled).toBe(false);
    expect(lastProps.get('prayerBeads')?.soundEnabled).toBe(false);
    expect(lastProps.get('woodenFish')?.controller).toBe(fish?.controller);
  });

  it('renders again on a page selection, but not for the page already shown', () => {
    render(<HomeView />);
    const before = renders.woodenFish;
    fireEvent.click(screen.getByRole('button', { name: '木鱼' }));
    expect(renders.woodenFish).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: '香炉' }));
    expect(renders.woodenFish).toBe(before + 1);
    expect(screen.getByRole('button', { name: '香炉' }).getAttribute('aria-current')).toBe('page');
  });
});
