import './storage_notice.css';

export const STORAGE_NOTICE =
  '功德未能保存：存储空间已满或不可用。请导出备份，或清理浏览器的存储空间。';
export const TOTAL_FULL_NOTICE = '总功德已达上限：这已是应用能记下的最大数，此后不再增加。';

/**
 * A quiet line over the foot of the page, shown while merit counted here
 * cannot be stored. A tap opens the record sheet, whose backup can take the
 * merit away in a file.
 */
/** What the notice says: that merit is not being kept, or that the all-time count is full. */
export type NoticeKind = 'notKept' | 'totalFull';

export function StorageNotice({
  kind,
  onOpen,
}: {
  kind: NoticeKind;
  /** Opens the record sheet, the focus to come back to `opener`. */
  onOpen: (opener: HTMLElement) => void;
}) {
  return (
    <div class="storage-notice" role="status">
      <button
        type="button"
        class="storage-notice-button"
        onClick={(event) => onOpen(event.currentTarget)}
      >
        {kind === 'notKept' ? STORAGE_NOTICE : TOTAL_FULL_NOTICE}
      </button>
    </div>
  );
}
