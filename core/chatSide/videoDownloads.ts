// Video downloads of the older attachment hook. Files go through the account's
// document cache: a cleaned name inside the owner's folder, written to ".part"
// and moved into place only when complete, removed on cancel or failure.
import { downloadDocument, peekDocument } from '@/core/cache/documents';
import { downloadEvents, EMIT_PROGRESS, type DownloadProgress } from '@/core/cache/downloadEvents';

/**
 * progress is a fraction from 0 to 1; total is 0 until an event reports a size.
 */
export type VideoProgressEntry = { progress: number; total: number };

export type VideoDownloadHooks = {
  /** The signed-in user id, or null. */
  owner: () => number | null;
  /**
   * A null entry means the URL has no progress left to show.
   */
  onProgress: (url: string, entry: VideoProgressEntry | null) => void;
  onTasksChanged: (urls: string[]) => void;
  play: (localPath: string) => void;
  onFailure: (error: unknown) => void;
};

/**
 * Smallest advance worth reporting: after 0.10 is shown, 0.12 is skipped and 0.16 is passed on.
 */
const STEP = 0.05;

export function createVideoDownloads(hooks: VideoDownloadHooks) {
  // Holds one controller per URL. Comparing controllers tells a run whether it still owns its
  // entry.
  const tasks = new Map<string, AbortController>();
  const publishTasks = () => hooks.onTasksChanged([...tasks.keys()]);

  // One call plays a cached file, cancels a running download or starts a new one. A finished
  // download does not start playback itself.
  return async function handleDownloadVideo(url: string, fileName: string): Promise<void> {
    const owner = hooks.owner();
    if (owner === null) {
      hooks.onFailure(new Error('Войдите в аккаунт'));
      return;
    }
    const cached = await peekDocument(owner, url, fileName).catch(() => null);
    if (cached) {
      hooks.onProgress(url, null);
      hooks.play(cached);
      return;
    }
    const running = tasks.get(url);
    if (running) {
      running.abort();
      // Removed at once, so the cancelled run's finally finds that the entry is not its own and
      // leaves a newer download of the same URL untouched.
      tasks.delete(url);
      publishTasks();
      hooks.onProgress(url, null);
      return;
    }
    const controller = new AbortController();
    tasks.set(url, controller);
    publishTasks();
    let shown = 0;
    hooks.onProgress(url, { progress: 0, total: 0 });
    const onEvent = (payload: DownloadProgress) => {
      // The emitter is shared, so events of other files are dropped, as are late ones from a
      // cancelled run.
      if (payload?.uri !== url || tasks.get(url) !== controller) return;
      const total = payload.total ?? 0;
      const fraction = total > 0 && typeof payload.received === 'number' ? Math.min(1, payload.received / total) : 0;
      // The second test lets the last step through even when it is small, such as 0.97 to 1.
      if (fraction - shown >= STEP || (fraction >= 1 && shown < 1)) {
        shown = fraction;
        hooks.onProgress(url, { progress: fraction, total });
      }
    };
    downloadEvents.on(EMIT_PROGRESS, onEvent);
    try {
      await downloadDocument(owner, url, fileName, controller.signal);
    } catch (error) {
      // A cancel also rejects the download, but it is the user's choice and is not reported as a
      // failure.
      if (!controller.signal.aborted) {
        console.warn('Download error:', error instanceof Error ? error.message : String(error));
        hooks.onFailure(error);
      }
    } finally {
      downloadEvents.off(EMIT_PROGRESS, onEvent);
      if (tasks.get(url) === controller) {
        tasks.delete(url);
        publishTasks();
        hooks.onProgress(url, null);
      }
    }
  };
}
