// Rules of one shown video in the full-screen player.
import type { DownloadProgress } from '@/core/cache/downloadEvents';

import type { VideoDownloadState } from './videoControls';

export const VIDEO_LOAD_LIMIT_MS = 20000;
export const VIDEO_LOAD_FAILED = 'Не удалось загрузить видео';
export const VIDEO_OPEN_TIMEOUT = 'Не удалось открыть файл. Повторите попытку.';
export const VIDEO_PLAY_FAILED = 'Не удалось воспроизвести файл';

const LOCAL_FILE = /^(file|content):/i;

/** Whether the address names a file of this device. */
export function isLocalVideoAddress(uri: string): boolean {
  return LOCAL_FILE.test(uri);
}

/** The last path segment of an address without its query, or the fallback when that is empty. */
export function fileNameOf(uri: string, fallback: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1) || fallback;
}

/** The last path segment without the query, or "video.mp4" when that is empty. */
export function videoFileName(uri: string): string {
  return fileNameOf(uri, 'video.mp4');
}

/** What the controls show of a running download: nothing, a running download, or a whole percentage. */
export function videoDownloadState(progress: DownloadProgress | null | undefined): VideoDownloadState {
  if (!progress) return null;
  const total = typeof progress.total === 'number' ? progress.total : 0;
  if (total > 0) {
    const fraction = typeof progress.progress === 'number' && Number.isFinite(progress.progress) ? progress.progress : 0;
    return Math.max(0, Math.min(100, Math.floor(fraction * 100)));
  }
  return 'running';
}
