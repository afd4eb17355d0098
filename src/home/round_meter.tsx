import { useLayoutEffect, useRef } from 'preact/hooks';
import { MeritManager } from '../util/merit_manager';
import { type Practice, practiceOf } from '../util/practice';
import { SettingsManager } from '../util/settings';
import { IntTool, StringTool } from '../util/text_tool';
import { roundMeterLabel } from './round_meter_label';
import './round_meter.css';

/** 圈·三: the word the arc stands for, with the rounds done today once there are any. */
const roundsText = (rounds: number) =>
  rounds > 0 ? StringTool.v(`圈·${IntTool.ch(rounds)}`) : '圈';

/** The daily goal's word, under the rounds while there is a goal. */
const GOAL_WORD = StringTool.v('定课');

/**
 * How long a round's end shows the ring full: it lights, glows and holds,
 * then fades onto where the next round stands.
 */
const FULL_MS = 1200;

/** What the meter shows, as the strings written into it. */
interface Shown {
  round: string;
  goal: string;
  goalPart: string;
  text: string;
  label: string;
}

function shownOf(practice: Practice): Shown {
  const goal = practice.goal;
  return {
    round: String(1 - practice.roundCount / practice.roundSize),
    goal: goal === undefined ? 'off' : goal.met ? 'met' : 'on',
    goalPart: `scaleY(${goal?.part ?? 0})`,
    text: roundsText(practice.roundsToday),
    label: roundMeterLabel(practice),
  };
}

/**
 * Left of this run's counter, in a column with it: the word 圈 in a ring
 * that fills towards the round's end, the rounds done today beneath it,
 * and, while there is a daily goal, the word 定课 beside a bar that fills
 * with the day's part of it. A change writes what of the arc, the bar, the
 * text and the label has changed, once a frame however many changes came:
 * a knock's is the arc's offset alone, and no component renders on it. A
 * round's end shows the ring full and glowing before it empties.
 */
export function RoundMeter() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const round = el.querySelector<SVGCircleElement>('.round-meter-round');
    const glow = el.querySelector<HTMLElement>('.round-meter-glow');
    const goalFill = el.querySelector<HTMLElement>('.round-meter-goal-fill');
    const count = el.querySelector<HTMLElement>('.round-meter-count');
    if (round === null || glow === null || goalFill === null || count === null) return;
    const text = document.createTextNode('');
    count.replaceChildren(text);
    const merit = MeritManager.instance;
    const settings = SettingsManager.instance;
    /** How each part of what the meter shows is written; only a part that changed is. */
    const writers: Record<keyof Shown, (value: string) => void> = {
      round: (v) => round.style.setProperty('stroke-dashoffset', v),
      goal: (v) => el.setAttribute('data-goal', v),
      goalPart: (v) => {
        goalFill.style.transform = v;
      },
      text: (v) => {
        text.data = v;
      },
      label: (v) => el.setAttribute('aria-label', v),
    };
    let last: Shown | undefined;
    const write = () => {
      frame = 0;
      const next = shownOf(practiceOf(merit, settings.value));
      for (const key of Object.keys(writers) as Array<keyof Shown>) {
        if (last?.[key] !== next[key]) writers[key](next[key]);
      }
      last = next;
    };
    let frame = 0;
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(write);
    };
    write();
    let full: Animation | undefined;
    /**
     * The round's end: a full ring, glowing, fades in over the arc, holds,
     * and fades out onto whatever the ledger shows by then. Only its opacity
     * moves, so the moment runs on the compositor however often rounds end.
     */
    const showFull = () => {
      full?.cancel();
      if (typeof glow.animate !== 'function') return;
      full = glow.animate(
        [{ opacity: 0 }, { opacity: 1, offset: 0.15 }, { opacity: 1, offset: 0.7 }, { opacity: 0 }],
        { duration: FULL_MS, easing: 'ease-out' },
      );
    };
    const unlisten = [
      merit.roundCount.listen(later),
      merit.roundsToday.listen(later),
      merit.goalMetToday.listen(later),
      merit.todayMerit.listen(later),
      merit.practiceToday.listen(later),
      settings.settings.listen(later),
      // A round's end is heard of once the save that holds its point is kept.
      merit.milestones.listen(({ rounds }) => {
        if (rounds > 0) showFull();
      }),
    ];
    return () => {
      for (const stop of unlisten) stop();
      full?.cancel();
      cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div ref={ref} class="round-meter" role="img" data-testid="round-meter">
      <span class="round-meter-ring" aria-hidden="true">
        <span class="round-meter-glow">
          <svg class="round-meter-arcs" viewBox="0 0 24 24" aria-hidden="true">
            <circle class="round-meter-full" cx={12} cy={12} r={10} />
          </svg>
        </span>
        <svg class="round-meter-arcs" viewBox="0 0 24 24" aria-hidden="true">
          <circle class="round-meter-track" cx={12} cy={12} r={10} />
          <circle class="round-meter-round" cx={12} cy={12} r={10} pathLength={1} />
        </svg>
      </span>
      <div class="round-meter-count vertical-text" aria-hidden="true" />
      <div class="round-meter-goal" aria-hidden="true">
        <span class="round-meter-goal-bar">
          <span class="round-meter-goal-fill" />
        </span>
        <span class="vertical-text">{GOAL_WORD}</span>
      </div>
    </div>
  );
}
