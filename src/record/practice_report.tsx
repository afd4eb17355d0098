/*
 * Renders a practice report as text and sends that same text, or a picture card made from the same
 * counts. Each render asks countsOf for the chosen span and rebuilds the text, so the preview, the
 * copy and the share agree. Sharing text falls back to copying when it fails, and sharing a card
 * falls back to a download. The outcomes of all three actions meet in one status message, where an
 * empty string clears the last one.
 */
import { useId, useState } from 'preact/hooks';
import {
  canShareThisFile,
  downloadBlob,
  type ShareOutcome,
  shareThisFile,
} from '../platform/file_transfer';
import { canShareText, copyText, shareText } from '../platform/text_share';
import { DEDICATION_VERSES } from '../util/dedication_verses';
import {
  type Numerals,
  numeralOf,
  periodLunarName,
  periodName,
  type ReportData,
  reportedCounts,
  reportText,
} from '../util/practice_report';
import { SettingsManager } from '../util/settings';
import type { ShareCardContent } from '../widget/share_card';
import '../widget/choice_chip.css';
import '../widget/pill_button.css';
import './practice_report.css';
import { devWarn } from '../platform/dev_log';
import { lazy } from '../util/lazy';

/**
 * Loaded on demand, so the drawing code is not fetched until a card is asked for.
 */
const shareCardCode = lazy(() => import('./share_card_image'));

/** What the report covers: the day shown or its month. */
export type ReportSpan = 'day' | 'month';

/** The counts of a span, as the record holds them. */
export type ReportCounts = Omit<ReportData, 'dedication'>;

export interface PracticeReportProps {
  /** The counts the report is made of, asked for when it is shown or sent. */
  countsOf: (span: ReportSpan) => ReportCounts;
}

export const REPORT_COPIED = '已复制，可粘贴到群里。';
export const REPORT_NOT_COPIED = '未能复制：请长按上面的文字自行复制。';
export const CARD_SAVED = '卡片已保存。';
export const CARD_FAILED = '未能生成卡片，请稍后再试。';

function Chips<T extends string>(props: {
  legend: string;
  choices: ReadonlyArray<{ value: T; label: string }>;
  value: T;
  onChange: (value: T) => void;
}) {
  // Each group needs a radio name of its own: with a shared name, choosing a numeral style would
  // uncheck the span.
  const name = useId();
  return (
    <fieldset class="report-chips">
      <legend class="report-legend">{props.legend}</legend>
      {props.choices.map((c) => (
        <label key={c.value} class="choice-chip">
          <input
            type="radio"
            name={name}
            class="choice-chip-input"
            checked={c.value === props.value}
            onChange={() => props.onChange(c.value)}
          />
          <span class="choice-chip-face">{c.label}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * The const assertion keeps the values as literal types, so Chips infers 'day' | 'month' and
 * setSpan fits as its onChange.
 */
const SPANS = [
  { value: 'day', label: '当日' },
  { value: 'month', label: '当月' },
] as const;
const NUMERALS = [
  { value: 'chinese', label: '中文数字' },
  { value: 'arabic', label: '阿拉伯数字' },
] as const;

/** The card's words from the counts: the day, its lunar date, each line and the merit. */
export function cardContentOf(counts: ReportCounts, numerals: Numerals): ShareCardContent {
  // A period without a lunar name leaves the card's lunar line undefined rather than a bare
  // prefix. Counts with an empty unit are left out of the lines; the others join number and unit,
  // so 210 with 遍 in Arabic numerals reads 210遍.
  const lunar = periodLunarName(counts.period);
  return {
    heading: periodName(counts.period),
    lunar: lunar === undefined ? undefined : `农历${lunar}`,
    lines: reportedCounts(counts)
      .filter((c) => c.unit !== '')
      .map((c) => ({ name: c.name, count: `${numeralOf(c.count, numerals)}${c.unit}` })),
    merit: numeralOf(counts.merit, numerals),
  };
}

/**
 * Month and day are not padded: 4 January 2027 ends in 2027-1-4.png, and its month in 2027-1.png.
 */
const fileName = ({ period }: ReportCounts) =>
  period.kind === 'day'
    ? `kelvaro-${period.date.year}-${period.date.month}-${period.date.day}.png`
    : `kelvaro-${period.year}-${period.month}.png`;

/**
 * 报数: the report of the day or its month, in Chinese or Arabic numerals,
 * shown as it will be sent; copied to the clipboard, handed to the share
 * sheet where there is one, or drawn as a card to share or save.
 */
export function PracticeReport({ countsOf }: PracticeReportProps) {
  const [span, setSpan] = useState<ReportSpan>('day');
  const [numerals, setNumerals] = useState<Numerals>('chinese');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // Read again on each render; 'off' stands for no verses and becomes an empty list below, while
  // any other value is a key of DEDICATION_VERSES.
  const dedication = SettingsManager.instance.value.dedication;
  const counts = countsOf(span);
  const text = reportText(
    { ...counts, dedication: dedication === 'off' ? [] : DEDICATION_VERSES[dedication] },
    numerals,
  );

  const copy = async () => {
    // Any result but 'done' asks the user to copy by hand from the text shown above.
    setMessage((await copyText(text)) === 'done' ? REPORT_COPIED : REPORT_NOT_COPIED);
  };
  const share = async () => {
    const outcome = await shareText(text);
    // Copying sets its own message, so the user learns where the text went. Any other outcome
    // clears the line, lest an earlier message seem to describe this share.
    if (outcome === 'failed') await copy();
    else setMessage('');
  };
  const card = async () => {
    // Disables the card button while a card is being made, so a second click cannot start another.
    setBusy(true);
    try {
      // Awaited inside the try, so a failed load of the drawing code is reported just like a
      // failed drawing.
      const { shareCardFile } = await shareCardCode();
      const file = await shareCardFile(cardContentOf(counts, numerals), fileName(counts));
      // Starting at 'saved' sends a platform that cannot share this file straight to the download
      // below.
      let outcome: ShareOutcome | 'saved' = 'saved';
      if (canShareThisFile(file)) outcome = await shareThisFile(file, '报数');
      // A failed share still leaves the user with the card as a file. Outcomes other than these
      // two skip the download and clear the message.
      if (outcome === 'failed' || outcome === 'saved') {
        downloadBlob(file.name, file);
        outcome = 'saved';
      }
      setMessage(outcome === 'saved' ? CARD_SAVED : '');
    } catch (error) {
      devWarn('the card was not made', error);
      setMessage(CARD_FAILED);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <section class="practice-report" aria-label="报数">
      <div class="report-options">
        <Chips legend="报数范围" choices={SPANS} value={span} onChange={setSpan} />
        <Chips legend="数字" choices={NUMERALS} value={numerals} onChange={setNumerals} />
      </div>
      <p class="report-text" data-testid="report-text">
        {text}
      </p>
      <div class="report-actions">
        <button type="button" class="pill-button pill-button-filled" onClick={copy}>
          复制
        </button>
        {canShareText() && (
          <button type="button" class="pill-button" onClick={share}>
            分享
          </button>
        )}
        <button type="button" class="pill-button" disabled={busy} onClick={card}>
          分享卡片
        </button>
      </div>
      <p class="report-message" role="status">
        {message}
      </p>
    </section>
  );
}
