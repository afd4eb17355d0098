import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { dateOfDay, dateStringOfDay } from '../util/day_history';
import type { MarkKind } from '../util/observances';
import { IntTool } from '../util/text_tool';
import { NumeralText } from './numeral';
import {
  CHART_DAYS,
  type DayCell,
  dayDetailText,
  monthDayText,
  type RecordModel,
} from './record_model';
import { shadeScale } from './shade_scale';

const detailOf = (cells: readonly DayCell[], first: number, day: number) => {
  const cell = cells[day - first];
  return cell === undefined ? '' : dayDetailText(cell);
};

const DETAIL_SEPARATOR = ' · ';

/**
 * The lunar date and merit of the day picked in a chart, or `hint` while
 * none is. Each part between the dots goes to the next line whole.
 */
function DayDetail({ text, hint }: { text: string; hint?: string }) {
  if (hint !== undefined) {
    return (
      <p class="record-detail record-detail-hint" aria-hidden="true" data-testid="record-detail">
        {hint}
      </p>
    );
  }
  return (
    <p class="record-detail" aria-hidden="true" data-testid="record-detail">
      {text.split(DETAIL_SEPARATOR).map((part, i) => (
        <Fragment key={i}>
          {i > 0 && DETAIL_SEPARATOR}
          <span class="record-phrase">
            <NumeralText text={part} />
          </span>
        </Fragment>
      ))}
    </p>
  );
}

/** Arrow keys move the picked day: by a day, or by a week where `week` is given. */
function keyStep(event: KeyboardEvent, week: number): number {
  switch (event.key) {
    case 'ArrowLeft':
      return -week;
    case 'ArrowRight':
      return week;
    case 'ArrowUp':
      return week === 1 ? 0 : -1;
    case 'ArrowDown':
      return week === 1 ? 0 : 1;
    default:
      return 0;
  }
}

/** The index of the column under a tap, from its share of the drawing's width. */
function columnAt(event: MouseEvent, columns: number): number {
  const box = (event.currentTarget as Element).getBoundingClientRect();
  return Math.floor(((event.clientX - box.left) / box.width) * columns);
}

const BAR_PITCH = 10;
const BAR_WIDTH = 7;
const BAR_TOP = 4;
const BAR_BOTTOM = 96;

/** How far outside its bar or cell the outline of a day that met its goal runs. */
const GOAL_GAP = 1;

/** A rectangle `gap` outside the box (x, y, w, h), as a path segment, for one path of all the goal days. */
const outlineAt = (x: number, y: number, w: number, h: number, gap: number) =>
  `M${x - gap} ${y - gap}h${w + 2 * gap}v${h + 2 * gap}h${-w - 2 * gap}z`;

const goalDaysOf = (cells: readonly DayCell[]) =>
  cells
    .filter((cell) => cell.goalMet)
    .map((cell) => dateStringOfDay(cell.day))
    .join(' ');

const MARK_KINDS: readonly MarkKind[] = ['observance', 'new', 'full', 'fast'];

/** The radius of each kind of mark in the charts: the fast days' is the quietest. */
const MARK_RADIUS: Record<MarkKind, number> = { observance: 2.2, new: 1.5, full: 1.5, fast: 0.9 };

/** A circle as a path segment, so that all the marks of a kind make one element. */
const circleAt = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/** The marks of `cells`, a path and a list of dates per kind. */
function markPaths(
  cells: readonly DayCell[],
  centre: (cell: DayCell, i: number) => [number, number],
) {
  const marks: Record<MarkKind, string> = { observance: '', new: '', full: '', fast: '' };
  const markDays: Record<MarkKind, string[]> = { observance: [], new: [], full: [], fast: [] };
  cells.forEach((cell, i) => {
    if (cell.mark === undefined) return;
    const [cx, cy] = centre(cell, i);
    marks[cell.mark] += circleAt(cx, cy, MARK_RADIUS[cell.mark]);
    markDays[cell.mark].push(dateStringOfDay(cell.day));
  });
  return { marks, markDays };
}

/** The bars as two paths (days with merit, days without), the outlines of the days that met their goal, and the box of each. */
function barPaths(cells: readonly DayCell[], max: number) {
  let full = '';
  let empty = '';
  let goals = '';
  const boxes = cells.map((cell, i) => {
    const x = i * BAR_PITCH + (BAR_PITCH - BAR_WIDTH) / 2;
    const h = cell.count > 0 ? Math.max(2, (cell.count / max) * (BAR_BOTTOM - BAR_TOP)) : 1;
    const d = `M${x} ${BAR_BOTTOM - h}h${BAR_WIDTH}v${h}h${-BAR_WIDTH}z`;
    if (cell.count > 0) full += d;
    else empty += d;
    if (cell.goalMet) goals += outlineAt(x, BAR_BOTTOM - h, BAR_WIDTH, h, GOAL_GAP);
    return { x, y: BAR_BOTTOM - h, h };
  });
  const { marks, markDays } = markPaths(cells, (_, i) => [i * BAR_PITCH + BAR_PITCH / 2, 103]);
  return { full, empty, goals, boxes, marks, markDays };
}

/** The last 30 days as bars, today at the right, with the lunar marks beneath. */
export function BarChart({ model }: { model: RecordModel }) {
  const [picked, setPicked] = useState(model.today);
  const cells = model.chart;
  const max = Math.max(model.chartMax, 1);
  const onClick = (event: MouseEvent) => {
    const cell = cells[columnAt(event, CHART_DAYS)];
    if (cell !== undefined) setPicked(cell.day);
  };
  const first = cells[0]?.day ?? model.today;
  const onKeyDown = (event: KeyboardEvent) => {
    const next = picked + keyStep(event, 1);
    if (next !== picked && next >= first && next <= model.today) setPicked(next);
  };
  const bars = barPaths(cells, max);
  const chosen = bars.boxes[picked - first];
  return (
    <>
      <div
        class="record-picker"
        role="slider"
        aria-label={`近三十日功德，最多一日${IntTool.ch(model.chartMax)}`}
        aria-valuemin={first}
        aria-valuemax={model.today}
        aria-valuenow={picked}
        aria-valuetext={detailOf(cells, first, picked)}
        tabIndex={0}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        <svg class="record-chart" viewBox={`0 0 ${CHART_DAYS * BAR_PITCH} 122`} aria-hidden="true">
          <path class="record-bar" d={bars.full} />
          <path class="record-bar-empty" d={bars.empty} />
          <path class="record-goal-days" d={bars.goals} data-days={goalDaysOf(cells)} />
          {MARK_KINDS.map((kind) => (
            <path
              key={kind}
              class={`record-mark record-mark-${kind}`}
              d={bars.marks[kind]}
              data-days={bars.markDays[kind].join(' ')}
            />
          ))}
          {chosen !== undefined && (
            <rect
              class="record-bar-picked"
              x={chosen.x}
              y={chosen.y}
              width={BAR_WIDTH}
              height={chosen.h}
              rx={1}
            />
          )}
          {model.chartMax === 0 && (
            <text class="record-empty" x={(CHART_DAYS * BAR_PITCH) / 2} y={54} text-anchor="middle">
              近三十日尚无记录
            </text>
          )}
          <text class="record-axis" x={0} y={119}>
            {monthDayText(cells[0]?.day ?? model.today)}
          </text>
          <text class="record-axis" x={CHART_DAYS * BAR_PITCH} y={119} text-anchor="end">
            今日
          </text>
        </svg>
      </div>
      <DayDetail text={detailOf(cells, first, picked)} />
    </>
  );
}

const CELL_PITCH = 10;
const CELL_SIZE = 8;

/**
 * Which month names the calendar shows, by the column each month starts in.
 * A name is about 3.3 columns wide on a wide screen and 5.5 on a 360 px
 * phone, so the narrow set keeps every other name or so and the wide set
 * nearly all; neither lets a name run past the right edge.
 */
function monthLabels(year: readonly DayCell[], columnOf: (day: number) => number, columns: number) {
  const labels: Array<{
    day: number;
    month: number;
    column: number;
    wide: boolean;
    narrow: boolean;
  }> = [];
  let lastWide = -Infinity;
  let lastNarrow = -Infinity;
  for (const cell of year) {
    const { month, day } = dateOfDay(cell.day);
    if (day !== 1) continue;
    const column = columnOf(cell.day);
    const wide = column - lastWide >= 4 && column <= columns - 4;
    const narrow = column - lastNarrow >= 6 && column <= columns - 6;
    if (wide) lastWide = column;
    if (narrow) lastNarrow = column;
    if (wide || narrow) labels.push({ day: cell.day, month, column, wide, narrow });
  }
  return labels;
}

const YEAR_HINT = '点选某日查看详情';

/**
 * The last 365 days as cells, a week a column from Monday, shaded by merit,
 * under a row of month names. All cells of a shade are one path and all
 * marks of a kind another, so the year is a dozen elements rather than
 * hundreds: the sheet opens in one quick frame however full the year. Its
 * detail line waits for a day to be picked here: until then the bars' line
 * tells of today.
 */
export function YearCalendar({ model }: { model: RecordModel }) {
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const first = model.year[0]?.day ?? model.today;
  const columns = Math.floor((model.today - model.firstMonday) / 7) + 1;
  const height = 7 * CELL_PITCH;
  const placeOf = (day: number) => {
    const offset = day - model.firstMonday;
    return { x: Math.floor(offset / 7) * CELL_PITCH, y: (offset % 7) * CELL_PITCH };
  };
  const cellAt = (column: number, row: number) => {
    if (row < 0 || row > 6) return undefined;
    return model.year[model.firstMonday + column * 7 + row - first];
  };
  const onClick = (event: MouseEvent) => {
    const box = (event.currentTarget as Element).getBoundingClientRect();
    const y = ((event.clientY - box.top) / box.height) * height;
    const cell = cellAt(columnAt(event, columns), Math.floor(y / CELL_PITCH));
    if (cell !== undefined) setPicked(cell.day);
  };
  const current = picked ?? model.today;
  const onKeyDown = (event: KeyboardEvent) => {
    const next = current + keyStep(event, 7);
    if (next !== current && next >= first && next <= model.today) setPicked(next);
  };

  const shades = ['', '', '', '', ''];
  let goals = '';
  const shadeOf = shadeScale(model.year.map((cell) => cell.count));
  const { marks, markDays } = markPaths(model.year, (cell) => {
    const { x, y } = placeOf(cell.day);
    return [x + CELL_SIZE / 2, y + CELL_SIZE / 2];
  });
  for (const cell of model.year) {
    const { x, y } = placeOf(cell.day);
    // Drawn 0.75 inside the cell and stroked as wide in its own colour: round corners.
    shades[shadeOf(cell.count)] += `M${x + 0.75} ${y + 0.75}h6.5v6.5h-6.5z`;
    if (cell.goalMet) goals += outlineAt(x, y, CELL_SIZE, CELL_SIZE, 0.25);
  }
  const labels = monthLabels(
    model.year,
    (day) => Math.floor((day - model.firstMonday) / 7),
    columns,
  );
  const today = placeOf(model.today);
  const chosen = picked === undefined ? undefined : placeOf(picked);
  const detail = detailOf(model.year, first, current);
  return (
    <>
      <div class="record-months" aria-hidden="true">
        {labels.map(({ day, month, column, wide, narrow }) => (
          <span
            key={day}
            class={`record-month${wide ? ' record-month-wide' : ''}${narrow ? ' record-month-narrow' : ''}`}
            style={{ left: `${(column / columns) * 100}%` }}
          >
            {`${IntTool.ch(month)}月`}
          </span>
        ))}
      </div>
      <div
        class="record-picker"
        role="slider"
        aria-label={`近一年功德，最多一日${IntTool.ch(model.yearMax)}`}
        aria-valuemin={first}
        aria-valuemax={model.today}
        aria-valuenow={current}
        aria-valuetext={detail}
        tabIndex={0}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        <svg
          class="record-calendar"
          viewBox={`0 0 ${columns * CELL_PITCH} ${height}`}
          aria-hidden="true"
        >
          {shades.map((d, level) => (
            <path key={level} class={`record-cells record-shade-${level}`} d={d} />
          ))}
          <path class="record-goal-days" d={goals} data-days={goalDaysOf(model.year)} />
          {MARK_KINDS.map((kind) => (
            <path
              key={kind}
              class={`record-mark record-mark-${kind}`}
              d={marks[kind]}
              data-days={markDays[kind].join(' ')}
            />
          ))}
          <rect
            class="record-cell-today"
            x={today.x}
            y={today.y}
            width={CELL_SIZE}
            height={CELL_SIZE}
            rx={1.5}
          />
          {chosen !== undefined && (
            <rect
              class="record-cell-picked"
              x={chosen.x}
              y={chosen.y}
              width={CELL_SIZE}
              height={CELL_SIZE}
              rx={1.5}
            />
          )}
        </svg>
      </div>
      <DayDetail text={detail} hint={picked === undefined ? YEAR_HINT : undefined} />
    </>
  );
}

const LEGEND_MARKS: ReadonlyArray<readonly [MarkKind, string]> = [
  ['observance', '纪念日'],
  ['new', '初一'],
  ['full', '十五'],
  ['fast', '斋日'],
];

/** The legend's marks, drawn a little larger than the charts' in a box of 10. */
const LEGEND_RADIUS: Record<MarkKind, number> = { observance: 3, new: 2.2, full: 2.2, fast: 1.4 };

/** The key to the calendar's shades and marks, and to the goal days' outline once there are any. */
export function ChartLegend({ model }: { model: RecordModel }) {
  return (
    <div class="record-legend" aria-hidden="true">
      <span>少</span>
      <svg viewBox="0 0 50 10" class="record-legend-shades" aria-hidden="true">
        {[0, 1, 2, 3, 4].map((level) => (
          <rect
            key={level}
            class={`record-cell record-shade-${level}`}
            x={level * 10 + 1}
            y={1}
            width={CELL_SIZE}
            height={CELL_SIZE}
            rx={1.5}
          />
        ))}
      </svg>
      <span>多</span>
      <span class="record-legend-gap" />
      {LEGEND_MARKS.map(([kind, label]) => (
        <Fragment key={kind}>
          <svg viewBox="0 0 10 10" class="record-legend-mark" aria-hidden="true">
            <circle
              class={`record-mark record-mark-${kind}`}
              cx={5}
              cy={5}
              r={LEGEND_RADIUS[kind]}
            />
          </svg>
          <span>{label}</span>
        </Fragment>
      ))}
      {model.anyGoalMet && (
        <span class="record-legend-goal">
          <svg viewBox="0 0 10 10" class="record-legend-mark" aria-hidden="true">
            <rect class="record-goal-days" x={1.25} y={1.25} width={7.5} height={7.5} />
          </svg>
          <span>定课圆满</span>
        </span>
      )}
    </div>
  );
}
