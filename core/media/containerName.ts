// The container an audio or video file's bytes really hold, and a file name
// whose extension says so. A voice message recorded in the browser is WebM
// (or Ogg) whatever name it travelled under; the phone records MPEG-4 audio.

export type MediaContainer = 'webm' | 'ogg' | 'mp4';

/** How many leading bytes `containerOf` reads. */
export const SIGNATURE_BYTES = 12;

/** The container named by the leading bytes of a file, or null when they name none of these. */
export function containerOf(bytes: Uint8Array): MediaContainer | null {
  const at = (i: number) => bytes[i] ?? -1;
  // EBML header: WebM and Matroska.
  if (at(0) === 0x1a && at(1) === 0x45 && at(2) === 0xdf && at(3) === 0xa3) return 'webm';
  // "OggS"
  if (at(0) === 0x4f && at(1) === 0x67 && at(2) === 0x67 && at(3) === 0x53) return 'ogg';
  // "ftyp" after the size of the first box.
  if (at(4) === 0x66 && at(5) === 0x74 && at(6) === 0x79 && at(7) === 0x70) return 'mp4';
  return null;
}

const FAMILY: Record<MediaContainer, ReadonlySet<string>> = {
  webm: new Set(['webm', 'weba', 'mkv', 'mka']),
  ogg: new Set(['ogg', 'oga', 'ogv', 'opus']),
  mp4: new Set(['m4a', 'mp4', 'm4v', 'mov', '3gp', 'aac']),
};

const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'm4v', 'mov', '3gp', 'webm', 'mkv', 'ogv']);
const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['m4a', 'aac', 'mp3', 'wav', 'flac', 'weba', 'mka', 'ogg', 'oga', 'opus']);

/**
 * `name` with the extension of `container` when its own extension names
 * another audio or video type; any other name, and a name that already
 * fits, is returned as it is.
 */
export function nameForContainer(name: string, container: MediaContainer | null): string {
  if (!container) return name;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return name;
  const ext = name.slice(dot + 1).toLowerCase();
  if (FAMILY[container].has(ext)) return name;
  const video = VIDEO_EXTENSIONS.has(ext);
  if (!video && !AUDIO_EXTENSIONS.has(ext)) return name;
  const next = container === 'mp4' ? (video ? 'mp4' : 'm4a') : container === 'ogg' ? (video ? 'ogv' : 'ogg') : 'webm';
  return `${name.slice(0, dot)}.${next}`;
}
