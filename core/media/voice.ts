// Voice messages: the waveform bars and which messages can be transcribed.
export const WAVEFORM_BARS = 40;

const SERVER_ID_LIMIT = 1e12;

/** Bar heights of a waveform text: the first 40 values, max(4, v × 0.28), 8 for a missing value. */
export function waveformBars(waveform: unknown): number[] {
  const text = Array.isArray(waveform) ? waveform.map((v) => (typeof v === 'number' || typeof v === 'string' ? v : '')).join(',') : waveform;
  if (typeof text !== 'string' || text.length === 0) return [];
  return text
    .split(',')
    .slice(0, WAVEFORM_BARS)
    .map((part) => {
      const value = parseInt(part, 10);
      const v = Number.isFinite(value) && value !== 0 ? value : 8;
      return Math.max(4, v * 0.28);
    });
}

/** Bar i is played once i ÷ 40 has been reached, whatever the number of bars. */
export function barPlayed(index: number, progress: number): boolean {
  return index / WAVEFORM_BARS <= progress;
}

/** Only a message the server holds can be transcribed. */
export function canTranscribe(messageId: unknown): messageId is number {
  return typeof messageId === 'number' && messageId > 0 && messageId < SERVER_ID_LIMIT;
}

export function voiceRowKey(messageId: number | undefined, attachmentIndex: number): string {
  return `voice:${messageId}:${attachmentIndex}`;
}
