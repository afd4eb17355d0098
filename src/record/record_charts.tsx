import { useMemo, useState } from 'preact/hooks';
import { dateStringOfDay } from '../util/day_history';
import type { MarkKind } from '../util/observances';
import { IntTool } from '../util/text_tool';
import { DayDetail, longestDetail } from './day_detail';
import { DAY_MARKS, MARK_NAMES } from './day_marks';
import { usePointerScrub } from './pointer_scrub';
import { dateText, detailPhrases, detailText } from './record_dates';
import { CHART_DAYS, type DayCell, type RecordModel } from './record_model';

const BAR_PITCH = 10;
const BAR_WIDTH = 7;
const BAR_TOP = 4;
const BAR_BOTTOM = 96;
/** The rows under the bars: the lunar marks, then the days that met their goal. */
const MARK_ROW = 103;
const GOAL_ROW = 113;
const CHART_HEIGHT = 119;

/** A circle as a path segment, so that all the marks of a kind make one element. */
const circleAt = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/**
 * Each kind of the one lunar mark a bar carries, in the calendar's shapes: a
 * diamond for a memorial day, a ring for 初一, a disc for 十五, a dash for a
 * fast day.
 */
const MARK_SHAPES: Record<MarkKind, (cx: number, cy: number) => string> = {
  observance: (cx, cy) => `M${cx} ${cy - 2.8}l2.8 2.8-2.8 2.8-2.8-2.8z`,
  new: (cx, cy) => circleAt(cx, cy, 1.9),
  full: (cx, cy) => circleAt(cx, cy, 2.1),
  fast: (cx, cy) => `M${cx - 2.5} ${cy - 0.8}h5v1.6h-5z`,
};

const MARK_KINDS = Object.keys(MARK_SHAPES) as MarkKind[];

/** The class of each lunar mark of the bars: the calendar's, by the same shape. */
const MARK_CLASS: Record<MarkKind, string> = {
  observance: 'memorial',
  new: 'new',
  full: 'full',
  fast: 'fast',
};

/** A tick in a disc, the goal's mark, as path segments for its disc and its tick. */
const goalAt = (cx: number, cy: number) => ({
  disc: circleAt(cx, cy, 3.3),
  tick: `M${cx - 1.6} ${cy}l1.1 1.2 2.1-2.4`,
});

/** The bars as two paths (days with merit, days without), the marks by kind, and the box of each bar. */
function barPaths(cells: readonly DayCell[], max: number) {
  let full = '';
  let empty = '';
  const marks: Record<MarkKind, string> = { observance: '', new: '', full: '', fast: '' };
  const markDays: Record<MarkKind, string[]> = { observance: [], new: [], full: [], fast: [] };
  const goal = { disc: '', tick: '', days: [] as string[] };
  const boxes = cells.map((cell, i) => {
    const x = i * BAR_PITCH + (BAR_PITCH - BAR_WIDTH) / 2;
    const cx = i * BAR_PITCH + BAR_PITCH / 2;
    const h = cell.count > 0 ? Math.max(2, (cell.count / max) * (BAR_BOTTOM - BAR_TOP)) : 1;
    const d = `M${x} ${BAR_BOTTOM - h}h${BAR_WIDTH}v${h}h${-BAR_WIDTH}z`;
    if (cell.count > 0) full += d;
    else empty += d;
    if (cell.mark !== undefined) {
      marks[cell.mark] += MARK_SHAPES[cell.mark](cx, MARK_ROW);
      markDays[cell.mark].push(dateStringOfDay(cell.day));
    }
    if (cell.goalMet) {
      const { disc, tick } = goalAt(cx, GOAL_ROW);
      goal.disc += disc;
      goal.tick += tick;
      goal.days.push(dateStringOfDay(cell.day));
    }
    return { x, y: BAR_BOTTOM - h, h };
  });
  return { full, empty, boxes, marks, markDays, goal };
}

/**
 * The last 30 days as bars, today at the right, with the lunar marks and the
 * goal's beneath. A tap picks the bar under it; a finger drawn along the
 * bars picks each it passes.
 */
export function BarChart({ model }: { model: RecordModel }) {
  const [picked, setPicked] = useState(model.today);
  const cells = model.chart;
  const max = Math.max(model.chartMax, 1);
  const first = cells[0]?.day ?? model.today;
  const scrub = usePointerScrub((x, _y, box) => {
    const cell = cells[Math.floor((x / box.width) * CHART_DAYS)];
    if (cell !== undefined) setPicked(cell.day);
  });
  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = picked + step;
    if (next >= first && next <= model.today) setPicked(next);
  };
  const bars = useMemo(() => barPaths(cells, max), [cells, max]);
  const room = useMemo(
    () => longestDetail(cells, model.today, model.shown),
    [cells, model.today, model.shown],
  );
  const chosen = bars.boxes[picked - first];
  const pickedCell = cells[picked - first];
  const phrases =
    pickedCell === undefined ? [] : detailPhrases(pickedCell, model.today, model.shown);
  return (
    <>
      <div
        class="record-picker"
        role="slider"
        aria-label={`近三十日功德，最多一日${IntTool.ch(model.chartMax)}`}
        aria-valuemin={first}
        aria-valuemax={model.today}
        aria-valuenow={picked}
        aria-valuetext={detailText(phrases)}
        tabIndex={0}
        data-testid="record-bars"
        onKeyDown={onKeyDown}
        {...scrub}
      >
        <svg
          class="record-chart"
          viewBox={`0 0 ${CHART_DAYS * BAR_PITCH} ${CHART_HEIGHT}`}
          aria-hidden="true"
        >
          <path class="record-bar" d={bars.full} />
          <path class="record-bar-empty" d={bars.empty} />
          {MARK_KINDS.map((kind) => (
            <path
              key={kind}
              class={`record-mark record-mark-${MARK_CLASS[kind]}`}
              d={bars.marks[kind]}
              data-days={bars.markDays[kind].join(' ')}
            />
          ))}
          <path
            class="record-mark record-mark-goal"
            d={bars.goal.disc}
            data-days={bars.goal.days.join(' ')}
          />
          <path class="record-mark-tick" d={bars.goal.tick} />
          {chosen !== undefined && (
            <rect
              class="record-bar-picked"
              x={chosen.x - 1}
              y={chosen.y - 1}
              width={BAR_WIDTH + 2}
              height={chosen.h + 2}
              rx={1.5}
            />
          )}
          {model.chartMax === 0 && (
            <text class="record-empty" x={(CHART_DAYS * BAR_PITCH) / 2} y={54} text-anchor="middle">
              近三十日尚无记录
            </text>
          )}
        </svg>
      </div>
      <div class="record-axis" aria-hidden="true">
        <span>{dateText(first, model.today)}</span>
        <span>今日</span>
      </div>
      <DayDetail phrases={phrases} room={room} />
    </>
  );
}

/** One mark of the legend, as the calendar draws it. */
function LegendMark({ mark }: { mark: (typeof DAY_MARKS)[number] }) {
  return (
    <span class="record-legend-item">
      <span class="record-legend-day">
        <span class={`record-day-mark record-mark-${mark}`} />
      </span>
      {MARK_NAMES[mark]}
    </span>
  );
}

/** The key to the calendar's shades and marks; the goal's once a day has met it. */
export function ChartLegend({ model }: { model: RecordModel }) {
  return (
    <div class="record-legend" aria-hidden="true">
      <span class="record-legend-item">
        少
        <span class="record-legend-shades">
          {[0, 1, 2, 3, 4].map((level) => (
            <span key={level} class="record-legend-shade" data-shade={level} />
          ))}
        </span>
        多
      </span>
      {DAY_MARKS.filter((mark) => mark !== 'goal' || model.anyGoalMet).map((mark) => (
        <LegendMark key={mark} mark={mark} />
      ))}
    </div>
  );
}
