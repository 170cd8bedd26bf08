// The full-screen pager over the photos and videos of one message: photos
// zoom and drag themselves closed, videos play with the shared controls on a
// surface that drags closed, and the current item can be saved or shared.
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView, type GestureType } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmojiText } from '@/components/emoji/EmojiText';
import { useMediaTransition } from '@/components/media/mediaTransition';
import { SwipeDismissSurface } from '@/components/media/SwipeDismissSurface';
import { VideoControls } from '@/components/media/VideoControls';
import { ZoomablePhoto } from '@/components/media/ZoomablePhoto';
import { useReducedMotion } from '@/components/ui/PersonalUI';
import { finishAttachmentView, reportAttachmentView } from '@/core/attachmentViews';
import { downloadDocument, peekDocument } from '@/core/cache/documents';
import { peekPageVideo } from '@/core/cache/pageVideo';
import { sessionHeaders } from '@/core/connection/sessionCookie';
import { loaderSource } from '@/core/connection/sessionDownload';
import type { GalleryItem } from '@/core/media/galleryItems';
import { galleryPageAfterChange, pageAtOffset } from '@/core/media/imageViewer';
import type { ViewerOriginRect } from '@/core/media/viewer';
import { fileNameOf, videoFileName } from '@/core/media/videoSession';
import { useSession } from '@/core/session/session';
import { requestLibrarySavePermission, saveToLibrary } from '@/platform/mediaLibrary';
import { shareFile } from '@/platform/shareSheet';
import { useAppVideoPlayer, VideoSurface } from '@/platform/videoPlayer';
import { showAlert } from '@/platform/systemAlert';

export type { GalleryItem } from '@/core/media/galleryItems';

export type ChatMediaGalleryProps = {
  /**
   * Each uri serves as the list key, as the identity used to find an item again after a change,
   * and as the handle for view reporting.
   */
  items: readonly GalleryItem[];
  /**
   * Clamped into the list when the gallery mounts; later changes of this prop do not move the
   * pager.
   */
  initialIndex?: number;
  onClose: () => void;
  /** Accepted; the gallery fades in. */
  origin?: ViewerOriginRect | null;
};

export const GALLERY_SAVE_PERMISSION_TEXT = 'Разрешите сохранение в галерею.';

/**
 * Gives an empty string for anything that is not an Error with a message, so a caller can supply
 * its own text with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

/**
 * Covers only what the action throws synchronously; a promise it starts has to be handled by the
 * caller.
 */
function safely(action: () => void): void {
  try {
    action();
  } catch {
    // a released player ignores commands
  }
}

export function ChatMediaGallery({ items, initialIndex = 0, onClose }: ChatMediaGalleryProps) {
  const { width, height } = useWindowDimensions();
  const { userId } = useSession();
  const owner = Number(userId);
  const reducedMotion = useReducedMotion();
  // The close callback goes in here, and the gallery itself closes through `transition.close()`
  // instead of calling the callback directly.
  const transition = useMediaTransition(onClose, reducedMotion);
  // With 5 items an index of 9 becomes 4. An empty list gives min(0, -1) = -1, which is lifted to
  // 0, so `page` is never negative.
  const [page, setPage] = useState(() => Math.max(0, Math.min(initialIndex, items.length - 1)));
  // The window height stands in until the pager reports its real height in onPagerLayout.
  const [pageHeight, setPageHeight] = useState(() => Math.max(1, height));
  const [zoomed, setZoomed] = useState(false);
  const [chromeVisible, setChromeVisible] = useState(true);
  const [busy, setBusy] = useState(false);
  // Set once closing starts and not reset; it makes every page inactive while the closing
  // transition runs.
  const [dismissing, setDismissing] = useState(false);
  // The ref blocks a second export at once, whereas the `busy` state only takes effect with the
  // next render. The state is there to draw the spinner and disable the buttons.
  const busyRef = useRef(false);
  // The uri of the item being looked at. An index alone would point to another item once something
  // before it is added or removed.
  const remembered = useRef<string | null>(items[page]?.uri ?? null);
  // Lets callbacks, effects and the unmount cleanup read the current list without being recreated
  // for every new array.
  const latestItems = useRef(items);
  // It has no dependency list, so it runs after every commit, and as a layout effect it runs
  // before the passive effects below. They therefore already see the new list.
  useLayoutEffect(() => {
    latestItems.current = items;
  });
  const list = useRef<FlatList<GalleryItem>>(null);
  // One gesture object shared by the pager, the swipe surface and the photos, so they can be
  // coordinated with each other. The memo keeps it the same object across renders.
  const paging = useMemo(() => Gesture.Native(), []);
  const [chromeOpacity] = useState(() => new Animated.Value(1));

  // The list changed: stay on the same item when it is still listed, else the nearest page.
  const uriKey = items.map((item) => item.uri).join('\n');
  // Keyed on the joined uris, so a new array with the same uris in the same order does not trigger
  // a scroll.
  useEffect(() => {
    const uris = latestItems.current.map((item) => item.uri);
    setPage((was) => {
      const next = galleryPageAfterChange(uris, remembered.current, was);
      remembered.current = uris[next] ?? null;
      // The scroll is put off to the next frame instead of running inside the state update. It is
      // not animated: page 2 at a width of 390 jumps straight to offset 780.
      requestAnimationFrame(() => list.current?.scrollToOffset({ offset: next * width, animated: false }));
      return next;
    });
    // width is read when the list changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uriKey]);

  // Follows the page as the user swipes. While `page` still points past the end of a shortened
  // list there is no item there, and the previous uri is kept.
  useEffect(() => {
    remembered.current = latestItems.current[page]?.uri ?? remembered.current;
  }, [page, uriKey]);

  // The empty dependency list limits this to unmount, and the ref supplies the list as it is then,
  // not as it was at mount. Pages finish their own uri too, so the same uri can be finished more
  // than once.
  useEffect(
    () => () => {
      for (const item of latestItems.current) finishAttachmentView(item.uri);
    },
    [],
  );

  // Only the opacity takes 200 ms; PhotoChrome stops accepting touches as soon as `chromeVisible`
  // turns false.
  useEffect(() => {
    Animated.timing(chromeOpacity, { toValue: chromeVisible ? 1 : 0, duration: 200, useNativeDriver: true }).start();
  }, [chromeVisible, chromeOpacity]);

  // The close button, the system back action, the swipe surface and a photo's own drag all end
  // here. The guard ignores further requests while the transition is closing. Setting `dismissing`
  // first deactivates the current page, so a video pauses without waiting for the gallery to
  // unmount.
  const close = useCallback(() => {
    if (transition.closing) return;
    setDismissing(true);
    transition.close();
  }, [transition]);

  // Saves or shares the item on the current page. The item is read once at the start, so swiping
  // on during a long download does not change which file is exported.
  const exportItem = useCallback(
    async (share: boolean) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        const item = latestItems.current[page];
        // Leaving here still passes through the finally block, so the busy flags are cleared.
        if (!item) return;
        // Permission is asked for before any download, so a refusal costs no traffic. The thrown
        // text reaches the user through the catch below. Sharing skips this step.
        if (!share && !(await requestLibrarySavePermission())) throw new Error(GALLERY_SAVE_PERMISSION_TEXT);
        const name = fileNameOf(item.uri, 'media');
        // The cheapest source wins: a file: uri is used as it is, a video is then looked up in the
        // page video cache, and only when both give nothing is the document downloaded.
        let file: string | null = /^file:/i.test(item.uri) ? item.uri : null;
        if (!file && item.type === 'video') file = await peekPageVideo(owner, item.uri);
        if (!file) file = await downloadDocument(owner, item.uri, name);
        if (share) await shareFile(file);
        else await saveToLibrary(file, name);
      } catch (error) {
        showAlert('Медиа', messageOf(error) || 'Не удалось сохранить файл.');
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [owner, page],
  );

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // The clamp keeps an offset from overscrolling inside the list, and gives 0 when the list is
      // empty. `page` changes only here and when the list changes, so a half-finished swipe leaves
      // the old page active.
      setPage(Math.max(0, Math.min(latestItems.current.length - 1, pageAtOffset(event.nativeEvent.contentOffset.x, width))));
      // Clearing the zoom flag turns pager scrolling back on, and the controls return for the new
      // page even if they had been hidden on the last one.
      setZoomed(false);
      setChromeVisible(true);
    },
    [width],
  );
  const onPagerLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.max(1, event.nativeEvent.layout.height);
    // Returning the old value for an unchanged height lets React skip the render. The floor of 1
    // above keeps pages from collapsing to zero height.
    setPageHeight((was) => (was === next ? was : next));
  }, []);
  const toggleChrome = useCallback(() => setChromeVisible((shown) => !shown), []);

  // Undefined for an empty list, in which case `onPhoto` is false and the photo controls are not
  // drawn.
  const current = items[page];
  const onPhoto = current?.type === 'image';

  // Built once here and used in two places: the overlay over photos and the controls of each video
  // page. Both show the same counter, where `page` 1 of 3 items reads "2 / 3".
  const topActions = (
    <>
      <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Закрыть" style={styles.round}>
        <Ionicons name="close" size={26} color="#ffffff" />
      </Pressable>
      <View style={styles.gap} />
      <Text style={styles.counter}>{`${page + 1} / ${items.length}`}</Text>
    </>
  );
  const bottomActions = (
    <>
      <Pressable
        onPress={() => void exportItem(false)}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="Скачать"
        accessibilityState={{ disabled: busy, busy }}
        style={styles.round}
      >
        {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" /> : <Ionicons name="download-outline" size={24} color="#ffffff" />}
      </Pressable>
      <Pressable
        onPress={() => void exportItem(true)}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="Поделиться"
        accessibilityState={{ disabled: busy }}
        style={styles.round}
      >
        <Ionicons name="share-outline" size={24} color="#ffffff" />
      </Pressable>
    </>
  );

  const renderItem = ({ item, index }: ListRenderItemInfo<GalleryItem>) => {
    // At most one page is active, and none once closing has begun. Pages start, pause and finish
    // their media on this flag.
    const active = index === page && !dismissing;
    return (
      <View style={{ width, height: pageHeight }}>
        {item.type === 'image' ? (
          <GalleryPhoto
            uri={item.uri}
            width={width}
            height={pageHeight}
            active={active}
            onClose={close}
            setZoomed={setZoomed}
            paging={paging}
            onTap={toggleChrome}
          />
        ) : (
          <GalleryVideo uri={item.uri} active={active} height={pageHeight} topActions={topActions} bottomActions={bottomActions} />
        )}
      </View>
    );
  };

  // The modal's own animation is off because the fade comes from `transition.opacity`. Its content
  // lives in a separate native view tree, hence the gesture root and safe area provider inside it.
  // The swipe surface is disabled on photos, which handle closing by drag themselves.
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onShow={transition.onShow} onRequestClose={close}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>
          <Animated.View style={[styles.fill, styles.black, { opacity: transition.opacity }]} testID="chat-media-gallery">
            <SwipeDismissSurface onClose={close} disabled={onPhoto} paging={paging}>
              <GestureDetector gesture={paging}>
                <FlatList
                  ref={list}
                  data={items as GalleryItem[]}
                  horizontal
                  pagingEnabled
                  scrollEnabled={!zoomed}
                  showsHorizontalScrollIndicator={false}
                  keyExtractor={(item) => item.uri}
                  getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
                  initialScrollIndex={items.length > 0 ? page : undefined}
                  initialNumToRender={1}
                  windowSize={3}
                  removeClippedSubviews={false}
                  onLayout={onPagerLayout}
                  onMomentumScrollEnd={onMomentumScrollEnd}
                  renderItem={renderItem}
                  extraData={`${page}:${dismissing}:${pageHeight}:${busy}`}
                  testID="chat-media-pager"
                />
              </GestureDetector>
            </SwipeDismissSurface>
            {onPhoto ? <PhotoChrome opacity={chromeOpacity} shown={chromeVisible} top={topActions} bottom={bottomActions} /> : null}
          </Animated.View>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * A component of its own because the insets must be read below the SafeAreaProvider that the
 * gallery renders. With 'box-none' touches between the buttons reach the photo; with 'none' the
 * faded-out buttons cannot be pressed.
 */
function PhotoChrome({ opacity, shown, top, bottom }: { opacity: Animated.Value; shown: boolean; top: React.ReactNode; bottom: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents={shown ? 'box-none' : 'none'} testID="gallery-photo-chrome">
      <View style={[styles.topRow, { top: insets.top + 10 }]}>{top}</View>
      <View style={[styles.bottomRow, { bottom: insets.bottom + 12 }]}>{bottom}</View>
    </Animated.View>
  );
}

function GalleryPhoto({
  uri,
  width,
  height,
  active,
  onClose,
  setZoomed,
  paging,
  onTap,
}: {
  uri: string;
  width: number;
  height: number;
  active: boolean;
  onClose: () => void;
  setZoomed: (zoomed: boolean) => void;
  paging: GestureType;
  onTap: () => void;
}) {
  // A view-once photo counts when its page is left or the gallery closes.
  useEffect(() => () => finishAttachmentView(uri), [uri, active]);
  // Keeps the same source object while the uri stays the same, so toggling the controls does not
  // hand the photo a new source.
  const source = useMemo(() => ({ uri }), [uri]);
  return (
    <ZoomablePhoto
      source={source}
      width={width}
      height={height}
      active={active}
      onClose={onClose}
      setZoomed={setZoomed}
      paging={paging}
      onTap={onTap}
      onReady={() => reportAttachmentView(uri, true)}
    />
  );
}

/**
 * The player is created without a source and gets one only when the page becomes active, so
 * neighbouring pages kept mounted by the list do not load their videos.
 */
function GalleryVideo({
  uri,
  active,
  height,
  topActions,
  bottomActions,
}: {
  uri: string;
  active: boolean;
  height: number;
  topActions: React.ReactNode;
  bottomActions: React.ReactNode;
}) {
  const { userId } = useSession();
  const owner = Number(userId);
  const player = useAppVideoPlayer(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Lets the status listener read the current value without subscribing again at each page change.
  const activeRef = useRef(active);
  useLayoutEffect(() => {
    activeRef.current = active;
  });

  // Leaving the page pauses the player and finishes the view. Coming back runs the whole load
  // again, which also clears an earlier failure.
  useEffect(() => {
    if (!active) {
      safely(() => player.pause());
      finishAttachmentView(uri);
      return;
    }
    // Belongs to this run of the effect. It is checked after every await, so a lookup that ends
    // after the page was left neither replaces the source nor starts playback.
    let current = true;
    void (async () => {
      setLoading(true);
      setFailed(false);
      try {
        const name = videoFileName(uri);
        // Both calls look for a stored copy, first as a page video, then as a document. Only when
        // neither has one does the player get a remote source with the session headers.
        const local = (await peekPageVideo(owner, uri)) ?? (await peekDocument(owner, uri, name));
        if (!current) return;
        const source = local ? { uri: local } : await loaderSource(uri, sessionHeaders(uri));
        if (!current) return;
        await player.replaceAsync(source);
        if (!current) return;
        safely(() => player.play());
      } catch {
        // A failure that arrives after the page was left is dropped, so it cannot put an error
        // over a newer load.
        if (!current) return;
        setFailed(true);
        setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [active, uri, owner, player]);

  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      // The view is reported when the video is ready on the active page, not when it is merely
      // mounted as a neighbour.
      if (status === 'readyToPlay' && activeRef.current) reportAttachmentView(uri, true);
      // Idle counts as loading, because the player sits there before it has a source. An error
      // ends the spinner, and the failure text then stays until the next load.
      setLoading(status === 'loading' || status === 'idle');
      if (status === 'error') setFailed(true);
    });
    return () => subscription.remove();
  }, [player, uri]);

  // Covers an unmount or a changed uri, where the page may go away without first becoming
  // inactive.
  useEffect(() => () => finishAttachmentView(uri), [uri]);

  return (
    <View style={[styles.black, { flex: 1, height }]}>
      <VideoSurface player={player} style={StyleSheet.absoluteFill} contentFit="contain" />
      {loading && !failed ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Загрузка" size="large" color="#ffffff" />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.centre} pointerEvents="none">
          <EmojiText style={styles.failed}>Не удалось загрузить видео. Закройте просмотр и повторите попытку.</EmojiText>
        </View>
      ) : null}
      <VideoControls player={player} failed={failed} topActions={topActions} bottomActions={bottomActions} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000000' },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { flex: 1 },
  counter: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  topRow: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  bottomRow: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', justifyContent: 'center', gap: 24 },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  failed: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
