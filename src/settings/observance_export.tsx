import { useId, useState } from 'preact/hooks';
import { localDate } from '../platform/clock';
import { devWarn } from '../platform/dev_log';
import { downloadBlob } from '../platform/file_transfer';
import { lazy } from '../util/lazy';
import type { ObservanceChoice } from '../util/observance_calendar';
import { IntTool } from '../util/text_tool';
import '../widget/choice_chip.css';
import '../widget/pill_button.css';

const observanceCalendarCode = lazy(() => import('../util/observance_calendar'));

const KINDS: ReadonlyArray<{ key: keyof ObservanceChoice; label: string }> = [
  { key: 'memorial', label: '佛菩萨纪念日' },
  { key: 'sixFast', label: '六斋日' },
  { key: 'tenFast', label: '十斋日' },
];

export const CALENDAR_NOTE =
  '导出未来三年的日子为日历文件（.ics），用手机的日历应用打开即可加入。提醒由日历应用发出，本应用不发通知。';
export const CALENDAR_FAILED = '未能生成日历文件，请稍后再试。';
export const CALENDAR_NONE = '请至少选择一类日子。';

type Status =
  { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; days: number } | { kind: 'failed' };

const TIME = /^([01]\d|2[0-3]):([0-5]\d)/;

/**
 * The observances for one's own calendar: which kinds of day, the time of
 * the reminder on the day, and the export. The calendar's code comes on the
 * tap, with the calendar library the record sheet also uses.
 */
export function ObservanceExport() {
  const [choice, setChoice] = useState<ObservanceChoice>({
    memorial: true,
    sixFast: true,
    tenFast: false,
  });
  const [time, setTime] = useState('07:00');
  const [status, setStatus] = useState<Status>({ kind: 'idle' });
  const timeId = useId();
  const none = !choice.memorial && !choice.sixFast && !choice.tenFast;

  const exportFile = async () => {
    const match = TIME.exec(time);
    if (none || match === null) return;
    setStatus({ kind: 'busy' });
    try {
      const { observanceDays, observanceCalendarFile } = await observanceCalendarCode();
      const today = localDate();
      const days = observanceDays(today, choice);
      const file = observanceCalendarFile(days, {
        hour: Number(match[1]),
        minute: Number(match[2]),
      });
      downloadBlob(
        `kelvaro-observances-${today.year}-${today.month}-${today.day}.ics`,
        new Blob([file], { type: 'text/calendar' }),
      );
      setStatus({ kind: 'done', days: days.length });
    } catch (error) {
      devWarn('the calendar file was not made', error);
      setStatus({ kind: 'failed' });
    }
  };

  return (
    <>
      <fieldset class="settings-group">
        <legend class="settings-legend">加入日历的日子</legend>
        <div class="settings-chips">
          {KINDS.map(({ key, label }) => (
            <label key={key} class="choice-chip">
              <input
                type="checkbox"
                class="choice-chip-input"
                checked={choice[key]}
                onChange={(event) => setChoice({ ...choice, [key]: event.currentTarget.checked })}
              />
              <span class="choice-chip-face">{label}</span>
            </label>
          ))}
        </div>
      </fieldset>
      <div class="settings-entry">
        <div class="settings-entry-line">
          <label for={timeId}>当天提醒时间</label>
          <input
            id={timeId}
            class="settings-entry-input observance-time"
            type="time"
            required
            value={time}
            onInput={(event) => setTime(event.currentTarget.value)}
          />
        </div>
      </div>
      <div class="practice-actions">
        <button
          type="button"
          class="pill-button pill-button-filled"
          disabled={none || status.kind === 'busy' || !TIME.test(time)}
          onClick={() => void exportFile()}
        >
          导出日历文件
        </button>
      </div>
      <p class="settings-note observance-status" role="status">
        {none
          ? CALENDAR_NONE
          : status.kind === 'done'
            ? `已导出${IntTool.ch(status.days)}个日子。`
            : status.kind === 'failed'
              ? CALENDAR_FAILED
              : ''}
      </p>
      <p class="settings-note">{CALENDAR_NOTE}</p>
    </>
  );
}
