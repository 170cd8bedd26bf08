// What moves media between the device and a chat, apart from sending: the
// system pickers into the upload queue, the sticker packs of the panel,
// saving and sharing the image the viewer shows, and opening or downloading
// a video. Downloads of images carry only the session headers of their own
// address, so the cookie never reaches another origin.
import * as Haptics from 'expo-haptics';
import { useEffect, useState } from 'react';

import { aliasAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { cancelDocumentDownload, DOWNLOAD_CANCELLED, downloadDocument, peekDocument } from '@/core/cache/documents';
import { warmImageCache } from '@/core/cache/imageCache';
import { peekPageVideo } from '@/core/cache/pageVideo';
import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { sessionTransfer } from '@/core/connection/sessionDownload';
import { routeApiUrl } from '@/core/connection/serverChoice';
import { isOwnLocalRow, splitAttachmentList } from '@/core/media/attachments';
import { addressUnderBase } from '@/core/messages/media';
import type { Message } from '@/core/messages/types';
import { parseStickersAnswer, type StickerPack } from '@/core/stickers/schemas';
import type { ToastOptions } from '@/core/toast/toast';
import { pickDocuments, type PickedDocument } from '@/platform/documentPicker';
import { fileSystem } from '@/platform/fileSystem';
import { STREAMS_REMOTE_VIDEO } from '@/platform/localFiles';
import { requestLibrarySavePermission, saveToLibrary } from '@/platform/mediaLibrary';
import { pickLibraryMedia, type PickedMedia } from '@/platform/mediaPicker';
import { shareFile } from '@/platform/shareSheet';
import { useLatestValue } from './latest';
import { isMine } from './viewState';
import type { OutgoingAttachment, ViewerItem } from './types';

/**
 * Warming takes at most STICKER_WARM_PACKS × STICKER_WARM_PER_PACK previews, so 2 × 6 = 12 image
 * requests for one load of the panel.
 */
export const STICKER_WARM_PACKS = 2;
export const STICKER_WARM_PER_PACK = 6;
export const PICK_QUALITY = 0.9;

type QueueSetter = (change: (queue: OutgoingAttachment[]) => OutgoingAttachment[]) => void;

/** Appends items to the queue and cuts it to the first `limit`. */
export function appendToQueue(queue: readonly OutgoingAttachment[], items: readonly OutgoingAttachment[], limit: number): OutgoingAttachment[] {
  // Queued items come first, so the newly picked ones fall off the end: 8 queued, 5 picked and a
  // limit of 10 keep 2 of the picked. A negative limit counts as 0, because slice would otherwise
  // measure it from the end of the list.
  return [...queue, ...items].slice(0, Math.max(0, limit));
}

/** How many items the photo picker may return: max(1, limit − queued). */
export function pickLimit(limit: number, queued: number): number {
  // With a limit of 10, 7 queued items leave 3, and a full queue still gives 1 instead of 0 or
  // less. That extra item does no harm, since appendToQueue cuts the queue to the limit
  // afterwards.
  return Math.max(1, limit - queued);
}

/**
 * Any asset type but "video" becomes an image. An asset without a file name gets one from its kind
 * and `now`, such as photo-1000.jpg for `now` = 1000, and a missing or non-finite size becomes 0,
 * so `size` is a finite number in the queue.
 */
export function pickedMediaItem(asset: PickedMedia, now: number = Date.now()): OutgoingAttachment {
  const video = asset.type === 'video';
  const item: OutgoingAttachment = {
    uri: asset.uri,
    type: video ? 'video' : 'image',
    name: asset.fileName || `${video ? 'video' : 'photo'}-${now}.${video ? 'mp4' : 'jpg'}`,
    size: typeof asset.fileSize === 'number' && Number.isFinite(asset.fileSize) ? asset.fileSize : 0,
  };
  // The key is left out altogether when the picker gives no MIME type, instead of being set to an
  // empty value.
  if (asset.mimeType) item.mimeType = asset.mimeType;
  return item;
}

/**
 * The type is "other" whatever the document holds, so a picture chosen through the document picker
 * is not queued as an image.
 */
export function pickedDocumentItem(doc: PickedDocument): OutgoingAttachment {
  const item: OutgoingAttachment = {
    uri: doc.uri,
    type: 'other',
    name: doc.name,
    size: typeof doc.size === 'number' && Number.isFinite(doc.size) ? doc.size : 0,
  };
  if (doc.mimeType) item.mimeType = doc.mimeType;
  return item;
}

/** Preview addresses to warm: the first 6 stickers of the first 2 packs. */
export function stickerWarmAddresses(packs: readonly StickerPack[], apiBase: string): string[] {
  const out: string[] = [];
  for (const pack of packs.slice(0, STICKER_WARM_PACKS)) {
    for (const sticker of (pack.stickers ?? []).slice(0, STICKER_WARM_PER_PACK)) {
      const preview = sticker?.preview;
      // The cut to 6 comes before this check, so a sticker without a preview still uses up a
      // place: if 2 of the first 6 have none, the pack yields 4 addresses.
      if (typeof preview !== 'string' || preview === '') continue;
      const address = preview.startsWith('http') ? preview : addressUnderBase(apiBase, preview);
      if (address) out.push(address);
    }
  }
  return out;
}

/**
 * Anchored at the start and blind to case, so FILE: matches too, while an https address with
 * "file:" further along does not.
 */
const LOCAL_SCHEME = /^(file|content|blob|data):/i;

/**
 * Whether a local address belongs to the user's own local row of the
 * window: only those name a file of this device.
 */
export function ownLocalAddress(rows: readonly Message[], userId: number | null, address: string): boolean {
  for (const row of rows) {
    if (!isOwnLocalRow(row, isMine(row, userId))) continue;
    // The match is on the exact string, and one row may list several attachments.
    if (splitAttachmentList(row.attachment).includes(address)) return true;
  }
  return false;
}

/** What the actions read of the open chat (the chat runtime record fits). */
export type MediaChat = {
  /**
   * These fields are read when an action runs, and some again after an await, so their values can
   * differ between two reads of the same action.
   */
  readonly chatId: number;
  readonly userId: number | null;
  readonly mounted: boolean;
  readonly messages: Message[];
  readonly viewerIndex: number;
  readonly params: { API_BASE_URL: string; MAX_FILES: number; showToast: (options: ToastOptions) => void };
  readonly view: { uploadQueue: OutgoingAttachment[] };
};

export type MediaActionInputs = {
  chat: MediaChat;
  modalImages: readonly ViewerItem[];
  setUploadQueue: QueueSetter;
  setStickerPacks: (packs: StickerPack[]) => void;
  setIsDownloading: (value: boolean) => void;
  setModalVideo: (uri: string | null) => void;
  setShowVideoModal: (value: boolean) => void;
};

function logFailure(label: string, error: unknown): void {
  console.warn(label, error instanceof Error ? error.message : String(error));
}

/** Downloads an address into the cache folder under `name`, with the address's own session headers. */
export async function downloadToCache(address: string, name: string): Promise<string> {
  const folder = fileSystem.cacheFolder();
  if (!folder) throw new Error('No cache folder');
  // The headers below are built for this routed address, the one really requested, and not for the
  // address passed in.
  const target = routeApiUrl(address);
  // Folder and name are joined without a separator, so the folder has to end with a slash.
  const file = `${folder}${name}`;
  const result = await sessionTransfer(target, file, sessionHeaders(target), () => undefined).downloadAsync();
  if (!result || result.status < 200 || result.status >= 300) {
    // A failed answer must not leave its body behind under an image's name. An error of the
    // removal itself is swallowed, so the caller gets the download error.
    await fileSystem.remove(file).catch(() => undefined);
    throw new Error(`Download failed${result ? ` (${result.status})` : ''}`);
  }
  return result.uri || file;
}

/**
 * Returns the same actions object on every render, so callers may keep it in dependency lists. The
 * actions take their inputs through `latest` at the moment of use, not from the render that
 * created them.
 */
export function useMediaActions(inputs: MediaActionInputs) {
  const latest = useLatestValue(inputs);
  // Running video downloads by address, shared by handleDownloadVideo and the cleanup effect
  // below.
  const [downloads] = useState(() => new Map<string, AbortController>());

  const [actions] = useState(() => {
    const chat = () => latest().chat;
    const toast = (title: string, text: string, icon: string) => chat().params.showToast({ title, text, icon });

    async function pickMedia(): Promise<void> {
      try {
        const { MAX_FILES } = chat().params;
        const picked = await pickLibraryMedia({ limit: pickLimit(MAX_FILES, chat().view.uploadQueue.length), quality: PICK_QUALITY });
        if (!picked || picked.length === 0) return;
        const now = Date.now();
        const items = picked.map((asset) => pickedMediaItem(asset, now));
        // The queue may have changed while the picker was open, so the limit computed before it
        // opened is not enough: the items are added to the queue as it is now and cut again.
        latest().setUploadQueue((queue) => appendToQueue(queue, items, chat().params.MAX_FILES));
      } catch (error) {
        logFailure('Media picker failed:', error);
        toast('Ошибка', 'Не удалось открыть галерею', 'image-outline');
      }
    }

    async function pickFiles(): Promise<void> {
      try {
        const picked = await pickDocuments();
        if (!picked || picked.length === 0) return;
        const items = picked.map(pickedDocumentItem);
        // The document picker is given no limit, so this cut is the only one for files.
        latest().setUploadQueue((queue) => appendToQueue(queue, items, chat().params.MAX_FILES));
      } catch (error) {
        logFailure('Document picker failed:', error);
        toast('Ошибка', 'Не удалось открыть выбор файлов', 'document-outline');
      }
    }

    async function loadStickers(): Promise<void> {
      const apiBase = chat().params.API_BASE_URL;
      try {
        const response = await api.get(`${apiBase}/api/stickers`, { timeout: REQUEST_TIMEOUT_MS });
        const packs = parseStickersAnswer(response.data);
        if (!packs) return;
        latest().setStickerPacks(packs);
        // Warming is not awaited, and one failed preview neither stops the others nor affects the
        // packs already set.
        for (const address of stickerWarmAddresses(packs, apiBase)) warmImageCache(address).catch(() => undefined);
      } catch {
        // the panel keeps its previous packs
      }
    }

    // The address of the image the viewer shows, or null.
    const shownImage = (): string | null => {
      const items = latest().modalImages;
      if (!items || items.length === 0) return null;
      // An index outside the list gives undefined here, which ends as null, and the callers then
      // do nothing.
      const item = items[chat().viewerIndex];
      const uri = item?.uri;
      return typeof uri === 'string' && uri !== '' ? uri : null;
    };

    async function handleDownload(): Promise<void> {
      // Taken once before any await, so moving to another image during the download does not
      // change which one is saved.
      const address = shownImage();
      if (!address) return;
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      latest().setIsDownloading(true);
      try {
        if (!(await requestLibrarySavePermission())) {
          toast('Ошибка', 'Нужно разрешение на доступ к галерее', 'lock-closed-outline');
          return;
        }
        const name = `image_${Date.now()}.jpg`;
        const file = await downloadToCache(address, name);
        await saveToLibrary(file, name);
        toast('Загрузка завершена', 'Сохранено в галерею', 'checkmark-circle');
      } catch (error) {
        logFailure('Image save failed:', error);
        toast('Ошибка', 'Не удалось сохранить фото', 'alert-circle');
      } finally {
        // Runs after the early return for a refused permission too, so the downloading flag does
        // not stay set.
        latest().setIsDownloading(false);
      }
    }

    async function handleShare(): Promise<void> {
      const address = shownImage();
      if (!address) return;
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      try {
        const file = await downloadToCache(address, `share_${Date.now()}.jpg`);
        await shareFile(file);
      } catch (error) {
        logFailure('Image share failed:', error);
        toast('Ошибка', 'Не удалось поделиться', 'share-social-outline');
      }
    }

    async function handleDownloadVideo(address: string, name: string): Promise<void> {
      // A second call for an address still in progress cancels it instead of starting another, so
      // one control can both start and stop a download.
      const running = downloads.get(address);
      if (running) {
        running.abort();
        // Removed before the await, so a further call during the cancellation starts a new
        // download.
        downloads.delete(address);
        await cancelDocumentDownload(address).catch(() => false);
        return;
      }
      const { userId, messages } = chat();
      const user = Number(userId ?? 0);
      // A local address counts only on the user's own local row.
      if (LOCAL_SCHEME.test(address) && !ownLocalAddress(messages, userId, address)) return;
      // Without a file store (a browser that gives none) nothing can be downloaded: the
      // player streams the video from its address.
      if (!fileSystem.cacheFolder()) {
        latest().setModalVideo(address);
        latest().setShowVideoModal(true);
        return;
      }
      const handle = new AbortController();
      // Registered with no await since the lookup above, so two quick calls cannot both start; the
      // second finds this handle even while the caches are still being searched.
      downloads.set(address, handle);
      try {
        let copy: string | null = null;
        if (/^file:/i.test(address)) copy = address;
        else copy = (await peekPageVideo(user, address)) ?? (await peekDocument(user, address, name));
        if (copy) {
          // The lookups do not take the signal, so it is checked here; otherwise the player would
          // open after a cancel or a change of chat.
          if (handle.signal.aborted) return;
          latest().setModalVideo(copy);
          latest().setShowVideoModal(true);
          aliasAttachmentView(address, copy);
          return;
        }
        // The browser plays the address itself; the page-video cache keeps a copy on the side.
        if (STREAMS_REMOTE_VIDEO) {
          if (handle.signal.aborted) return;
          latest().setModalVideo(address);
          latest().setShowVideoModal(true);
          return;
        }
        // The player is not opened when this finishes; only a copy found by the lookups above
        // opens it, on a later call.
        await downloadDocument(user, address, name, handle.signal);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        // A cancel is recognized by its text inside the error message, so it shows no toast, and
        // neither does a failure after the chat has closed.
        if (!text.includes(DOWNLOAD_CANCELLED) && chat().mounted) toast('Видео', 'Не удалось загрузить видео. Попробуйте ещё раз.', 'cloud-offline-outline');
      } finally {
        // After a cancel and a quick restart the map holds the newer handle, which the older run
        // must leave in place, or the new download could no longer be cancelled.
        if (downloads.get(address) === handle) downloads.delete(address);
      }
    }

    return { pickMedia, pickFiles, loadStickers, handleDownload, handleShare, handleDownloadVideo };
  });

  // Running video downloads belong to the chat: a change of chat and the end abort them.
  const { chatId, userId } = inputs.chat;
  // The cleanup runs when chatId or userId changes and at unmount, not on other renders, so an
  // ordinary update of the chat leaves downloads running.
  useEffect(
    () => () => {
      for (const handle of downloads.values()) handle.abort();
      downloads.clear();
    },
    [downloads, chatId, userId],
  );

  return actions;
}

export type MediaActions = ReturnType<typeof useMediaActions>;
