// Keeps the native history view's media in step with the app's caches,
// downloads, audio player and uploads: which cached video file plays for
// which rows, download progress, documents already saved, the audio
// player's state and the upload progress of unsent messages.
import { getDownloadProgress as readDownloadProgress, type DownloadProgress } from '@/core/cache/downloadEvents';
import type { AudioPlayerState } from '@/core/media/audioPlayer';
import type { Message } from '@/core/messages/types';

import type { NativeFrame, NativeHistoryState, NativeMediaEntry } from './nativeModel';

export type AttachmentUploadState = { uri: string; uploading: boolean; uploadProgress: number };

/**
 * All variants go through the view's `updateDownload`. Progress is 0 once a download has ended,
 * while the playback variant carries 1.
 */
export type NativeMediaUpdate =
  | { uri: string; active: true; cached: false; progress: number }
  | { uri: string; active: false; cached: boolean; localUri: string; progress: 0 }
  | { uri: string; active: false; cached: true; progress: 0 }
  | { uri: string; localUri: string; playing: boolean; rowKeys: string[]; cached: boolean; active: false; progress: 1 }
  | AttachmentUploadState;

export type NativeAudioUpdate = { uri: string; playing: boolean; loading: boolean; position: number; duration: number };

export type NativeMediaView = {
  updateDownload?: (update: NativeMediaUpdate) => unknown;
  updateAudio?: (update: NativeAudioUpdate) => unknown;
};

/**
 * Numeric strings such as '5' give null too, so each caller supplies its own fallback.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** One upload state per entry of the message's `upload_files`; albums report the second file for the rest. */
export function attachmentUploadStates(message: Message): AttachmentUploadState[] {
  const files = Array.isArray(message.upload_files) ? message.upload_files : [];
  const complete = !!message.upload_complete;
  // A message with status 'error' reports its files as not uploading, while their progress values
  // are kept.
  const uploading = message.status === 'pending' && !complete;
  const results = Array.isArray(message.upload_results) ? (message.upload_results as unknown[]) : [];
  const fileProgress = Array.isArray(message.upload_file_progress) ? (message.upload_file_progress as unknown[]) : [];
  const progress = files.map((_, i) => {
    if (complete) return 1;
    // A result for a file counts as finished even if its last progress report stayed below 1.
    if (results[i] !== undefined && results[i] !== null) return 1;
    return clamp01(finite(fileProgress[i]) ?? 0);
  });
  const states = files.map((file, i) => ({
    uri: String(file?.uri ?? ''),
    uploading: uploading && progress[i] < 1,
    uploadProgress: progress[i],
  }));
  // Needs at least three files, one of them an image or a video; with two files each keeps its own
  // state.
  const album = files.length > 2 && files.some((f) => f?.type === 'image' || f?.type === 'video');
  if (album) {
    // Average over files 1 onward, weighted by size; file 0 stays separate. Sizes 300 and 100 with
    // progress 1 and 0.5 give (300 + 50) / 400 = 0.875.
    let weight = 0;
    let sum = 0;
    let anyBelow = false;
    for (let i = 1; i < files.length; i++) {
      const size = finite(files[i]?.size);
      // A missing size, or one below 1, weighs 1, so the total weight cannot become zero.
      const w = size !== null && size >= 1 ? size : 1;
      weight += w;
      sum += w * progress[i];
      if (progress[i] < 1) anyBelow = true;
    }
    states[1] = { uri: states[1].uri, uploading: uploading && anyBelow, uploadProgress: weight > 0 ? sum / weight : 0 };
  }
  return states;
}

/**
 * Wait before a video whose cached file could not be had is asked for again. It is checked on
 * state events; no timer runs for it.
 */
export const VIDEO_RETRY_MS = 60000;
const RETRY_MAP_LIMIT = 128;
/**
 * The two margins shrink the viewport for autoplay. At offset 1000 with a height of 800, a row
 * must end below 1080 and start above 1680.
 */
const AUTOPLAY_TOP = 80;
const AUTOPLAY_BOTTOM = 120;

/**
 * `local` is the source to play, first the uri itself and later a file. The other fields hold what
 * was last published; null there makes the first publish go out.
 */
type Tracked = { local: string; playing: boolean; keys: string | null; lastLocal: string | null };

export type NativeMediaContext = {
  /** The config context's `currentUserId` as a number. */
  owner: number;
  /** The config's `playbackEnabled` is not false, the screen is focused and the app is active. */
  playbackAllowed: boolean;
};

export type NativeMediaDeps = {
  cachedPageVideo: (owner: number, uri: string, stillWanted: () => boolean) => Promise<string | null>;
  peekDocument: (owner: number, uri: string, name: string) => Promise<string | null>;
  getDownloadProgress?: (uri: string) => DownloadProgress | null;
  now?: () => number;
};

/**
 * Swallows both a synchronous throw and a rejected promise, so a failing view cannot interrupt the
 * loops that send updates.
 */
function send(call: (() => unknown) | undefined): void {
  if (!call) return;
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // The view's refusal changes nothing here.
  }
}

export class NativeMediaSync {
  private tracked = new Map<string, Tracked>();
  private visible = new Set<string>();
  private rowKeys = new Map<string, string[]>();
  /**
   * Videos already asked for. An entry stays after success, so the cache is not asked again until
   * the video is dropped from `tracked`.
   */
  private requested = new Set<string>();
  private retryAfter = new Map<string, number>();
  /**
   * Videos with a download in progress; publish does not let these play.
   */
  private downloading = new Set<string>();
  /**
   * Attachments already checked for a running download or a saved file. Each uri is checked once
   * in the life of this object.
   */
  private inspected = new Set<string>();
  private mounted = true;
  private view: NativeMediaView | null = null;
  private context: NativeMediaContext = { owner: NaN, playbackAllowed: false };

  constructor(private readonly deps: NativeMediaDeps) {}

  setView(view: NativeMediaView | null): void {
    this.view = view;
  }

  setContext(context: NativeMediaContext): void {
    this.context = context;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private update(update: NativeMediaUpdate): void {
    const view = this.view;
    send(view?.updateDownload ? () => view.updateDownload!(update) : undefined);
  }

  /** Tells the view which tracked videos play, with which file, for which rows. */
  publish(): void {
    const allowed = this.mounted && this.context.playbackAllowed;
    for (const [uri, entry] of this.tracked) {
      const playing = allowed && !this.downloading.has(uri) && this.visible.has(uri);
      const rowKeys = this.rowKeys.get(uri) ?? [];
      // The keys are compared as text because a fresh array for the same rows would never be equal
      // by identity.
      const keys = JSON.stringify(rowKeys);
      // Sends nothing when playback, rows and source are all as last published, which makes it
      // cheap to call publish after every small change.
      if (playing === entry.playing && keys === entry.keys && entry.local === entry.lastLocal) continue;
      entry.playing = playing;
      entry.keys = keys;
      entry.lastLocal = entry.local;
      this.update({ uri, localUri: entry.local, playing, rowKeys, cached: entry.local.startsWith('file:'), active: false, progress: 1 });
    }
  }

  /** The rows' media lists changed: inline video notes play wherever they are. */
  mediaChanged(media: readonly (readonly NativeMediaEntry[])[], keys: readonly string[]): void {
    media.forEach((list, i) => {
      for (const entry of list) {
        if (!entry.expanded) continue;
        this.visible.add(entry.uri);
        this.rowKeys.set(entry.uri, [keys[i]]);
        // An entry that exists is kept, so a file already found for the video is not replaced by
        // the uri.
        if (!this.tracked.has(entry.uri)) this.tracked.set(entry.uri, { local: entry.uri, playing: false, keys: null, lastLocal: null });
      }
    });
    this.publish();
  }

  /** An accepted state event of the view. */
  onState(
    state: NativeHistoryState,
    media: readonly (readonly NativeMediaEntry[])[],
    keys: readonly string[],
    keyIndex: ReadonlyMap<string, number>,
    nativeMessages: boolean,
  ): void {
    const offset = finite(state.contentOffset?.y) ?? 0;
    const viewport = finite(state.layoutMeasurement?.height) ?? 0;
    const visibleKeys = new Set(Array.isArray(state.visibleKeys) ? state.visibleKeys : []);
    const frames: NativeFrame[] = Array.isArray(state.frames) ? state.frames : [];
    const candidates: { uri: string; key: string }[] = [];
    const seen = new Set<string>();
    for (const frame of frames) {
      if (!visibleKeys.has(frame.key)) continue;
      // Partial overlap is enough. With offset 1000 and height 800, a row at 900 that is 200 high
      // ends at 1100 and qualifies, while one starting at 1700 does not.
      if (!(frame.y + frame.height > offset + AUTOPLAY_TOP && frame.y < offset + viewport - AUTOPLAY_BOTTOM)) continue;
      const index = keyIndex.get(frame.key);
      if (index === undefined) continue;
      for (const entry of media[index] ?? []) {
        if (!entry.autoplay) continue;
        candidates.push({ uri: entry.uri, key: frame.key });
        // The separator character keeps a row key and a uri from running together into the same
        // text as another pair.
        seen.add(`${frame.key}\u0000${entry.uri}`);
      }
    }
    media.forEach((list, i) => {
      for (const entry of list) {
        // Expanded and floating media are candidates wherever their row is; the `seen` check
        // avoids listing one twice when it already qualified by position.
        if (!entry.expanded && !entry.floating) continue;
        if (seen.has(`${keys[i]}\u0000${entry.uri}`)) continue;
        candidates.push({ uri: entry.uri, key: keys[i] });
      }
    });

    this.visible = new Set(candidates.map((c) => c.uri));
    this.rowKeys = new Map();
    for (const c of candidates) {
      // The same video may appear in several rows, so its uri collects all their keys.
      const list = this.rowKeys.get(c.uri);
      if (list) list.push(c.key);
      else this.rowKeys.set(c.uri, [c.key]);
    }
    // Must come before the clean-up below: it tells the view to stop videos that left and lowers
    // `playing`, and only entries that are not playing are dropped.
    this.publish();

    for (const [uri, entry] of Array.from(this.tracked)) {
      if (!this.visible.has(uri) && !entry.playing) {
        this.tracked.delete(uri);
        // Forgetting the request lets the cache be asked again if the video comes back.
        this.requested.delete(uri);
      }
    }

    // Read once, so all lookups started by this event use the same owner even if the context
    // changes while they run.
    const owner = this.context.owner;
    for (const uri of this.visible) {
      if (this.requested.has(uri)) continue;
      const retry = this.retryAfter.get(uri);
      if (retry !== undefined && retry > this.now()) continue;
      this.requested.add(uri);
      if (!this.tracked.has(uri)) this.tracked.set(uri, { local: uri, playing: false, keys: null, lastLocal: null });
      // Publishes before the lookup finishes, so the video can start from its uri without waiting
      // for a file.
      this.publish();
      this.deps
        .cachedPageVideo(owner, uri, () => this.mounted && this.visible.has(uri))
        .catch(() => null)
        .then((file) => {
          if (!file) {
            this.requested.delete(uri);
            // The whole map is emptied once it has grown past the limit. The cost is that some
            // failed videos may be asked for early.
            if (this.retryAfter.size > RETRY_MAP_LIMIT) this.retryAfter.clear();
            this.retryAfter.set(uri, this.now() + VIDEO_RETRY_MS);
            return;
          }
          if (!this.mounted) return;
          // Looked up again because the entry may have been dropped during the wait. A playing
          // video keeps its source, so playback is not switched to another file midway.
          const entry = this.tracked.get(uri);
          if (entry && !entry.playing) {
            entry.local = file;
            this.publish();
          }
        });
    }

    if (!nativeMessages) return;
    const readProgress = this.deps.getDownloadProgress ?? readDownloadProgress;
    // Goes through all reported frames, not just the visible ones.
    for (const frame of frames) {
      const index = keyIndex.get(frame.key);
      if (index === undefined) continue;
      for (const entry of media[index] ?? []) {
        if (entry.type === 'image' || entry.type === 'voice' || this.inspected.has(entry.uri)) continue;
        this.inspected.add(entry.uri);
        const running = readProgress(entry.uri);
        if (running) {
          this.update({ uri: entry.uri, active: true, cached: false, progress: finite(running.progress) ?? 0 });
          continue;
        }
        // Videos need only the running-download check here, since their cached files come through
        // the lookup above.
        if (entry.type === 'video') continue;
        const uri = entry.uri;
        this.deps
          .peekDocument(owner, uri, String(entry.name ?? ''))
          .then((file) => {
            if (file && this.mounted) this.update({ uri, active: false, cached: true, progress: 0 });
          })
          .catch(() => undefined);
      }
    }
  }

  onDownloadProgress(event: DownloadProgress): void {
    const uri = event?.uri;
    if (typeof uri !== 'string') return;
    const entry = this.tracked.get(uri);
    // A background download of a playing video is ignored entirely, because adding it to
    // `downloading` would make the next publish stop the playback.
    if (event.background && entry?.playing) return;
    this.downloading.add(uri);
    // Lowered without a publish. When the download ends, publish sees the difference and sends the
    // play state again if the video is still wanted.
    if (entry) entry.playing = false;
    this.update({ uri, active: true, cached: false, progress: finite(event.progress) ?? 0 });
  }

  onDownloadFinished(event: { uri?: unknown; localUri?: unknown; error?: unknown }): void {
    const uri = event?.uri;
    if (typeof uri !== 'string') return;
    this.downloading.delete(uri);
    const local = typeof event.localUri === 'string' && event.localUri ? event.localUri : '';
    // False and '' count as no error, just like null and undefined.
    const failed = event.error !== undefined && event.error !== null && event.error !== false && event.error !== '';
    const entry = this.tracked.get(uri);
    if (entry && local && !failed && !entry.playing) entry.local = local;
    // A playing video reports the source it is using, not the newly downloaded file, which was not
    // taken over above.
    this.update({ uri, active: false, cached: !!local && !failed, localUri: entry?.playing ? entry.local : local, progress: 0 });
    // Runs after the uri has left `downloading`; otherwise the video would still be held back.
    this.publish();
  }

  onAudio(state: AudioPlayerState): void {
    const view = this.view;
    if (!view?.updateAudio) return;
    const update: NativeAudioUpdate = {
      uri: state.track?.uri ?? '',
      playing: !!state.playing,
      loading: !!state.loading,
      position: finite(state.positionMs) ?? 0,
      duration: finite(state.durationMs) ?? 0,
    };
    send(() => view.updateAudio!(update));
  }

  /** The rows changed: report the upload progress of every unsent file. */
  uploads(data: readonly { upload_files?: unknown }[]): void {
    for (const row of data) {
      if (!row || !Array.isArray(row.upload_files) || row.upload_files.length === 0) continue;
      // States are not compared with earlier ones, so every call sends all of them again.
      for (const state of attachmentUploadStates(row as Message)) this.update(state);
    }
  }

  /** The list goes: every tracked video is told to stop. */
  unmount(): void {
    this.visible.clear();
    // Has to be false before publish, which then computes every video as not playing and sends the
    // stops. The view must still be set at this point, or nothing reaches it.
    this.mounted = false;
    this.publish();
  }
}
