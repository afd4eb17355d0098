import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { dateOfDay } from '../util/day_history';
import { lunarName } from '../util/lunar';
import { IntTool } from '../util/text_tool';
import {
  CHART_DAYS,
  type DayCell,
  dayDetailText,
  monthDayText,
  type RecordModel,
  shadeLevel,
} from './record_model';

const detailOf = (cells: readonly DayCell[], first: number, day: number) => {
  const cell = cells[day - first];
  return cell === undefined ? '' : dayDetailText(cell);
};

/** The lunar date and merit of the day picked in a chart. */
function DayDetail({ text }: { text: string }) {
  return (
    <p class="record-detail" aria-hidden="true" data-testid="record-detail">
      {text}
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

function markDot(cell: DayCell, x: number, y: number): JSX.Element | null {
  if (cell.mark === undefined) return null;
  return (
    <circle
      class={`record-mark record-mark-${cell.mark.kind}`}
      cx={x}
      cy={y}
      r={cell.mark.kind === 'observance' ? 2.2 : 1.5}
    />
  );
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
          {cells.map((cell, i) => {
            const x = i * BAR_PITCH + (BAR_PITCH - BAR_WIDTH) / 2;
            const h = cell.count > 0 ? Math.max(2, (cell.count / max) * (BAR_BOTTOM - BAR_TOP)) : 1;
            return (
              <g key={cell.day} data-date={dateText(cell.day)} data-lunar={lunarName(cell.lunar)}>
                <rect
                  class={cell.count > 0 ? 'record-bar' : 'record-bar-empty'}
                  data-picked={cell.day === picked ? '' : undefined}
                  x={x}
                  y={BAR_BOTTOM - h}
                  width={BAR_WIDTH}
                  height={h}
                  rx={1}
                />
                {cell.mark !== undefined && (
                  <g data-mark={cell.mark.kind} data-mark-name={cell.mark.name}>
                    {markDot(cell, x + BAR_WIDTH / 2, 103)}
                  </g>
                )}
              </g>
            );
          })}
          {model.chartMax === 0 && (
            <text class="record-empty" x={(CHART_DAYS * BAR_PITCH) / 2} y={54} text-anchor="middle">
              近三十日还没有功德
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
const CALENDAR_TOP = 16;

const dateText = (day: number) => {
  const { year, month, day: d } = dateOfDay(day);
  return `${year}-${month}-${d}`;
};

/** The last 365 days as cells, a week a column from Monday, shaded by merit. */
export function YearCalendar({ model }: { model: RecordModel }) {
  const [picked, setPicked] = useState(model.today);
  const columns = Math.floor((model.today - model.firstMonday) / 7) + 1;
  const height = CALENDAR_TOP + 7 * CELL_PITCH;
  const cellAt = (column: number, row: number) => {
    if (row < 0 || row > 6) return undefined;
    const day = model.firstMonday + column * 7 + row;
    return model.year[day - (model.year[0]?.day ?? 0)];
  };
  const onClick = (event: MouseEvent) => {
    const box = (event.currentTarget as Element).getBoundingClientRect();
    const y = ((event.clientY - box.top) / box.height) * height - CALENDAR_TOP;
    const cell = cellAt(columnAt(event, columns), Math.floor(y / CELL_PITCH));
    if (cell !== undefined) setPicked(cell.day);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const next = picked + keyStep(event, 7);
    if (next !== picked && next >= (model.year[0]?.day ?? 0) && next <= model.today)
      setPicked(next);
  };
  const labels: JSX.Element[] = [];
  let lastLabel = -3;
  for (const cell of model.year) {
    const { month, day } = dateOfDay(cell.day);
    const column = Math.floor((cell.day - model.firstMonday) / 7);
    if (day !== 1 || column - lastLabel < 4 || column > columns - 3) continue;
    lastLabel = column;
    labels.push(
      <text key={cell.day} class="record-axis" x={column * CELL_PITCH} y={11}>
        {`${IntTool.ch(month)}月`}
      </text>,
    );
  }
  return (
    <>
      <div
        class="record-picker"
        role="slider"
        aria-label={`近一年功德，最多一日${IntTool.ch(model.yearMax)}`}
        aria-valuemin={model.year[0]?.day ?? 0}
        aria-valuemax={model.today}
        aria-valuenow={picked}
        aria-valuetext={detailOf(model.year, model.year[0]?.day ?? 0, picked)}
        tabIndex={0}
        onClick={onClick}
        onKeyDown={onKeyDown}
      >
        <svg
          class="record-calendar"
          viewBox={`0 0 ${columns * CELL_PITCH} ${height}`}
          aria-hidden="true"
        >
          {labels}
          {model.year.map((cell) => {
            const offset = cell.day - model.firstMonday;
            const x = Math.floor(offset / 7) * CELL_PITCH;
            const y = CALENDAR_TOP + (offset % 7) * CELL_PITCH;
            return (
              <g
                key={cell.day}
                data-date={dateText(cell.day)}
                data-lunar={lunarName(cell.lunar)}
                data-mark={cell.mark?.kind}
                data-mark-name={cell.mark?.name}
              >
                <rect
                  class={`record-cell record-shade-${shadeLevel(cell.count, model.yearMax)}`}
                  data-today={cell.day === model.today ? '' : undefined}
                  data-picked={cell.day === picked ? '' : undefined}
                  x={x}
                  y={y}
                  width={CELL_SIZE}
                  height={CELL_SIZE}
                  rx={1.5}
                />
                {markDot(cell, x + CELL_SIZE / 2, y + CELL_SIZE / 2)}
              </g>
            );
          })}
        </svg>
      </div>
      <DayDetail text={detailOf(model.year, model.year[0]?.day ?? 0, picked)} />
    </>
  );
}

/** The key to the calendar's shades and marks. */
export function ChartLegend() {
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
      <svg viewBox="0 0 10 10" class="record-legend-mark" aria-hidden="true">
        <circle class="record-mark record-mark-observance" cx={5} cy={5} r={3} />
      </svg>
      <span>节日</span>
      <svg viewBox="0 0 10 10" class="record-legend-mark" aria-hidden="true">
        <circle class="record-mark record-mark-new" cx={5} cy={5} r={2.2} />
      </svg>
      <span>初一</span>
      <svg viewBox="0 0 10 10" class="record-legend-mark" aria-hidden="true">
        <circle class="record-mark record-mark-full" cx={5} cy={5} r={2.2} />
      </svg>
      <span>十五</span>
    </div>
  );
}
