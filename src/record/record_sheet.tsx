import { render } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { openModalHost } from '../platform/history';
import { syncWanted } from '../sync/entry';
import { dateOfDay } from '../util/day_history';
import type { Int64 } from '../util/int64';
import { localDayNumber } from '../util/local_date';
import { MeritManager } from '../util/merit_manager';
import {
  GENERAL_NAME,
  GENERAL_PRACTICE,
  practiceDisplayOf,
  roundRulesOf,
} from '../util/named_practices';
import type { Observable } from '../util/observable';
import { practiceOf } from '../util/practice';
import { SettingsManager } from '../util/settings';
import { IntTool } from '../util/text_tool';
import { Sheet } from '../widget/sheet';
import { fillNumeral, Numeral, NumeralText } from './numeral';
import { PracticeReport, type ReportCounts, type ReportSpan } from './practice_report';
import { BackupPanel } from './record_backup';
import { BarChart } from './record_charts';
import { CALENDAR_DAYS, type RecordModel, recordModel } from './record_model';
import { YearCalendar } from './year_calendar';
import '../widget/choice_chip.css';
import './record_sheet.css';

/** A number of the ledger in Chinese numerals, kept up to date without rendering the sheet. */
function LiveCount({ value, testId }: { value: Observable<Int64>; testId: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const show = (n: Int64) => fillNumeral(el, IntTool.ch(n));
    show(value.value);
    return value.listen(show);
  }, [value]);
  return <span ref={ref} class="numeral" data-testid={testId} />;
}

/** Today's rounds, 三圈 (未满一圈 before the first), kept up to date like the counts. */
function LiveRounds() {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const rounds = MeritManager.instance.roundsToday;
    const show = (n: number) => {
      el.textContent = n > 0 ? `${IntTool.ch(n)}圈` : '未满一圈';
    };
    show(rounds.value);
    return rounds.listen(show);
  }, []);
  return <span ref={ref} class="numeral" data-testid="record-rounds" />;
}

/** Today's part of the active practice's daily goal: 五十/一百零八, 三圈/五圈, or 圆满. */
function goalText(): string | undefined {
  const settings = SettingsManager.instance.value;
  const merit = MeritManager.instance;
  const rules = roundRulesOf(settings, settings.activePractice);
  const goal = practiceOf(merit, settings).goal;
  if (goal === undefined || rules.goal.kind === 'off') return undefined;
  if (goal.met) return '圆满';
  const count = IntTool.ch(rules.goal.count);
  return rules.goal.kind === 'points'
    ? `${IntTool.ch(merit.practiceToday.value)}/${count}`
    : `${IntTool.ch(merit.roundsToday.value)}圈/${count}圈`;
}

/** The practices the sheet can show: 功德, then each practice defined or with a record, in the user's order. */
function viewChoices(): Array<{ id: string; name: string; unit: string }> {
  const settings = SettingsManager.instance.value;
  const recorded = new Set(MeritManager.instance.recordedPractices());
  return [
    { id: GENERAL_PRACTICE, name: GENERAL_NAME, unit: '' },
    ...settings.practices.filter((p) => !p.archived || recorded.has(p.id)),
  ];
}

/** The choice of what the sheet shows: 功德, or one practice. */
function ViewChoice({ view, onView }: { view: string; onView: (id: string) => void }) {
  const choices = viewChoices();
  if (choices.length < 2) return null;
  return (
    <fieldset class="report-chips record-views">
      <legend class="report-legend">记录显示</legend>
      {choices.map((c) => (
        <label key={c.id} class="choice-chip">
          <input
            type="radio"
            name="record-view"
            class="choice-chip-input"
            checked={c.id === view}
            onChange={() => onView(c.id)}
          />
          <span class="choice-chip-face">{c.name}</span>
        </label>
      ))}
    </fieldset>
  );
}

/** A number of days: 三天, or a dash for none. */
function Days({ n, testId }: { n: number; testId: string }) {
  return (
    <dd data-testid={testId}>
      {n > 0 ? (
        <>
          <Numeral text={IntTool.ch(n)} />天
        </>
      ) : (
        <span role="img" aria-label="无">
          —
        </span>
      )}
    </dd>
  );
}

interface RecordSheetProps {
  opener?: HTMLElement;
  onClose: () => void;
  onClosed: () => void;
}

/** Today's part of practice `view`'s daily goal, as its model has it: 五十/一百零八, 三圈/五圈, or 圆满. */
function practiceGoalText(view: string, model: RecordModel): string | undefined {
  const goal = roundRulesOf(SettingsManager.instance.value, view).goal;
  if (goal.kind === 'off') return undefined;
  const today = model.year[model.year.length - 1];
  if (today === undefined) return undefined;
  if (today.goalMet) return '圆满';
  const count = IntTool.ch(goal.count);
  return goal.kind === 'points'
    ? `${IntTool.ch(today.count)}/${count}`
    : `${IntTool.ch(today.rounds)}圈/${count}圈`;
}

/** A practice's own figures: its total, today's count, its streaks, today's rounds and goal. */
function PracticeTotals({ view, model }: { view: string; model: RecordModel }) {
  const goal = practiceGoalText(view, model);
  const history = MeritManager.instance.history(view);
  let total = 0;
  for (const n of history.values()) total += n;
  const today = history.get(model.today) ?? 0;
  const rounds = MeritManager.instance.roundHistory(view).get(model.today) ?? 0;
  const unit = model.shown?.unit ?? '';
  const streakLabel = model.streakByGoal ? '定课连续' : '连续';
  return (
    <section class="record-totals" aria-label={model.shown?.name}>
      <div class="record-total">
        <span class="record-label">总计</span>
        <span class="record-total-value" data-testid="record-practice-total">
          <Numeral text={IntTool.ch(total)} />
          {unit}
        </span>
      </div>
      <dl class="record-figures">
        <div>
          <dt>今日</dt>
          <dd data-testid="record-practice-today">
            <Numeral text={IntTool.ch(today)} />
            {unit}
          </dd>
        </div>
        <div>
          <dt>{streakLabel}</dt>
          <Days n={model.streaks.current} testId="record-streak" />
        </div>
        <div>
          <dt>最长{streakLabel}</dt>
          <Days n={model.streaks.longest} testId="record-longest" />
        </div>
        <div>
          <dt>今日圈数</dt>
          <dd>{rounds > 0 ? <NumeralText text={`${IntTool.ch(rounds)}圈`} /> : '未满一圈'}</dd>
        </div>
        {goal !== undefined && (
          <div>
            <dt>今日定课</dt>
            <dd data-testid="record-practice-goal">
              <NumeralText text={goal} />
            </dd>
          </div>
        )}
      </dl>
    </section>
  );
}

/** A practice that may be shown: one the settings or the record know, else the general count. */
function shownView(id: string): string {
  return viewChoices().some((c) => c.id === id) ? id : GENERAL_PRACTICE;
}

/** What 报数 reports: each practice's count of the day or the month, and the merit. */
function reportCounts(span: ReportSpan): ReportCounts {
  const merit = MeritManager.instance;
  const today = localDayNumber();
  const date = dateOfDay(today);
  // A month at most: only its days need reading.
  const monthStart = today - date.day + 1;
  const inSpan = (day: number) => {
    if (span === 'day') return day === today;
    const d = dateOfDay(day);
    return d.year === date.year && d.month === date.month && day <= today;
  };
  const sum = (days: ReadonlyMap<number, number>) => {
    let n = 0;
    for (const [day, count] of days) if (inSpan(day)) n += count;
    return n;
  };
  const settings = SettingsManager.instance.value;
  return {
    period:
      span === 'day'
        ? { kind: 'day', date }
        : { kind: 'month', year: date.year, month: date.month },
    practices: settings.practices.map((p) => ({
      name: p.name,
      unit: p.unit,
      count: sum(merit.history(p.id, monthStart)),
    })),
    merit: sum(merit.history('', monthStart)),
  };
}

/** The most often the open sheet draws the record again while it changes. */
const FOLLOW_MS = 1000;

/**
 * The model of what the sheet shows, drawn afresh from the ledger as the
 * record changes: at once for a change after a quiet second (the incense's
 * point each second, a knock), and at most once a second while changes come
 * faster, so that the charts and the picked day move with 今日.
 */
function useFollowedModel(view: string): RecordModel {
  const [model, setModel] = useState(() => modelOf(view));
  useEffect(() => {
    setModel(modelOf(view));
    let timer: ReturnType<typeof setTimeout> | undefined;
    let drawn = performance.now();
    const draw = () => {
      timer = undefined;
      drawn = performance.now();
      setModel(modelOf(view));
    };
    const stop = MeritManager.instance.changed.listen(() => {
      if (timer !== undefined) return;
      timer = setTimeout(draw, Math.max(0, drawn + FOLLOW_MS - performance.now()));
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [view]);
  return model;
}

function RecordSheet({ opener, onClose, onClosed }: RecordSheetProps) {
  const merit = MeritManager.instance;
  const [view, setView] = useState(() => shownView(SettingsManager.instance.value.activePractice));
  const model = useFollowedModel(view);
  const { current, longest } = model.streaks;
  const goal = view === SettingsManager.instance.value.activePractice ? goalText() : undefined;
  const streakLabel = model.streakByGoal ? '定课连续' : '连续';
  const shown = model.shown;
  return (
    <Sheet kind="record" title="功德记录" opener={opener} onClose={onClose} onClosed={onClosed}>
      <div class="sheet-body record-body">
        <ViewChoice view={view} onView={setView} />
        {syncWanted() && (
          <p class="record-hint" data-testid="record-synced">
            同步已开启：这里的数目含其他设备的记录。
          </p>
        )}
        {shown !== undefined && <PracticeTotals view={view} model={model} />}
        <section class="record-totals" aria-label="功德" hidden={shown !== undefined}>
          <div class="record-total">
            <span class="record-label">总功德</span>
            <span class="record-total-value">
              <LiveCount value={merit.totalMerit} testId="record-total" />
            </span>
          </div>
          <dl class="record-figures">
            <div>
              <dt>今日</dt>
              <dd>
                <LiveCount value={merit.todayMerit} testId="record-today" />
              </dd>
            </div>
            <div>
              <dt>本次</dt>
              <dd>
                <LiveCount value={merit.sessionMerit} testId="record-session" />
              </dd>
            </div>
            <div>
              <dt>{streakLabel}</dt>
              <Days n={current} testId="record-streak" />
            </div>
            <div>
              <dt>最长{streakLabel}</dt>
              <Days n={longest} testId="record-longest" />
            </div>
            <div>
              <dt>今日圈数</dt>
              <dd>
                <LiveRounds />
              </dd>
            </div>
            {goal !== undefined && (
              <div>
                <dt>今日定课</dt>
                <dd data-testid="record-goal">
                  <NumeralText text={goal} />
                </dd>
              </div>
            )}
          </dl>
        </section>
        <section class="record-section">
          <h3 class="record-heading">近三十日</h3>
          <BarChart model={model} />
        </section>
        <section class="record-section record-year">
          <h3 class="record-heading">近一年</h3>
          <YearCalendar model={model} />
        </section>
        <div class="record-section">
          <h3 class="record-heading">报数</h3>
          <PracticeReport countsOf={(span) => reportCounts(span)} />
        </div>
        <BackupPanel />
      </div>
    </Sheet>
  );
}

/** A little of every text the sheet shows: enough to make the browser fetch each face it draws with. */
const SAMPLE_TEXT =
  '功德记录总今日本次连续最长近三十一年尚无备份导出入腊月初廿闰圈定课圆满〇周 0123456789';

/** The type styles the sheet's texts are set in. */
const SHEET_TYPE_STYLES = [
  'headline-medium',
  'title-large',
  'title-medium',
  'title-small',
  'body-medium',
  'label-large',
  'label-medium',
  'label-small',
];

/**
 * Lays the sample text out once in each of the sheet's type styles, in a
 * hidden box that is gone again in the same task: the faces' glyphs and
 * shaping at those sizes are then set up, and the first opening's layout
 * does not do it (about a third of that layout at 4× CPU).
 */
function layOutSampleText(): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;width:360px;height:0;overflow:hidden;contain:strict;visibility:hidden;pointer-events:none';
  for (const style of SHEET_TYPE_STYLES) {
    const line = document.createElement('p');
    line.style.font = `var(--md-sys-typescale-${style}-font)`;
    line.textContent = SAMPLE_TEXT;
    box.append(line);
  }
  document.body.append(box);
  void box.getBoundingClientRect();
  box.remove();
}

/**
 * What the first opening would do first, done ahead in steps, one per idle
 * period the caller finds: the sheet's fonts, a line of its text laid out
 * in each of its type styles, then the sheet built once off the page (the
 * calendar library's code and the year's lunar dates ready),
 * so that the first tap draws the sheet in one quick frame.
 */
export const WARM_UP_STEPS: ReadonlyArray<() => void> = [
  () => {
    // The family as the sheet names it: the calendar's figures are in the Latin face.
    void document.fonts?.load(`14px "Noto Serif", "Noto Serif SC"`, SAMPLE_TEXT).catch(() => {});
  },
  layOutSampleText,
  () => {
    const host = document.createElement('div');
    const noop = () => {};
    render(<RecordSheet onClose={noop} onClosed={noop} />, host);
    render(null, host);
  },
];

/** The last model drawn, kept between openings while the record and the day are as they were. */
let kept: { key: string; model: RecordModel } | undefined;

/** The record of practice `view` (the general count for '') as of now: today as the ledger counts it, saved or not. */
function modelOf(view: string): RecordModel {
  const merit = MeritManager.instance;
  const settings = SettingsManager.instance.value;
  const today = localDayNumber();
  const key = `${view}\n${merit.version}\n${today}\n${JSON.stringify(settings)}`;
  if (kept?.key === key) return kept.model;
  const start = performance.now();
  const history = merit.history(view);
  performance.measure('kelvaro:history-load', { start });
  const shown = view === GENERAL_PRACTICE ? undefined : practiceDisplayOf(settings, view);
  const model = recordModel(
    history,
    today,
    {
      rounds: merit.roundHistory(view),
      goalDays: merit.goalDays(view),
      streakByGoal: settings.streakByGoal,
    },
    {
      ...(shown === undefined ? {} : { shown }),
      ...(view === GENERAL_PRACTICE && settings.practices.length > 0
        ? {
            // Their days' lines are the year's alone.
            practices: settings.practices.map((p) => ({
              name: p.name,
              unit: p.unit,
              days: merit.history(p.id, today - CALENDAR_DAYS + 1),
            })),
          }
        : {}),
    },
  );
  kept = { key, model };
  return model;
}

/**
 * Opens the record sheet over the home screen, which goes on running beneath
 * it. A history entry is pushed while it is open, so the back action closes it.
 */
export function showRecordSheet(opener?: HTMLElement): void {
  openModalHost(
    ({ element, close, closed }) =>
      render(<RecordSheet opener={opener} onClose={close} onClosed={closed} />, element),
    (element) => render(null, element),
  );
}
