// Bounds of every file download: a ceiling on its size, the room left for
// it, and how long it may send nothing.

/** The largest file a download takes: 2 GiB. */
export const MAX_DOWNLOAD_BYTES = 2 * 1024 ** 3;
/** A download that sends no new byte for this long is stopped. */
export const DOWNLOAD_STALL_MS = 30000;

export const DOWNLOAD_STALLED = 'Загрузка остановилась. Проверьте соединение и повторите.';
export const DOWNLOAD_TOO_LARGE = 'Файл больше 2 ГБ: такой файл скачать нельзя.';
export const DOWNLOAD_NO_SPACE = 'Недостаточно места на устройстве для этого файла. Освободите место и повторите попытку.';

/**
 * The refusal for a download of `bytes` (declared or received so far), or
 * null while it fits under the ceiling and in `free` bytes (null: unknown).
 */
export function downloadSizeRefusal(bytes: number, free: number | null): string | null {
  if (!Number.isFinite(bytes) || bytes <= 0) return null;
  if (bytes > MAX_DOWNLOAD_BYTES) return DOWNLOAD_TOO_LARGE;
  if (free !== null && bytes > free) return DOWNLOAD_NO_SPACE;
  return null;
}
