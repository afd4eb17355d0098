import { useMemo, useState } from 'preact/hooks';
import { dateOfDay, dateStringOfDay, dayNumber, weekdayOfDay } from '../util/day_history';
import { lunarDayName, lunarMonthName } from '../util/lunar';
import { IntTool } from '../util/text_tool';
import { DayDetail, longestDetail } from './day_detail';
import { marksOf } from './day_marks';
import { usePointerScrub } from './pointer_scrub';
import { ChartLegend } from './record_charts';
import { detailPhrases, detailText, monthText } from './record_dates';
import type { DayCell, RecordModel } from './record_model';
import { shadeScale } from './shade_scale';

const CELL_PITCH = 10;
const CELL_SIZE = 8;
const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];
const YEAR_HINT = '点选某日查看详情';

interface Month {
  year: number;
  month: number;
  /** The day number of its first day. */
  first: number;
  days: number;
}

function monthOf(day: number): Month {
  const { year, month } = dateOfDay(day);
  const first = dayNumber({ year, month, day: 1 });
  return { year, month, first, days: dayNumber({ year, month: month + 1, day: 1 }) - first };
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The year's geometry: a week a column from `firstMonday`, Monday at the top. */
interface Weeks {
  firstMonday: number;
  columns: number;
  /** The first and last day of the year, today the last. */
  first: number;
  last: number;
}

const placeOf = (weeks: Weeks, day: number) => {
  const offset = day - weeks.firstMonday;
  return { column: Math.floor(offset / 7), row: offset % 7 };
};

/**
 * Which month names the strip shows, by the column each month starts in.
 * A name is about 3.3 columns wide on a wide screen and 5.5 on a 360 px
 * phone, so the narrow set keeps every other name or so and the wide set
 * nearly all; neither lets a name run past the right edge.
 */
function monthLabels(year: readonly DayCell[], weeks: Weeks) {
  const labels: Array<{
    first: number;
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
    const { column } = placeOf(weeks, cell.day);
    const wide = column - lastWide >= 4 && column <= weeks.columns - 4;
    const narrow = column - lastNarrow >= 6 && column <= weeks.columns - 6;
    if (wide) lastWide = column;
    if (narrow) lastNarrow = column;
    if (wide || narrow) labels.push({ first: cell.day, month, column, wide, narrow });
  }
  return labels;
}

/**
 * The outline of the days from `a` to `b` (one month of the year, or what of
 * it the year holds), along the gaps between the cells: a column, or a first
 * column from `a`'s row down, whole columns, and a last one down to `b`'s row.
 */
function monthFrame(weeks: Weeks, a: number, b: number): string {
  const start = placeOf(weeks, a);
  const end = placeOf(weeks, b);
  const x = (column: number) => column * CELL_PITCH - 1;
  const y = (row: number) => row * CELL_PITCH - 1;
  const points =
    start.column === end.column
      ? [
          [start.column, start.row],
          [start.column + 1, start.row],
          [start.column + 1, end.row + 1],
          [start.column, end.row + 1],
        ]
      : [
          [start.column, start.row],
          [start.column + 1, start.row],
          [start.column + 1, 0],
          [end.column + 1, 0],
          [end.column + 1, end.row + 1],
          [end.column, end.row + 1],
          [end.column, 7],
          [start.column, 7],
        ];
  return `M${points.map(([c, r]) => `${x(c ?? 0)} ${y(r ?? 0)}`).join('L')}z`;
}

/** The cells of the year, one path per shade, and today's outline: drawn once per opening. */
function YearCells({
  model,
  weeks,
  shadeOf,
}: {
  model: RecordModel;
  weeks: Weeks;
  shadeOf: (count: number) => number;
}) {
  const shades = useMemo(() => {
    const paths = ['', '', '', '', ''];
    for (const cell of model.year) {
      const { column, row } = placeOf(weeks, cell.day);
      // Drawn 0.75 inside the cell and stroked as wide in its own colour: round corners.
      paths[shadeOf(cell.count)] +=
        `M${column * CELL_PITCH + 0.75} ${row * CELL_PITCH + 0.75}h6.5v6.5h-6.5z`;
    }
    return paths;
  }, [model, weeks, shadeOf]);
  const today = placeOf(weeks, model.today);
  return (
    <>
      {shades.map((d, level) => (
        <path key={level} class={`record-cells record-shade-${level}`} d={d} />
      ))}
      <rect
        class="record-cell-today"
        x={today.column * CELL_PITCH}
        y={today.row * CELL_PITCH}
        width={CELL_SIZE}
        height={CELL_SIZE}
        rx={1.5}
      />
    </>
  );
}

interface StripProps {
  model: RecordModel;
  weeks: Weeks;
  shadeOf: (count: number) => number;
  shown: Month;
  onShow: (first: number) => void;
}

/**
 * The whole year at a glance, a week a column, under the names of its
 * months, with the month shown below framed. A tap on it, or a finger drawn
 * along it, shows the month under the finger: a month is four or five
 * columns wide, wider than a fingertip on any phone.
 */
function YearStrip({ model, weeks, shadeOf, shown, onShow }: StripProps) {
  const labels = useMemo(() => monthLabels(model.year, weeks), [model, weeks]);
  const height = 7 * CELL_PITCH;
  const scrub = usePointerScrub((x, y, box) => {
    const column = clamp(Math.floor((x / box.width) * weeks.columns), 0, weeks.columns - 1);
    const row = clamp(Math.floor((y / box.height) * 7), 0, 6);
    const day = clamp(weeks.firstMonday + column * 7 + row, weeks.first, weeks.last);
    onShow(monthOf(day).first);
  });
  const from = Math.max(shown.first, weeks.first);
  const to = Math.min(shown.first + shown.days - 1, weeks.last);
  return (
    <div class="record-strip" aria-hidden="true">
      <div class="record-months">
        {labels.map(({ first, month, column, wide, narrow }) => (
          <span
            key={first}
            class={`record-month${wide ? ' record-month-wide' : ''}${narrow ? ' record-month-narrow' : ''}${month === shown.month ? ' record-month-shown' : ''}`}
            style={{ left: `${(column / weeks.columns) * 100}%` }}
          >
            {`${IntTool.ch(month)}月`}
          </span>
        ))}
      </div>
      <div class="record-picker record-strip-picker" data-testid="record-strip" {...scrub}>
        <svg
          class="record-calendar"
          viewBox={`0 0 ${weeks.columns * CELL_PITCH} ${height}`}
          aria-hidden="true"
        >
          <YearCells model={model} weeks={weeks} shadeOf={shadeOf} />
          <path class="record-month-frame" d={monthFrame(weeks, from, to)} />
        </svg>
      </div>
    </div>
  );
}

const chevron = (d: string) => (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d={d} />
  </svg>
);

interface MonthDaysProps {
  model: RecordModel;
  month: Month;
  shadeOf: (count: number) => number;
  picked: number | undefined;
}

/** The days of `month`, a week a row from Monday, with their shade, lunar day and marks. */
function MonthDays({ model, month, shadeOf, picked }: MonthDaysProps) {
  const yearFirst = model.year[0]?.day ?? model.today;
  const days = [];
  for (let i = 0; i < month.days; i++) {
    const day = month.first + i;
    const cell = model.year[day - yearFirst];
    const place = i === 0 ? { gridColumnStart: weekdayOfDay(day) + 1 } : undefined;
    if (cell === undefined) {
      days.push(
        <span key={day} class="record-day record-day-out" style={place}>
          <span class="record-day-date">{i + 1}</span>
        </span>,
      );
      continue;
    }
    const { lunar } = cell;
    days.push(
      <span
        key={day}
        class={`record-day${day === model.today ? ' record-day-today' : ''}${day === picked ? ' record-day-picked' : ''}`}
        data-day={day}
        data-date={dateStringOfDay(day)}
        data-shade={shadeOf(cell.count)}
        style={place}
      >
        <span class="record-day-date">{i + 1}</span>
        <span class="record-day-lunar">
          {lunar.day === 1 ? lunarMonthName(lunar) : lunarDayName(lunar)}
        </span>
        {marksOf(cell).map((mark) => (
          <span key={mark} class={`record-day-mark record-mark-${mark}`} />
        ))}
      </span>,
    );
  }
  return <>{days}</>;
}

/** Arrow keys move the picked day by a day or a week, Page Up and Down by a month. */
function keyedDay(key: string, from: number): number | undefined {
  switch (key) {
    case 'ArrowLeft':
      return from - 1;
    case 'ArrowRight':
      return from + 1;
    case 'ArrowUp':
      return from - 7;
    case 'ArrowDown':
      return from + 7;
    case 'PageUp':
    case 'PageDown': {
      const { year, month, day } = dateOfDay(from);
      const next = month + (key === 'PageUp' ? -1 : 1);
      const days = monthOf(dayNumber({ year, month: next, day: 1 })).days;
      return dayNumber({ year, month: next, day: Math.min(day, days) });
    }
    default:
      return undefined;
  }
}

/**
 * The last 365 days: the year as a strip of weeks to find a month by, and
 * that month as a calendar of days a finger can pick, each some 44 px
 * square, with the key to both. The detail line waits for a day to be
 * picked here: until then the bars' line tells of today. On a wide screen
 * the detail and the key stand beside the month.
 */
export function YearCalendar({ model }: { model: RecordModel }) {
  const first = model.year[0]?.day ?? model.today;
  const weeks = useMemo<Weeks>(
    () => ({
      firstMonday: model.firstMonday,
      columns: Math.floor((model.today - model.firstMonday) / 7) + 1,
      first,
      last: model.today,
    }),
    [model, first],
  );
  const shadeOf = useMemo(() => shadeScale(model.year.map((cell) => cell.count)), [model]);
  const room = useMemo(() => longestDetail(model.year, model.today, model.shown), [model]);
  const [shownFirst, setShownFirst] = useState(() => monthOf(model.today).first);
  const [picked, setPicked] = useState<number | undefined>(undefined);
  const shown = monthOf(shownFirst);
  const firstMonth = monthOf(first).first;
  const lastMonth = monthOf(model.today).first;
  const thisYear = dateOfDay(model.today).year;

  const show = (monthFirst: number) => {
    const next = clamp(monthFirst, firstMonth, lastMonth);
    setShownFirst(next);
    // A pick in another month than the one shown would tell of a day out of sight.
    if (picked !== undefined && monthOf(picked).first !== next) setPicked(undefined);
  };
  const pick = (day: number) => {
    setPicked(day);
    setShownFirst(monthOf(day).first);
  };
  const onClick = (event: MouseEvent) => {
    const target = (event.target as Element).closest?.('[data-day]');
    const day = Number(target?.getAttribute('data-day'));
    if (target !== null && target !== undefined && Number.isInteger(day)) pick(day);
  };
  const current = picked ?? model.today;
  const onKeyDown = (event: KeyboardEvent) => {
    const next = keyedDay(event.key, current);
    if (next === undefined) return;
    event.preventDefault();
    const day = clamp(next, first, model.today);
    if (day !== picked) pick(day);
  };
  const pickedCell = picked === undefined ? undefined : model.year[picked - first];
  const phrases =
    pickedCell === undefined ? undefined : detailPhrases(pickedCell, model.today, model.shown);
  const title = monthText(shown.year, shown.month, thisYear);
  const step = (by: number) =>
    show(dayNumber({ year: shown.year, month: shown.month + by, day: 1 }));

  return (
    <>
      <YearStrip model={model} weeks={weeks} shadeOf={shadeOf} shown={shown} onShow={show} />
      <div class="record-year-below">
        <div class="record-month-view">
          <div class="record-month-bar">
            <button
              type="button"
              class="record-month-step"
              aria-label="上个月"
              disabled={shown.first <= firstMonth}
              onClick={() => step(-1)}
            >
              {chevron('M15 5l-7 7 7 7')}
            </button>
            <p class="record-month-title" aria-live="polite" data-testid="record-month-title">
              {title}
            </p>
            <button
              type="button"
              class="record-month-step"
              aria-label="下个月"
              disabled={shown.first >= lastMonth}
              onClick={() => step(1)}
            >
              {chevron('M9 5l7 7-7 7')}
            </button>
          </div>
          <div class="record-weekdays" aria-hidden="true">
            {WEEKDAY_NAMES.map((name) => (
              <span key={name}>{name}</span>
            ))}
          </div>
          <div
            class="record-picker record-month-days"
            role="slider"
            aria-label={`近一年功德，最多一日${IntTool.ch(model.yearMax)}`}
            aria-valuemin={first}
            aria-valuemax={model.today}
            aria-valuenow={current}
            aria-valuetext={phrases === undefined ? `${title}，${YEAR_HINT}` : detailText(phrases)}
            tabIndex={0}
            data-testid="record-month"
            data-month={`${shown.year}-${shown.month}`}
            onClick={onClick}
            onKeyDown={onKeyDown}
          >
            <MonthDays model={model} month={shown} shadeOf={shadeOf} picked={picked} />
          </div>
        </div>
        <div class="record-year-side">
          <DayDetail phrases={phrases} hint={YEAR_HINT} room={room} />
          <ChartLegend model={model} />
        </div>
      </div>
    </>
  );
}
