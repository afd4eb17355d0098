import { openRecordSheet } from './entry';
import './storage_notice.css';

export const STORAGE_NOTICE =
  '功德未能保存：存储空间已满或不可用。请导出备份，或清理浏览器的存储空间。';

/**
 * A quiet line over the foot of the page, shown while merit counted here
 * cannot be stored. A tap opens the record sheet, whose backup can take the
 * merit away in a file.
 */
export function StorageNotice() {
  return (
    <div class="storage-notice" role="status">
      <button
        type="button"
        class="storage-notice-button"
        onClick={(event) => openRecordSheet(event.currentTarget)}
      >
        {STORAGE_NOTICE}
      </button>
    </div>
  );
}
