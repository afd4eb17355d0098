import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { openModalHost } from '../platform/history';
import type { Int64 } from '../util/int64';
import { localDayNumber } from '../util/local_date';
import { MeritManager } from '../util/merit_manager';
import type { Observable } from '../util/observable';
import { practiceOf } from '../util/practice';
import { SettingsManager } from '../util/settings';
import { IntTool } from '../util/text_tool';
import { Sheet } from '../widget/sheet';
import { fillNumeral, Numeral, NumeralText } from './numeral';
import { BackupPanel } from './record_backup';
import { BarChart } from './record_charts';
import { type RecordModel, recordModel } from './record_model';
import { YearCalendar } from './year_calendar';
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

/** Today's part of the daily goal as the sheet opened: 五十/一百零八, 三圈/五圈, or 圆满. */
function goalText(): string | undefined {
  const settings = SettingsManager.instance.value;
  const merit = MeritManager.instance;
  const goal = practiceOf(merit, settings).goal;
  if (goal === undefined || settings.goal.kind === 'off') return undefined;
  if (goal.met) return '圆满';
  const count = IntTool.ch(settings.goal.count);
  return settings.goal.kind === 'points'
    ? `${IntTool.ch(merit.todayMerit.value)}/${count}`
    : `${IntTool.ch(merit.roundsToday.value)}圈/${count}圈`;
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
  model: RecordModel;
  opener?: HTMLElement;
  onClose: () => void;
  onClosed: () => void;
}

function RecordSheet({ model, opener, onClose, onClosed }: RecordSheetProps) {
  const merit = MeritManager.instance;
  const { current, longest } = model.streaks;
  const goal = goalText();
  const streakLabel = model.streakByGoal ? '定课连续' : '连续';
  return (
    <Sheet kind="record" title="功德记录" opener={opener} onClose={onClose} onClosed={onClosed}>
      <div class="sheet-body record-body">
        <section class="record-totals" aria-label="功德">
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
    render(<RecordSheet model={currentModel()} onClose={noop} onClosed={noop} />, host);
    render(null, host);
  },
];

/** The record as of now: today as the ledger counts it, saved or not. */
function currentModel(): RecordModel {
  const start = performance.now();
  const history = MeritManager.instance.history();
  performance.measure('kelvaro:history-load', { start });
  const today = localDayNumber();
  const merit = MeritManager.instance;
  return recordModel(history, today, {
    rounds: merit.roundHistory(),
    goalDays: merit.goalDays(),
    streakByGoal: SettingsManager.instance.value.streakByGoal,
  });
}

/**
 * Opens the record sheet over the home screen, which goes on running beneath
 * it. A history entry is pushed while it is open, so the back action closes it.
 */
export function showRecordSheet(opener?: HTMLElement): void {
  openModalHost(
    ({ element, close, closed }) =>
      render(
        <RecordSheet model={currentModel()} opener={opener} onClose={close} onClosed={closed} />,
        element,
      ),
    (element) => render(null, element),
  );
}
