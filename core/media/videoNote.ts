// Pure rules of round video notes.

export type VideoNoteQuality = 480 | 720 | 1080;

export type VideoNotePreset = { pictureSize: '480p' | '720p' | '1080p'; videoBitrate: number };

/** Picture size and bit rate of a recording quality; any other value records at 480. */
export function videoNotePreset(quality: number): VideoNotePreset {
  if (quality === 1080) return { pictureSize: '1080p', videoBitrate: 4500000 };
  if (quality === 720) return { pictureSize: '720p', videoBitrate: 2200000 };
  return { pictureSize: '480p', videoBitrate: 1000000 };
}

export const VIDEO_NOTE_MAX_SECONDS = 60;
/** Finished segments after which a camera switch is refused (a note holds at most 12). */
export const VIDEO_NOTE_SWITCH_SEGMENTS = 11;

/** Longest next segment in whole seconds: what is left of the minute, at least 1. */
export function recordMaxDuration(elapsedMs: number): number {
  return Math.max(1, VIDEO_NOTE_MAX_SECONDS - Math.floor(Math.max(0, elapsedMs) / 1000));
}

/** Whether a record failure says the camera was not ready ("not" and "ready" one character apart). */
export function isNotReadyError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /not.ready/i.test(message);
}
