// Every attachment of one message inside its bubble: the images as one
// horizontal gallery, then videos, video notes, audio files, voice messages
// and plain files in list order. Local file paths count only on the user's
// own rows that the server does not hold yet.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { armAttachmentView, type ViewableMessage } from '@/core/attachmentViews';
import { peekDocument } from '@/core/cache/documents';
import { downloadEvents, EMIT_FINISHED, EMIT_PROGRESS, getDownloadProgress, type DownloadProgress } from '@/core/cache/downloadEvents';
import { cachedPageVideo, peekPageVideo } from '@/core/cache/pageVideo';
import {
  attachmentAddress,
  attachmentBytes,
  attachmentExtension,
  attachmentItems,
  attachmentKind,
  attachmentTitle,
  isCompactAudio,
  isOwnLocalRow,
  lastSegment,
  megabytes,
  videoSizeText,
  type AttachmentItem,
} from '@/core/media/attachments';
import type { ViewerOriginRect } from '@/core/media/viewer';
import type { Message } from '@/core/messages/types';
import { plainName } from '@/core/names';
import { useSession } from '@/core/session/session';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { openWebDocument } from '@/components/shell/documentDock';
import { fileSystem } from '@/platform/fileSystem';
import { STREAMS_REMOTE_VIDEO } from '@/platform/localFiles';

import { CardPressable } from './CardPressable';
import { AudioFileCard } from './AudioFileCard';
import { ChatImagePreview } from './ChatImagePreview';
import { useStripScrolling } from './stripScrolling';
import type { ChatStyles } from './chatStyles';
import { VideoNoteBubble } from './VideoNoteBubble';
import { VideoThumbnail } from './VideoThumbnail';
import type { VoiceMessageProps } from './VoiceMessage';

export type { AttachmentItem } from '@/core/media/attachments';

/**
 * Shared by the full and the compact view. The two download maps are looked up by an attachment's
 * resolved address, not by the path stored in the message.
 */
export type AttachmentProps = {
  item: Message;
  mine: boolean;
  theme: ThemePalette;
  styles: ChatStyles;
  API_BASE_URL: string;
  /**
   * index is a position in the images array handed over with it, not the attachment's own index
   * within the message.
   */
  openGallery: (images: AttachmentItem[], index: number, origin?: ViewerOriginRect | null) => void;
  handleDownloadVideo: (address: string, title: string) => void;
  handleDownloadFile: (address: string, title: string) => void;
  downloadTasks?: Record<string, unknown>;
  downloadProgress?: Record<string, DownloadProgress | undefined>;
  /**
   * Supplied by the caller: this module imports the props type alone, which is erased at build
   * time, so it has no runtime import of the voice player.
   */
  VoiceMessage: React.ComponentType<VoiceMessageProps>;
  /**
   * Pass a stable function: it is a dependency of the memo in useShownItems, so a new one on each
   * render would rebuild the item list each time.
   */
  splitCsv: (value: unknown) => string[];
  /**
   * Counts as true when left out. False holds back the search for kept video copies and is passed
   * on to the image previews as onScreen.
   */
  isVisible?: boolean;
};

/**
 * onOpenLookup is called from the compact row of tiles. Messages that the compact view hands to
 * AttachmentFull do not use it.
 */
export type CompactAttachmentProps = AttachmentProps & { onOpenLookup?: (item: Message) => void };

/**
 * Shared defaults for the two optional maps. They are read by address and must not be written to,
 * since every message without its own maps sees the same objects.
 */
const NO_TASKS: Record<string, unknown> = {};
const NO_PROGRESS: Record<string, DownloadProgress | undefined> = {};
/**
 * Width divided by height, used for the gallery until its first image reports its own ratio: a
 * width of 260 gives a height of 160.
 */
const DEFAULT_RATIO = 1.625;

/** An attachment with its address; `uri` is null when the path names a file this row may not open. */
type ShownItem = AttachmentItem & { uri: string | null; title: string; ext: string };

/**
 * Turns the message's attachment columns into a list ready to draw, with address, title and
 * extension resolved once. Entries whose path may not be opened stay in the list with a null uri,
 * so the views can still show their names.
 */
function useShownItems(item: Message, mine: boolean, apiBase: string, splitCsv: (value: unknown) => string[]): ShownItem[] {
  // Worked out outside the memo so that the plain boolean is a dependency: when the row stops
  // counting as local, the addresses are resolved again even if the attachment columns did not
  // change.
  const ownLocal = isOwnLocalRow(item, mine);
  const { attachment, attachment_type: types, attachment_names: names } = item;
  return useMemo(
    () =>
      attachmentItems(attachment, types, splitCsv).map((entry) => {
        // The extension below is read from this title, not from the stored path, so the title also
        // influences which kind of card is chosen later.
        const title = attachmentTitle(entry.path, entry.index, names);
        return { ...entry, uri: attachmentAddress(entry.path, apiBase, ownLocal), title, ext: attachmentExtension(title) };
      }),
    [attachment, types, names, splitCsv, apiBase, ownLocal],
  );
}

/**
 * Normalises the session's user id for the cache lookups. "12" becomes 12, while null, undefined,
 * 1.5, negative numbers and unsafe integers become 0.
 */
function ownerOf(userId: unknown): number {
  const n = Number(userId);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

// ---- FileItem --------------------------------------------------------------

export type FileItemProps = {
  uri: string | null;
  fileName: string;
  ext: string;
  mine: boolean;
  theme: ThemePalette;
  styles: Pick<ChatStyles, 'fileBubble' | 'fileIconBadge' | 'fileExtText'>;
  handleDownloadFile?: (address: string, title: string) => void;
  /** Opens the kept copy of a downloaded file; false where there is nowhere to open it. */
  openDocument?: (address: string, title: string) => boolean;
  /**
   * This and initialProgress are read when the row mounts. Later changes to them have no effect;
   * from then on the download events drive the row.
   */
  initialIsDownloading?: boolean;
  initialProgress?: DownloadProgress | null;
};

/** One plain file; a row without an address is drawn and does nothing. */
export function FileItem(props: FileItemProps) {
  // Keying by address remounts the row when the address changes, so busy, progress and downloaded
  // of one file cannot carry over to another.
  return <FileRow key={props.uri ?? ''} {...props} />;
}

function FileRow({ uri, fileName, ext, mine, theme, styles, handleDownloadFile, openDocument = openWebDocument, initialIsDownloading, initialProgress }: FileItemProps) {
  const { userId } = useSession();
  const [downloaded, setDownloaded] = useState(false);
  // A row can mount in the middle of a download, for example after scrolling back, so it starts
  // busy if there is live progress for the address or the caller reports a running task.
  const [busy, setBusy] = useState(() => (uri ? !!getDownloadProgress(uri) || !!initialIsDownloading : false));
  // Live progress wins over the value the caller passed, which serves as a fallback.
  const [progress, setProgress] = useState<DownloadProgress | null>(() => (uri ? (getDownloadProgress(uri) ?? initialProgress ?? null) : null));

  // Asks whether a copy is already kept. The mounted flag drops an answer that arrives after
  // unmount or after the user, address or name changed; a failed lookup leaves the row as it was.
  useEffect(() => {
    if (!uri) return;
    let mounted = true;
    peekDocument(ownerOf(userId), uri, fileName).then(
      (found) => {
        // A miss is not written back: a finish event may have set downloaded to true while the
        // lookup was still running.
        if (mounted && found) setDownloaded(true);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [userId, uri, fileName]);

  // The row is keyed by its address: its download state starts from the
  // last progress of that address and follows its events.
  useEffect(() => {
    if (!uri) return;
    // The emitter carries the events of all downloads, so both handlers drop payloads for other
    // addresses.
    const onProgress = (payload: DownloadProgress) => {
      if (payload?.uri !== uri) return;
      setBusy(true);
      setProgress(payload);
    };
    const onFinished = (payload: DownloadProgress) => {
      if (payload?.uri !== uri) return;
      // A finish event also reports failures. With an error or no local file the row returns to
      // its "press to download" state, and busy is cleared either way.
      setDownloaded(!!payload.localUri && !payload.error);
      setBusy(false);
      setProgress(null);
    };
    downloadEvents.on(EMIT_PROGRESS, onProgress);
    downloadEvents.on(EMIT_FINISHED, onFinished);
    return () => {
      downloadEvents.off(EMIT_PROGRESS, onProgress);
      downloadEvents.off(EMIT_FINISHED, onFinished);
    };
  }, [uri]);

  // Progress is a fraction of one: 0.426 is shown as 43%. Zero or a missing number gives the
  // status text without a percentage.
  const fraction = typeof progress?.progress === 'number' ? progress.progress : 0;
  const status = !uri
    ? ''
    : busy
      ? fraction > 0
        ? `Загрузка: ${Math.round(fraction * 100)}%`
        : 'Загрузка...'
      : downloaded
        ? 'Скачан · нажмите, чтобы открыть'
        : 'Нажмите, чтобы скачать';
  const secondary = mine ? theme.buttonT : withThemeAlpha(theme.text, '99');
  // The card is disabled just for a missing address, not while busy, so the busy check here is
  // what keeps a second press from starting the download again.
  const press = () => {
    if (!uri || busy) return;
    // The browser opens a downloaded file in its document window; the phone
    // (and a full dock) hands it to the save instead.
    if (downloaded && openDocument(uri, fileName)) return;
    handleDownloadFile?.(uri, fileName);
  };

  return (
    <CardPressable
      onPress={press}
      disabled={!uri}
      accessibilityRole="button"
      style={[
        styles.fileBubble,
        local.fileRow,
        { backgroundColor: mine ? 'rgba(255,255,255,0.18)' : theme.background, opacity: busy ? 0.7 : 1 },
      ]}
    >
      <View style={[styles.fileIconBadge, { backgroundColor: theme.card }]}>
        {busy ? (
          <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} aria-hidden />
        ) : (
          <Text style={[styles.fileExtText, { color: theme.accent }]} numberOfLines={1}>
            {ext.toUpperCase()}
          </Text>
        )}
      </View>
      <View style={local.fileTexts}>
        <Text style={{ color: mine ? theme.buttonT : theme.text }} numberOfLines={1}>
          {plainName(fileName)}
        </Text>
        {status ? <Text style={[local.small, { color: mine ? 'rgba(255,255,255,0.6)' : withThemeAlpha(theme.text, '99') }]}>{status}</Text> : null}
      </View>
      {!uri ? null : busy ? (
        <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={secondary} aria-hidden />
      ) : downloaded ? (
        <Ionicons name="checkmark-circle" size={20} color={theme.accent} testID="file-downloaded" />
      ) : (
        <Ionicons name="download-outline" size={20} color={secondary} />
      )}
    </CardPressable>
  );
}

// ---- VideoDownloadOverlay --------------------------------------------------

export type VideoDownloadOverlayProps = {
  uri: string;
  fileSize?: string;
  styles: Pick<ChatStyles, 'progressRing' | 'progressTextContainer' | 'progressBytes'>;
};

/**
 * As with FileItem, the key gives a new address a fresh overlay instead of the progress of the
 * previous one.
 */
export function VideoDownloadOverlay(props: VideoDownloadOverlayProps) {
  return <DownloadOverlay key={props.uri} {...props} />;
}

function DownloadOverlay({ uri, fileSize, styles }: VideoDownloadOverlayProps) {
  // Starts from the live progress, so a card mounted during a download shows its overlay without
  // waiting for the next event.
  const [shown, setShown] = useState(() => !!getDownloadProgress(uri));
  const [progress, setProgress] = useState<DownloadProgress | null>(() => getDownloadProgress(uri));
  // Both values start in the hidden state even if a download is running; the effect below then
  // fades the overlay in after mounting.
  const opacity = useSharedValue(0);
  const scale = useSharedValue(0.8);

  // Keyed by the address; every download of it counts, background prefetches too.
  useEffect(() => {
    const onProgress = (payload: DownloadProgress) => {
      if (payload?.uri !== uri) return;
      setProgress(payload);
      setShown(true);
    };
    const onFinished = (payload: DownloadProgress) => {
      // Progress is kept on purpose of the fade: clearing it here would change the text and
      // percentage while the overlay is still disappearing. The next download's first event
      // replaces it.
      if (payload?.uri === uri) setShown(false);
    };
    downloadEvents.on(EMIT_PROGRESS, onProgress);
    downloadEvents.on(EMIT_FINISHED, onFinished);
    return () => {
      downloadEvents.off(EMIT_PROGRESS, onProgress);
      downloadEvents.off(EMIT_FINISHED, onFinished);
    };
  }, [uri]);

  useEffect(() => {
    // The overlay stays mounted when hidden and merely becomes transparent, which is why the view
    // also switches off pointer events and hides itself from accessibility.
    opacity.value = withTiming(shown ? 1 : 0, { duration: 150 });
    scale.value = withTiming(shown ? 1 : 0.96, { duration: 180 });
  }, [shown, opacity, scale]);

  const animated = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ scale: scale.value }] }));
  const fraction = typeof progress?.progress === 'number' ? progress.progress : 0;
  // Picks the most exact text at hand: bytes received and total, then the size known from the
  // message, then a plain loading label. A missing total is formatted as zero.
  const line =
    typeof progress?.received === 'number'
      ? `${megabytes(progress.received)} / ${megabytes(progress.total ?? 0)} МБ`
      : fileSize !== undefined
        ? `${fileSize} МБ`
        : 'Загрузка...';

  return (
    <Animated.View
      pointerEvents={shown ? 'auto' : 'none'}
      testID="video-download-overlay"
      accessibilityState={{ busy: shown }}
      aria-hidden={!shown}
      style={[StyleSheet.absoluteFill, local.overlay, animated]}
    >
      <LinearGradient colors={['rgba(0,0,0,0.4)', 'rgba(0,0,0,0.8)']} style={StyleSheet.absoluteFill} />
      <View style={styles.progressRing}>
        {/* A hidden overlay runs no spinner. */}
        {shown ? <ActivityIndicator size="large" color="#ffffff" accessibilityLabel="Загрузка видео" /> : null}
        {fraction > 0 ? (
          <View style={styles.progressTextContainer}>
            <Text style={local.percent}>{`${Math.round(fraction * 100)}%`}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.progressBytes}>{line}</Text>
    </Animated.View>
  );
}

// ---- AttachmentFull --------------------------------------------------------

function AttachmentFullView(props: AttachmentProps) {
  const {
    item,
    mine,
    theme,
    styles,
    API_BASE_URL: apiBase,
    openGallery,
    handleDownloadVideo,
    handleDownloadFile,
    downloadTasks = NO_TASKS,
    downloadProgress = NO_PROGRESS,
    VoiceMessage,
    splitCsv,
    isVisible = true,
  } = props;
  const { userId } = useSession();
  const { height: windowHeight } = useWindowDimensions();
  const [width, setWidth] = useState(260);
  // Keyed by attachment path. Ratios of all images are stored as they load, but the gallery's
  // height follows the first image.
  const [ratios, setRatios] = useState<Record<string, number>>({});
  // Keyed by attachment path and filled by the effect below. It decides between the play and the
  // download icon on video cards and does not block a press.
  const [cached, setCached] = useState<Record<string, boolean>>({});
  const items = useShownItems(item, mine, apiBase, splitCsv);

  const images = useMemo(() => items.filter((entry) => entry.type === 'image' && entry.uri), [items]);
  // The exact complement of images, so each item is drawn once. An image without an address lands
  // here and becomes an inert file row.
  const others = useMemo(() => items.filter((entry) => !(entry.type === 'image' && entry.uri)), [items]);
  const videos = useMemo(() => others.filter((entry) => entry.type === 'video' && entry.uri), [others]);
  // A string stays equal across renders with the same videos, while the array may be rebuilt, so
  // the effect does not restart its lookups needlessly. The control characters keep path, address
  // and neighbouring entries from running together.
  const videoKey = videos.map((entry) => `${entry.path}\u0000${entry.uri}`).join('\u0001');
  const owner = ownerOf(userId);

  // Called when the user opens an attachment, before the gallery, video or file handler runs; the
  // players receive it as onOpen.
  const arm = useCallback(() => armAttachmentView(item as ViewableMessage), [item]);
  const strip = useRef<React.ComponentRef<typeof ScrollView>>(null);
  useStripScrolling(strip, images.length > 1);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Rounding down makes 259.6 and 259.9 both 259, so subpixel changes cause no new render. A
    // width of zero is ignored because the gallery's size is derived from this value.
    const next = Math.floor(event.nativeEvent.layout.width);
    if (next > 0) setWidth((was) => (was === next ? was : next));
  }, []);

  // Finds out which videos have a kept copy. The finish listener is attached before the walk
  // starts, so a download that completes during a lookup is not missed.
  useEffect(() => {
    if (!isVisible || videos.length === 0) return;
    let current = true;
    const isCurrent = () => current;
    // Paths found while the walk is still running. The walk ends by replacing the whole map, which
    // would lose them: if the first video misses, then finishes downloading while the second is
    // looked up, its result is false until this set corrects it.
    const lateHits = new Set<string>();
    let walked = false;
    const markCached = (path: string) => {
      if (!current) return;
      if (!walked) lateHits.add(path);
      // Returning the same object for a path already marked lets React skip the render.
      setCached((was) => (was[path] ? was : { ...was, [path]: true }));
    };
    const onFinished = (payload: DownloadProgress) => {
      if (!current || !payload?.localUri || payload.error) return;
      // No early exit from the loop: the same address can belong to more than one attachment, and
      // each path has its own mark.
      for (const video of videos) if (video.uri === payload.uri) markCached(video.path);
    };
    downloadEvents.on(EMIT_FINISHED, onFinished);
    void (async () => {
      const results: Record<string, boolean> = {};
      try {
        for (const video of videos) {
          const address = video.uri as string;
          if (/^file:/i.test(address)) {
            results[video.path] = true;
            continue;
          }
          if (!/^https?:/i.test(address)) {
            // Neither a local file nor a web address, so there is nothing to look up in the
            // caches.
            results[video.path] = false;
            continue;
          }
          // Without a file store (a browser that gives none) the player streams the address.
          if (!fileSystem.cacheFolder()) {
            results[video.path] = true;
            continue;
          }
          const name = lastSegment(video.path) || 'video.mp4';
          // The document cache is asked when the page video cache has nothing. Within this loop
          // the name local means the found copy and hides the stylesheet at the end of the module.
          const local = (await peekPageVideo(owner, address)) ?? (await peekDocument(owner, address, name));
          // The effect may have been cleaned up during the await; stopping here keeps an outdated
          // walk from starting further copies.
          if (!current) return;
          // The browser plays the address at once; a copy is kept on the side.
          results[video.path] = !!local || STREAMS_REMOTE_VIDEO;
          if (!local) {
            // Not awaited, so a slow copy does not hold up the lookup of the next video. Success
            // arrives through markCached, and a failure leaves the mark as the walk set it.
            cachedPageVideo(owner, address, isCurrent).then(
              (file) => {
                if (file && current) markCached(video.path);
              },
              () => undefined,
            );
          }
        }
      } catch {
        // A failed lookup ends the walk without replacing the map. Marks made so far remain, and
        // the listener can still add more.
        return;
      }
      if (!current) return;
      // No await separates this from setCached, so no event can slip in between; later hits go
      // straight into the state.
      walked = true;
      for (const path of lateHits) results[path] = true;
      // Replaces rather than merges, which drops entries of videos no longer in the list.
      setCached(results);
    })();
    return () => {
      current = false;
      downloadEvents.off(EMIT_FINISHED, onFinished);
    };
    // videoKey stands for the video list
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [videoKey, isVisible, owner, apiBase]);

  // Must stay below the hooks: React needs the same hooks to run on each render, also when the
  // list becomes empty.
  if (items.length === 0) return null;

  const firstRatio = images.length > 0 ? ratios[images[0].path] : undefined;
  // The smallest of three limits wins. With width 260 and a window 800 high, the default ratio
  // gives min(420, 440, 160) = 160, while a tall image of ratio 0.5 asks for 520 and is held to
  // 420.
  const galleryHeight = Math.min(420, windowHeight * 0.55, width / (firstRatio ?? DEFAULT_RATIO));
  const several = images.length > 1;

  return (
    <View style={styles.attachmentsContainer} onLayout={onLayout}>
      {images.length > 0 ? (
        <View style={[local.gallery, { width, maxWidth: '100%', height: galleryHeight }]} testID="attachment-gallery">
          <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="always">
            {images.map((image, position) => (
              <Pressable
                key={`${image.index}:${image.path}`}
                style={{ width, height: galleryHeight, marginRight: several ? 8 : 0 }}
                onPress={() => {
                  arm();
                  // The viewer gets plain items without the resolved fields. position counts
                  // images alone and matches the array passed here, whereas index is the
                  // attachment's own number in the message.
                  openGallery(images.map(({ path, type, index }) => ({ path, type, index })), position, undefined);
                }}
                accessibilityRole="imagebutton"
              >
                <ChatImagePreview
                  uri={image.uri as string}
                  apiBase={apiBase}
                  contain
                  onScreen={isVisible}
                  style={{ width, height: galleryHeight }}
                  onAspectRatio={(ratio) => setRatios((was) => (was[image.path] === ratio ? was : { ...was, [image.path]: ratio }))}
                />
                {several ? (
                  <View style={[styles.imageIndexBadge, local.badge]}>
                    <Text style={[styles.imageIndexText, { color: theme.buttonT }]}>{`${position + 1} / ${images.length}`}</Text>
                  </View>
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
      {others.map((entry) => {
        const key = `${entry.index}:${entry.path}`;
        const address = entry.uri;
        // Checked before the kind is chosen, so a video or voice entry without an address also
        // becomes a file row that does nothing when pressed.
        if (!address) {
          return <FileItem key={key} uri={null} fileName={entry.title} ext={entry.ext} mine={mine} theme={theme} styles={styles} />;
        }
        // The kind depends on the title's extension as well as the declared type, so it can differ
        // from entry.type.
        const kind = attachmentKind(entry, entry.ext);
        if (kind === 'video_note') return <VideoNoteBubble key={key} uri={address} onOpen={arm} />;
        if (kind === 'video') {
          return (
            <VideoCard
              key={key}
              address={address}
              ext={entry.ext}
              size={videoSizeText(item.attachment_size, entry.index, splitCsv)}
              mine={mine}
              theme={theme}
              styles={styles}
              running={!!downloadTasks[address]}
              hasProgress={!!downloadProgress[address]}
              cached={!!cached[entry.path]}
              onPress={() => {
                arm();
                handleDownloadVideo(address, entry.title);
              }}
            />
          );
        }
        if (kind === 'audio_file') {
          const chat = Number(item.chat_id);
          return (
            <AudioFileCard
              key={key}
              onOpen={arm}
              owner={Number(userId)}
              chatId={chat}
              senderName={item.sender?.full_name || (mine ? 'Вы' : 'Пользователь')}
              uri={address}
              title={entry.title}
              size={attachmentBytes(item.attachment_size, entry.index, splitCsv)}
              mine={mine}
              theme={theme}
            />
          );
        }
        if (kind === 'voice') {
          // The message id is passed on when the entry is declared as voice and the id is numeric.
          // Audio treated as voice for another reason, or a row whose id is not a number, plays
          // without one.
          const id = Number(item.id);
          return (
            <VoiceMessage
              key={key}
              onOpen={arm}
              uri={address}
              messageId={entry.type === 'voice' && Number.isFinite(id) ? id : undefined}
              attachmentIndex={entry.index}
              mine={mine}
              duration={item.voice_duration}
              waveform={item.voice_waveform}
              theme={theme}
              styles={styles}
              title={entry.title}
            />
          );
        }
        return (
          <FileItem
            key={key}
            uri={address}
            fileName={entry.title}
            ext={entry.ext}
            mine={mine}
            theme={theme}
            styles={styles}
            handleDownloadFile={(uri, title) => {
              arm();
              handleDownloadFile(uri, title);
            }}
            openDocument={(uri, title) => {
              // The result must be returned: FileRow falls back to the download handler when it is
              // false. In that case arm runs a second time for the same press.
              arm();
              return openWebDocument(uri, title);
            }}
            initialIsDownloading={!!downloadTasks[address]}
            initialProgress={downloadProgress[address]}
          />
        );
      })}
    </View>
  );
}

function VideoCard({
  address,
  ext,
  size,
  mine,
  theme,
  styles,
  running,
  hasProgress,
  cached,
  onPress,
}: {
  address: string;
  ext: string;
  size: string | undefined;
  mine: boolean;
  theme: ThemePalette;
  styles: ChatStyles;
  /**
   * Comes from the task map and disables the card, so a press cannot start the same download
   * twice. hasProgress merely affects the play overlay.
   */
  running: boolean;
  hasProgress: boolean;
  cached: boolean;
  onPress: () => void;
}) {
  // A running download takes precedence over a kept copy, so the icon agrees with the loading
  // label and the disabled card.
  const icon = running ? 'cloud-download-outline' : cached ? 'play-circle' : 'download-outline';
  const state = running ? 'Загрузка...' : ext.toUpperCase();
  return (
    <CardPressable
      onPress={onPress}
      disabled={running}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.fileBubble,
        local.fileRow,
        { backgroundColor: mine ? 'rgba(255,255,255,0.18)' : theme.background, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <View style={styles.videoPreviewContainerLarge}>
        <VideoThumbnail uri={address} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, local.scrim]} />
        <View style={[StyleSheet.absoluteFill, local.centre]} pointerEvents="none">
          <Ionicons name={icon} size={55} color="#ffffff" testID={`video-icon-${icon}`} />
        </View>
        <VideoDownloadOverlay uri={address} fileSize={size} styles={styles} />
        {!running && !hasProgress ? <View style={styles.videoPlayOverlay} pointerEvents="none" /> : null}
      </View>
      <View style={local.fileTexts}>
        <Text style={{ color: mine ? theme.buttonT : theme.text }} numberOfLines={1}>
          Видео
        </Text>
        <Text style={[local.small, { color: mine ? theme.buttonT : withThemeAlpha(theme.text, '99') }]}>
          {state}
        </Text>
      </View>
    </CardPressable>
  );
}

/**
 * memo compares props shallowly, so a message changed in place would not be redrawn; pass a new
 * item object. New inline callbacks from the caller defeat the saving.
 */
export const AttachmentFull = memo(AttachmentFullView);

// ---- Attachment (compact) --------------------------------------------------

function CompactTile({ entry, apiBase }: { entry: ShownItem; apiBase: string }) {
  const address = entry.uri;
  // Images and videos without an address fall through to the labelled tiles below instead of
  // loading a preview.
  if (address && entry.type === 'image') {
    return <ChatImagePreview uri={address} apiBase={apiBase} style={local.tile} />;
  }
  if (address && entry.type === 'video') {
    return (
      <View style={local.tile}>
        <VideoThumbnail uri={address} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, local.veil]}>
          <Ionicons name="play-circle" size={40} color="#ffffff" />
        </View>
      </View>
    );
  }
  // An entry without an extension is labelled FILE, so the tile is not left blank.
  const upper = entry.ext.toUpperCase() || 'FILE';
  // The extension counts as well as the type: an entry of another type with the extension "mp3"
  // also gets the audio tile.
  if (entry.type === 'voice' || upper === 'WEBM' || upper === 'MP3' || upper === 'M4A') {
    return (
      <View style={[local.tile, local.darkTile]}>
        <Ionicons name="musical-notes" size={28} color="#ffffff" />
        <Text style={local.tileText}>Аудио</Text>
      </View>
    );
  }
  return (
    <View style={[local.tile, local.darkTile]}>
      <Text style={local.tileExt} numberOfLines={1}>
        {upper}
      </Text>
      <Text style={local.tileText}>Файл</Text>
    </View>
  );
}

function AttachmentView(props: CompactAttachmentProps) {
  const { item, mine, API_BASE_URL: apiBase, splitCsv, onOpenLookup } = props;
  const items = useShownItems(item, mine, apiBase, splitCsv);
  // Needed before the checks below, since every() is true for an empty list.
  if (items.length === 0) return null;
  // Judged by type alone, so an image without an address does not force the compact row;
  // AttachmentFull then draws it as a file row.
  const allImages = items.every((entry) => entry.type === 'image');
  const allAudio = items.every((entry) => isCompactAudio(entry));
  // Holds for exactly one video or video note. Two videos are shown as compact tiles instead.
  const singleVideo = items.length === 1 && (items[0].type === 'video' || items[0].type === 'video_note');
  // AttachmentFull resolves the items again from the same props, so the list built here serves
  // just to choose the layout.
  if (allImages || allAudio || singleVideo) return <AttachmentFull {...props} />;
  // Two tiles are drawn and the rest counted: five attachments show "+3". A single plain file
  // gives -1 and therefore no badge.
  const extra = items.length - 2;
  return (
    <Pressable
      onPress={() => onOpenLookup?.(item)}
      accessibilityRole="button"
      style={({ pressed }) => [local.compactRow, { opacity: pressed ? 0.85 : 1 }]}
    >
      {items.slice(0, 2).map((entry) => (
        <CompactTile key={`${entry.index}:${entry.path}`} entry={entry} apiBase={apiBase} />
      ))}
      {extra > 0 ? (
        <View style={local.more}>
          <Text style={local.moreText}>{`+${extra}`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export const Attachment = memo(AttachmentView);

/**
 * Fixed styles that do not depend on the theme. Where they are combined with the caller's styles
 * they come later in the array and so override the same properties.
 */
const local = StyleSheet.create({
  gallery: { borderRadius: 12, overflow: 'hidden' },
  badge: { backgroundColor: 'rgba(0,0,0,0.4)' },
  fileRow: { marginTop: 6, overflow: 'hidden' },
  fileTexts: { flex: 1, marginLeft: 8 },
  small: { fontSize: 10 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.3)' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  overlay: { backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  percent: { color: '#ffffff', fontSize: 10, fontWeight: 'bold', marginTop: 44 },
  compactRow: { flexDirection: 'row', gap: 4 },
  tile: { width: 128, height: 120, borderRadius: 10, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0,0,0,0.25)', alignItems: 'center', justifyContent: 'center' },
  darkTile: { backgroundColor: '#1f1f1f', alignItems: 'center', justifyContent: 'center', gap: 4 },
  tileText: { color: '#ffffff', fontSize: 12 },
  tileExt: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
  more: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  moreText: { color: '#ffffff', fontSize: 12, fontWeight: 'bold' },
});
