// User-facing failure texts of staging, preparation and upload.
export const UPLOAD_CANCELLED = 'Отправка отменена';
export const VIDEO_SIZE_UNKNOWN = 'Не удалось определить размер видео';
export const PREPARE_FAILED = 'Не удалось подготовить вложение';
export const PREVIEW_TIMED_OUT = 'Preview timed out';
export const UPLOAD_FILE_MISSING = 'Файл отправки отсутствует';
export const UPLOAD_BAD_ANSWER = 'Некорректный ответ загрузки';
export const UPLOAD_BAD_PROGRESS = 'Некорректный прогресс загрузки';
export const UPLOAD_READ_FAILED = 'Не удалось прочитать часть файла';
export const UPLOAD_CHUNK_UNCONFIRMED = 'Сервер не подтвердил часть файла';
export const UPLOAD_UNCONFIRMED = 'Сервер не подтвердил загрузку файла';
export const FILES_UNAVAILABLE = 'Файлы недоступны в браузере';

export function cancelledError(): Error {
  return new Error(UPLOAD_CANCELLED);
}

export function throwIfAborted(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw cancelledError();
}
