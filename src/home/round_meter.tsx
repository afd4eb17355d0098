import { useLayoutEffect, useRef } from 'preact/hooks';
import { MeritManager } from '../util/merit_manager';
import { type Practice, practiceOf } from '../util/practice';
import { SettingsManager } from '../util/settings';
import { IntTool, StringTool } from '../util/text_tool';
import { roundMeterLabel } from './round_meter_label';
import './round_meter.css';

/** 圈·三: the rounds done today, one character a line. */
const roundsText = (rounds: number) => StringTool.v(`圈·${IntTool.ch(rounds)}`);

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
    goalPart: String(1 - (goal?.part ?? 0)),
    text: roundsText(practice.roundsToday),
    label: roundMeterLabel(practice),
  };
}

/**
 * The round under way as a thin arc that fills towards the round's end, the
 * rounds done today beneath it, and, while there is a daily goal, a fainter
 * ring round the arc for the day's part of it. A change writes what of the
 * arcs' offsets, the text node's data and the label has changed, once a
 * frame however many changes came: a knock's is the arc's offset alone, and
 * no component renders on it.
 */
export function RoundMeter() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const round = el.querySelector<SVGCircleElement>('.round-meter-round');
    const goalRing = el.querySelector<SVGCircleElement>('.round-meter-goal');
    const count = el.querySelector<HTMLElement>('.round-meter-count');
    if (round === null || goalRing === null || count === null) return;
    const text = document.createTextNode('');
    count.replaceChildren(text);
    const merit = MeritManager.instance;
    const settings = SettingsManager.instance;
    /** How each part of what the meter shows is written; only a part that changed is. */
    const writers: Record<keyof Shown, (value: string) => void> = {
      round: (v) => round.style.setProperty('stroke-dashoffset', v),
      goal: (v) => el.setAttribute('data-goal', v),
      goalPart: (v) => goalRing.style.setProperty('stroke-dashoffset', v),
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
    const unlisten = [
      merit.roundCount.listen(later),
      merit.roundsToday.listen(later),
      merit.goalMetToday.listen(later),
      merit.todayMerit.listen(later),
      settings.settings.listen(later),
    ];
    return () => {
      for (const stop of unlisten) stop();
      cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div ref={ref} class="round-meter" role="img" data-testid="round-meter">
      <svg class="round-meter-arcs" viewBox="0 0 28 28" aria-hidden="true">
        <circle class="round-meter-track" cx={14} cy={14} r={9} />
        <circle class="round-meter-round" cx={14} cy={14} r={9} pathLength={1} />
        <circle class="round-meter-goal" cx={14} cy={14} r={12.75} pathLength={1} />
      </svg>
      <div class="round-meter-count vertical-text" aria-hidden="true" />
    </div>
  );
}
