// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame } from '../platform/page_lifecycle';
import { IncenseManager } from '../util/incense_manager';
import { MeritManager } from '../util/merit_manager';
import { IntTool } from '../util/text_tool';
import { loadLaterPages } from './app_pages';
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

// The cues' bell is fetched after the first frame: there is no server here.
vi.mock('../platform/asset_bundle', () => ({
  AssetBundle: { load: () => Promise.reject(new Error('no server in unit tests')) },
}));

/** The first frame drawn, and the code of the pages not shown loaded. */
async function firstFrameAndLaterPages() {
  await afterFirstFrame();
  await loadLaterPages();
}

/** The home screen once its first frame is drawn and the pages not shown have joined it. */
async function renderHome() {
  const view = render(<HomeView />);
  await act(firstFrameAndLaterPages);
  return view;
}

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

  it('builds only the page shown for the first frame, and the other two right after it', async () => {
    lastProps.clear();
    render(<HomeView />);
    expect([...lastProps.keys()]).toEqual(['woodenFish']);
    await act(firstFrameAndLaterPages);
    expect([...lastProps.keys()].sort()).toEqual(['incenseBurner', 'prayerBeads', 'woodenFish']);
  });

  it('renders no page when merit changes; the counters rewrite their own text once, at the next frame', async () => {
    await renderHome();
    const before = { ...renders };
    const session = screen.getByTestId('session-merit');
    const text = session.firstChild;
    const start = MeritManager.instance.sessionMerit.value;
    const shown = counter('session-merit');
    act(() => {
      for (let i = 0; i < 12; i++) MeritManager.instance.add();
    });
    expect(counter('session-merit')).toBe(shown);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(renders).toEqual(before);
    expect(session.firstChild).toBe(text);
    expect(screen.getByTestId('session-merit')).toBe(session);
    expect(counter('session-merit')).toBe(`本次·${IntTool.ch(Number(start) + 12)}`);
    expect(counter('today-merit')).toBe(
      `今日·${IntTool.ch(MeritManager.instance.todayMerit.value)}`,
    );
  });

  it('hands every page the one controller and the sound switch, which the incense hears only at a burn’s end', async () => {
    await renderHome();
    const fish = lastProps.get('woodenFish');
    const beads = lastProps.get('prayerBeads');
    const incense = lastProps.get('incenseBurner');
    expect(fish?.controller).toBeDefined();
    expect(beads?.controller).toBe(fish?.controller);
    expect(incense?.controller).toBe(fish?.controller);
    expect(fish?.soundEnabled).toBe(true);
    expect(beads?.soundEnabled).toBe(true);
    expect(incense?.soundEnabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '声音' }));
    expect(lastProps.get('woodenFish')?.soundEnabled).toBe(false);
    expect(lastProps.get('prayerBeads')?.soundEnabled).toBe(false);
    expect(lastProps.get('incenseBurner')?.soundEnabled).toBe(false);
    expect(lastProps.get('woodenFish')?.controller).toBe(fish?.controller);
  });

  it('renders again on a page selection, but not for the page already shown', async () => {
    await renderHome();
    const before = renders.woodenFish;
    fireEvent.click(screen.getByRole('button', { name: '木鱼' }));
    expect(renders.woodenFish).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: '香炉' }));
    expect(renders.woodenFish).toBe(before + 1);
    expect(screen.getByRole('button', { name: '香炉' }).getAttribute('aria-current')).toBe('page');
  });
});
