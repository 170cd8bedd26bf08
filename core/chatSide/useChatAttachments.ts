// Older attachment hook of the chat hooks folder: save or share the shown
// gallery image, save a document, and download a video for playback.
import * as Haptics from 'expo-haptics';
import { useState, type MutableRefObject } from 'react';
import { downloadDocument } from '@/core/cache/documents';
import { useDocumentAction } from '@/core/chat/documentAction';
import { useLatestValue } from '@/core/chat/latest';
import { useSession } from '@/core/session/session';
import type { ToastOptions } from '@/core/toast/toast';
import { requestLibrarySavePermission, saveToLibrary } from '@/platform/mediaLibrary';
import { shareFile } from '@/platform/shareSheet';
import { createVideoDownloads, type VideoProgressEntry } from './videoDownloads';

/**
 * Reads a session id as a positive safe integer: '42' gives 42, while '', 0, '1.5' and 'abc' give
 * null, which the handlers below treat as signed out.
 */
function ownerOf(userId: unknown): number | null {
  const n = Number(userId);
  return userId !== null && userId !== undefined && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function useChatAttachments(
  images: readonly { uri?: string | null }[],
  imageIndex: MutableRefObject<number>,
  showToast: (options: ToastOptions) => void,
  setVideoToPlay: (path: string) => void,
  setVideoVisible: (visible: boolean) => void,
) {
  const { userId } = useSession();
  const [isDownloading, setIsDownloading] = useState(false);
  // Keyed by video URL. An entry exists only while that download runs, so a missing key means
  // there is no progress to show.
  const [downloadProgress, setDownloadProgress] = useState<Record<string, VideoProgressEntry>>({});
  const [downloadTasks, setDownloadTasks] = useState<Record<string, true>>({});
  const handleDownloadFile = useDocumentAction();
  // The download function below is created once per mount, so it reaches the user id and callbacks
  // through latest() when it runs; captured directly, they would stay those of the first render.
  const latest = useLatestValue({ userId, showToast, setVideoToPlay, setVideoVisible });

  // The lazy initialiser keeps one function, and the map of running downloads inside it, across
  // renders. A new one per render would forget running downloads, and a second tap could no longer
  // cancel them.
  const [handleDownloadVideo] = useState(() =>
    createVideoDownloads({
      owner: () => ownerOf(latest().userId),
      onProgress: (url, entry) =>
        setDownloadProgress((current) => {
          if (!entry) {
            // Returning the same object for an absent key lets React skip a needless render.
            if (!(url in current)) return current;
            const next = { ...current };
            delete next[url];
            return next;
          }
          return { ...current, [url]: entry };
        }),
      onTasksChanged: (urls) => setDownloadTasks(Object.fromEntries(urls.map((url) => [url, true as const]))),
      play: (path) => {
        latest().setVideoToPlay(path);
        latest().setVideoVisible(true);
      },
      onFailure: () =>
        latest().showToast({ title: 'Ошибка', text: 'Не удалось загрузить видео', icon: 'cloud-offline-outline' }),
    }),
  );

  // Reads the ref at tap time. An index outside the list or an empty uri gives null, and both
  // handlers then return silently.
  const shownImage = () => images[imageIndex.current]?.uri || null;

  const handleDownload = async () => {
    const uri = shownImage();
    if (!uri) return;
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    setIsDownloading(true);
    try {
      // Asked before the download, so a refusal fetches nothing; the early return still passes
      // through finally, which clears the busy flag.
      if (!(await requestLibrarySavePermission())) {
        showToast({ title: 'Ошибка', text: 'Нужно разрешение на доступ к галерее', icon: 'lock-closed-outline' });
        return;
      }
      // Read after the permission prompt, because the account may have changed while it was open.
      // The error thrown for null lands in the catch below, so its own text is not displayed.
      const owner = ownerOf(latest().userId);
      if (owner === null) throw new Error('Войдите в аккаунт');
      const name = `image_${Date.now()}.jpg`;
      const file = await downloadDocument(owner, uri, name);
      await saveToLibrary(file, name);
      showToast({ title: 'Медиа', text: 'Сохранено в галерею', icon: 'checkmark-circle' });
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось сохранить фото', icon: 'alert-circle' });
    } finally {
      setIsDownloading(false);
    }
  };

  // Works like handleDownload, but needs no gallery permission and leaves isDownloading alone.
  const handleShare = async () => {
    const uri = shownImage();
    if (!uri) return;
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    try {
      const owner = ownerOf(latest().userId);
      if (owner === null) throw new Error('Войдите в аккаунт');
      const file = await downloadDocument(owner, uri, `share_${Date.now()}.jpg`);
      await shareFile(file);
    } catch {
      showToast({ title: 'Ошибка', text: 'Не удалось поделиться', icon: 'share-social-outline' });
    }
  };

  return {
    isDownloading,
    downloadProgress,
    downloadTasks,
    handleDownloadFile,
    handleDownload,
    handleShare,
    handleDownloadVideo,
  };
}

export default useChatAttachments;
