// A file row and a video tile of the chat media screen. Both follow the
// app-wide download events for their exact address.
import { Ionicons } from '@expo/vector-icons';
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { VideoThumbnail } from '@/components/attachments/VideoThumbnail';
import { EmojiText } from '@/components/emoji/EmojiText';
import { peekDocument } from '@/core/cache/documents';
import { downloadEvents, EMIT_FINISHED, EMIT_PROGRESS, type DownloadProgress } from '@/core/cache/downloadEvents';
import {
  mediaFileName,
  mediaFileTypeLabel,
  mediaItemAddress,
  mediaSizeText,
  mediaVideoFileName,
} from '@/core/chatSide/mediaRules';
import { apiErrorMessage } from '@/core/connection/errors';
import { dayOf } from '@/core/dateFormat';
import { useSession } from '@/core/session/session';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { showAlert } from '@/platform/systemAlert';

/**
 * Only path is required. The download address is built from it, and the other fields may be
 * missing or null.
 */
export type MediaItem = {
  path: string;
  name?: string | null;
  original_name?: string | null;
  size?: number | null;
  created_at?: string | null;
};

/**
 * The cache lookup needs a number. '17' gives 17, null gives 0, and a text such as 'abc', which
 * would be NaN, also gives 0.
 */
function ownerOf(userId: unknown): number {
  const n = Number(userId);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Tracks the download of one address through the shared events, so a row also shows progress for a
 * download started elsewhere. The setters are returned because the video tile starts downloads
 * itself and has to mark them before the first event.
 */
function useDownloadState(address: string, onFinished?: () => void) {
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const [busy, setBusy] = useState(false);
  const finished = useRef(onFinished);
  useEffect(() => {
    // Runs after each render to keep the newest callback. The subscription below can then depend
    // on the address alone, and a new inline function does not cause it to unsubscribe and
    // subscribe again.
    finished.current = onFinished;
  });
  useEffect(() => {
    const onProgress = (payload: DownloadProgress) => {
      // The events are app-wide, so each row receives those of all downloads and must skip the
      // ones for other addresses.
      if (payload?.uri !== address) return;
      setProgress(payload);
      setBusy(true);
    };
    const onDone = (payload: DownloadProgress) => {
      if (payload?.uri !== address) return;
      setBusy(false);
      setProgress(null);
      // Called after the busy state is cleared. The file row uses it to look into the cache again.
      finished.current?.();
    };
    downloadEvents.on(EMIT_PROGRESS, onProgress);
    downloadEvents.on(EMIT_FINISHED, onDone);
    return () => {
      // The same function objects must be passed as to on, otherwise the listeners would stay and
      // update a row that is gone.
      downloadEvents.off(EMIT_PROGRESS, onProgress);
      downloadEvents.off(EMIT_FINISHED, onDone);
    };
  }, [address]);
  return { progress, setProgress, busy, setBusy };
}

/**
 * Progress is a fraction from 0 to 1: 0.426 becomes 43, and a missing payload becomes 0.
 */
const percent = (p: DownloadProgress | null) => Math.round((p?.progress ?? 0) * 100);


export type MediaFileItemProps = {
  item: MediaItem;
  theme: ThemePalette;
  handleDownloadFile: (address: string, name: string) => void;
  API_BASE_URL: string;
};

function MediaFileItemView({ item, theme, handleDownloadFile, API_BASE_URL }: MediaFileItemProps) {
  const { userId } = useSession();
  const address = mediaItemAddress(item.path, API_BASE_URL);
  const name = mediaFileName(item);
  // Decides the icon alone. A press calls handleDownloadFile in both cases, with the same address
  // and name.
  const [cached, setCached] = useState(false);
  // A counter whose change reruns the cache check after a finished download, when the address and
  // name are still the same.
  const [check, setCheck] = useState(0);
  const { progress, busy } = useDownloadState(address, () => setCheck((n) => n + 1));
  useEffect(() => {
    let live = true;
    // A failed lookup counts as not cached. The live flag drops an answer that belongs to an
    // earlier address or comes after unmounting.
    peekDocument(ownerOf(userId), address, name).then(
      (file) => live && setCached(!!file),
      () => live && setCached(false),
    );
    return () => {
      live = false;
    };
  }, [userId, address, name, check]);
  const dim = withThemeAlpha(theme.text, '99');
  // While busy the line shows the percentage, or a plain loading text when no payload has arrived;
  // otherwise size and day.
  const detail = busy
    ? progress
      ? `Загрузка: ${percent(progress)}%`
      : 'Загрузка...'
    : `${mediaSizeText(item.size)} МБ • ${dayOf(item.created_at)}`;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={busy}
      onPress={() => handleDownloadFile(address, name)}
      style={[local.fileRow, { backgroundColor: theme.card }]}
    >
      <View style={[local.badge, { backgroundColor: theme.background }]}>
        {busy ? (
          <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} testID="file-busy" />
        ) : (
          <EmojiText style={{ color: theme.accent, fontWeight: 'bold' }}>{mediaFileTypeLabel(name)}</EmojiText>
        )}
      </View>
      <View style={local.texts}>
        <EmojiText numberOfLines={1} style={{ color: theme.text, fontWeight: '600' }}>
          {name}
        </EmojiText>
        <EmojiText style={{ color: dim }}>{detail}</EmojiText>
      </View>
      {busy ? (
        <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} />
      ) : (
        <Ionicons
          name={cached ? 'checkmark-circle' : 'download-outline'}
          size={24}
          color={cached ? theme.accent : dim}
          testID={cached ? 'file-cached' : 'file-not-cached'}
        />
      )}
    </Pressable>
  );
}

/**
 * memo compares props by identity, so the parent should pass the same item, theme and handler
 * objects for it to save any work. Changes in the row's own state still render it.
 */
export const MediaFileItem = memo(MediaFileItemView);

export type MediaVideoItemProps = {
  item: MediaItem;
  theme: ThemePalette;
  /**
   * May return a promise; the tile stays busy until it settles. A handler that returns nothing
   * ends the busy state right away.
   */
  handleDownloadVideo: (address: string, name: string) => Promise<unknown> | void;
  API_BASE_URL: string;
  /**
   * Receives a local file, never the remote address.
   */
  onVideoPress: (localFile: string) => void;
  paneWidth?: number;
};

function MediaVideoItemView({ item, handleDownloadVideo, API_BASE_URL, onVideoPress, paneWidth }: MediaVideoItemProps) {
  const { userId } = useSession();
  const window = useWindowDimensions();
  // Three tiles to a row. The 1 taken off makes up for the margin of 0.5 on both sides: at 390 a
  // tile is 129 wide, takes 130 with its margins, and three fill 390 exactly. A pane narrower than
  // the window passes its own width.
  const width = (paneWidth ?? window.width) / 3 - 1;
  const address = mediaItemAddress(item.path, API_BASE_URL);
  const name = mediaVideoFileName(item.path);
  const { progress, setProgress, busy, setBusy } = useDownloadState(address);
  // Covers the time of the cache lookup, when busy is still false and the tile can be pressed.
  const pressing = useRef(false);

  // Plays the video if it is already stored, otherwise downloads it. The player is not opened
  // after a download from here; a further press finds the file and opens it.
  const press = async () => {
    if (pressing.current) return;
    pressing.current = true;
    try {
      const local = await peekDocument(ownerOf(userId), address, name);
      if (local) {
        // The return still passes through finally, so the tile is ready for the next press.
        onVideoPress(local);
        return;
      }
      // Set before the first progress event, so the spinner appears at once.
      setBusy(true);
      await handleDownloadVideo(address, name);
    } catch (error) {
      showAlert('Не удалось загрузить видео', apiErrorMessage(error));
    } finally {
      pressing.current = false;
      // Cleared here as well as by the finished event, because a download that fails may end
      // without one and the tile would stay disabled.
      setBusy(false);
      setProgress(null);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      disabled={busy}
      onPress={() => void press()}
      style={[local.tile, { width, height: width }]}
    >
      <VideoThumbnail uri={address} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, local.centre, { backgroundColor: busy ? 'rgba(0,0,0,0.5)' : 'rgba(0,0,0,0.15)' }]}>
        {busy ? (
          <>
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color="#ffffff" />
            {progress ? <EmojiText style={{ color: '#ffffff' }}>{`${percent(progress)}%`}</EmojiText> : null}
          </>
        ) : (
          <Ionicons name="play" size={30} color="#ffffff" testID="video-play" />
        )}
      </View>
    </Pressable>
  );
}

export const MediaVideoItem = memo(MediaVideoItemView);

/**
 * The tile margin of 0.5 is part of the width calculation in the video tile; change both together.
 */
const local = StyleSheet.create({
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 16, marginHorizontal: 12, marginVertical: 4 },
  badge: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  tile: { margin: 0.5, backgroundColor: '#f0f0f0', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
