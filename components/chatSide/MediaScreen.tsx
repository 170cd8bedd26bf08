// What one chat holds beside its history, on swipeable tabs: photos,
// videos, files and, outside channels, the pinned messages.
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated as RNAnimated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VideoPlayerModal } from '@/components/attachments/VideoPlayerModal';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ImageViewer } from '@/components/media/ImageViewer';
import { ImageViewerFooter, ImageViewerHeader } from '@/components/media/ImageViewerChrome';
import { useViewerFooter } from '@/components/media/viewerFooter';
import { FrostedView } from '@/components/ui/PageChrome';
import { downloadDocument } from '@/core/cache/documents';
import { useDocumentAction } from '@/core/chat/documentAction';
import { useLatestValue } from '@/core/chat/latest';
import { pinsPath, useMessagePins } from '@/core/chat/pins';
import type { PinRecord } from '@/core/chat/screenSchemas';
import { parsePinsPage } from '@/core/chat/screenSchemas';
import { attachmentSummary, mediaItemAddress, tabIndicator } from '@/core/chatSide/mediaRules';
import { handleDownloadPhoto, handleSharePhoto } from '@/core/chatSide/photoActions';
import { parseMediaPage, type MediaPageItem } from '@/core/chatSide/schemas';
import { routeId } from '@/core/groups/routeId';
import { api } from '@/core/connection/api';
import { apiErrorMessage } from '@/core/connection/errors';
import { dayOf } from '@/core/dateFormat';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { authenticatedImageSource } from '@/core/connection/sessionCookie';
import { invalidatePage } from '@/core/pageCache/pageCache';
import { useCachedPageState, usePageCache } from '@/core/pageCache/pageCacheHooks';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { showAlert } from '@/platform/systemAlert';

import { backToChatAt } from './PinnedMessages';
import { FavoriteSwipeRow, type FavoriteRowHandle } from './FavoriteSwipeRow';
import { MediaFileItem } from './MediaFileItem';
import { MediaVideoItem } from './MediaVideoItem';
import { useReducedMotion } from '@/components/ui/reducedMotion';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

/**
 * A query parameter that occurs twice arrives as an array, so the first entry wins: ['true', 'x']
 * gives 'true'. A missing parameter and an empty array both give '', which lets the caller compare
 * strings without a null check.
 */
function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Three lists come from the media page and share one item type; favorites comes from the separate
 * pins page and holds message records. The two sources are loaded and written independently, so an
 * update must spread the current value and replace just its own lists.
 */
export type MediaLists = { images: MediaPageItem[]; videos: MediaPageItem[]; files: MediaPageItem[]; favorites: PinRecord[] };

/**
 * Stands in for the lists until a page is known. Every list is a real array, so rendering can call
 * map and read length without checks.
 */
const EMPTY: MediaLists = { images: [], videos: [], files: [], favorites: [] };
/**
 * Turns a cached media page into the full state shape. Spreading over EMPTY leaves an empty array
 * for a list the parsed page doesn't carry.
 */
const seed = (page: unknown): MediaLists => ({ ...EMPTY, ...parseMediaPage(page) });

/**
 * The position here is the tab's index throughout: the panes array, the visited set, the scroll
 * offset and the TABS[n].empty texts rely on the same order. The pinned tab must stay last,
 * because a channel drops it by slicing off the end. The const assertion keeps the glyphs as
 * literal types, so `${glyph}-outline` is still checked as an icon name.
 */
const TABS = [
  { label: 'Фото', glyph: 'image', empty: 'Нет фотографий' },
  { label: 'Видео', glyph: 'videocam', empty: 'Нет видео' },
  { label: 'Файлы', glyph: 'document-text', empty: 'Нет файлов' },
  { label: 'Закреплённые', glyph: 'pin', empty: 'Нет избранных сообщений' },
] as const;

/**
 * Serves as both the request path and the cached page's path, so reading and loading meet on the
 * same string. Chat 77 gives /chats/api/mobile/77/media.
 */
export function mediaPath(chatId: number): string {
  return `/chats/api/mobile/${chatId}/media`;
}

/**
 * Cached lists are drawn at once when there are some, then loadMedia replaces them with the
 * server's answer. The pager's scroll offset drives both the active tab and the indicator, so taps
 * and swipes end in the same state.
 */
export function MediaScreen() {
  const params = useLocalSearchParams<{ chatId?: string; channel?: string }>();
  // Only a chat id reaches the request paths; anything else loads nothing.
  const id = routeId(params.chatId);
  // The string form is for the cache hook and the routes. It is empty when the route carries no
  // valid id, and the back button then goes to the root screen instead of a chat.
  const chatId = id === null ? '' : String(id);
  // Just the literal text 'true' marks a channel; a missing value or '1' is treated as an ordinary
  // chat with a pinned tab.
  const channel = param(params.channel) === 'true';
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { userId } = useSession();
  const { showToast } = useToast();
  const path = id === null ? '' : mediaPath(id);
  // present tells whether a cached page supplied the lists. It decides the starting values of
  // loading, loaded and opacity below, so a cached screen opens fully visible with no spinner.
  const [media, setMedia, present] = useCachedPageState(path, seed, EMPTY);
  // Without a valid id no request will ever finish, so loading must start as false or the spinner
  // would never go away.
  const [loading, setLoading] = useState(!present && id !== null);
  const [loaded, setLoaded] = useState(present);
  const [opacity] = useState(() => new RNAnimated.Value(present ? 1 : 0));
  const reduced = useReducedMotion();
  // The window width is a first guess for the opening render; onLayout on the root view replaces
  // it with the measured width. Tiles, panes, scroll targets and the indicator are all computed
  // from this one value, so they stay aligned.
  const [width, setWidth] = useState(window.width);
  // Panes as tall as the pager, so each list scrolls (a browser's row grows to its tallest pane).
  const [paneHeight, setPaneHeight] = useState<number | undefined>(undefined);
  const tabs = channel ? TABS.slice(0, 3) : TABS;
  const [active, setActive] = useState(0);
  // Panes are mounted on first visit and stay mounted afterwards, which keeps their scroll
  // position and spares the work for tabs nobody opens. Photos, index 0, are there from the start.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [offset] = useState(() => new RNAnimated.Value(0));
  const pager = useRef<ScrollViewInstance>(null);
  // Holds a copy of the address list taken when a photo is opened. Closing changes visible alone,
  // so images and index stay as they were.
  const [viewer, setViewer] = useState<{ images: string[]; index: number; visible: boolean }>({ images: [], index: 0, visible: false });
  // Index of the photo now on display. It is a ref because swiping in the viewer need not render
  // this screen again; viewer.index keeps the photo that was opened.
  const shown = useRef(0);
  const [downloading, setDownloading] = useState(false);
  // The player is mounted once uri is non-empty. Closing clears visible but keeps uri, so the
  // modal stays mounted and can be shown again.
  const [video, setVideo] = useState<{ uri: string; visible: boolean }>({ uri: '', visible: false });
  const removing = useRef(new Set<number>());
  // The pinned row whose swipe actions are open, kept so that opening another row can close it.
  const openRow = useRef<FavoriteRowHandle | null>(null);
  const loadPage = usePageCache(chatId);
  const documentAction = useDocumentAction();
  // The id 0 is a filler for a missing id; the last argument is false in that case, and also for
  // channels, which have no pinned tab.
  const pins = useMessagePins(id ?? 0, null, !channel && id !== null);

  // The panes fade in once there is a page or once loading has ended without one. The second case
  // matters: after a failed load, or with no valid id, the empty-list texts would otherwise stay
  // at opacity 0.
  useEffect(() => {
    if (loaded || !loading) RNAnimated.timing(opacity, { toValue: 1, duration: reduced ? 0 : 220, useNativeDriver: true }).start();
  }, [loaded, loading, opacity, reduced]);


  // Used by the effect below and by the refresh button. It does not set loading back to true, so a
  // refresh keeps the present lists on screen without a spinner.
  const loadMedia = useCallback(async () => {
    if (id === null) return;
    // The jobs start together and write to different lists, so neither has to wait for the other
    // and their answers may come in either order.
    const jobs: Promise<unknown>[] = [
      loadPage(
        path,
        (page: ReturnType<typeof parseMediaPage>) => {
          // The updater form is needed because the pins job may have written favorites in the
          // meantime; merging into the current value keeps them.
          setMedia((current) => ({ ...current, ...page }));
          setLoaded(true);
          setLoading(false);
        },
        () => setMedia((current) => ({ ...current, images: [], videos: [], files: [] })),
        parseMediaPage,
      ),
    ];
    // Channels skip the pins request, matching the missing tab.
    if (!channel) {
      jobs.push(
        loadPage(
          pinsPath(id),
          (page: ReturnType<typeof parsePinsPage>) => setMedia((current) => ({ ...current, favorites: page.messages })),
          () => setMedia((current) => ({ ...current, favorites: [] })),
          parsePinsPage,
        ),
      );
    }
    // allSettled waits for both jobs and does not reject, so a failed pins request leaves the
    // media lists usable and the reverse.
    const outcomes = await Promise.allSettled(jobs);
    for (const outcome of outcomes) {
      // A failure goes to the console alone; the user sees whatever lists remain, or the empty
      // texts.
      if (outcome.status === 'rejected') console.warn('Error loading media:', apiErrorMessage(outcome.reason, 'ошибка'));
    }
    // Covers the case where the media callback never ran. Without it a rejected request would
    // leave the spinner turning.
    setLoading(false);
  }, [loadPage, path, id, channel, setMedia]);

  // loadMedia gets a new identity when the path, the id or the channel flag changes, and that is
  // what starts the load for another chat.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load's answers arrive later
    void loadMedia();
  }, [loadMedia]);

  // The pins hook's list replaces the favourites whenever it changes.
  useEffect(() => {
    // Returning the current object when the list is already the same one avoids creating new state
    // for nothing.
    if (!channel) setMedia((current) => (current.favorites === pins.pins ? current : { ...current, favorites: pins.pins }));
  }, [channel, pins.pins, setMedia]);

  // Not reached from any control; kept for direct unpinning.
  const removeFavorite = useCallback(
    async (messageId: number) => {
      if (removing.current.has(messageId)) return;
      removing.current.add(messageId);
      try {
        await api.post(`/chats/api/mobile/message/${encodeURIComponent(String(messageId))}/pin`, { scope: 'private', pinned: false });
        if (id !== null) await invalidatePage(pinsPath(id));
        setMedia((current) => ({ ...current, favorites: current.favorites.filter((m) => Number(m.id) !== Number(messageId)) }));
      } catch (error) {
        showAlert('Не удалось открепить сообщение', apiErrorMessage(error, 'Не удалось открепить сообщение'));
      } finally {
        removing.current.delete(messageId);
      }
    },
    [id, setMedia],
  );
  void removeFavorite;

  // Marks the pane as visited before scrolling, so its list is already being mounted while the
  // pager moves. The target is a whole number of widths: tab 2 at width 390 scrolls to 780.
  const choose = (index: number) => {
    setVisited((prev) => (prev.has(index) ? prev : new Set([...prev, index])));
    setActive(index);
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  // One scroll event feeds two consumers: the animated offset moves the indicator continuously,
  // and the listener switches the active tab. The native driver has to stay off because offset
  // ends up in the style property left, a layout property it can't animate.
  const onScroll = RNAnimated.event([{ nativeEvent: { contentOffset: { x: offset } } }], {
    useNativeDriver: false,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      // Rounding switches the tab at the halfway point: with width 390, x = 190 gives 0.49 and
      // stays on 0, while x = 200 gives 0.51 and selects 1. The width check avoids dividing by
      // zero.
      const next = width > 0 ? Math.round(x / width) : 0;
      // The bounds matter when the pager bounces past an edge: x = -200 at width 390 rounds to -1,
      // and x = 1400 rounds to 4, which is outside four tabs. Both are ignored.
      if (next !== active && next >= 0 && next < tabs.length) {
        setActive(next);
        setVisited((prev) => (prev.has(next) ? prev : new Set([...prev, next])));
      }
    },
  });

  // The offset of the last tab: 1170 for four tabs at width 390, 780 for three. The minimum of 1
  // keeps the interpolation range below from collapsing to [0, 0] when the width is 0.
  const span = Math.max(1, width * (tabs.length - 1));
  const indicator = tabIndicator(width, tabs.length, 0);
  const indicatorEnd = tabIndicator(width, tabs.length, span);
  // The indicator is computed only for the first and last tab, and every position between is
  // interpolated. At offset 585 of 1170 it stands midway between the two ends. Clamping stops it
  // from leaving the row when the pager bounces.
  const left = offset.interpolate({ inputRange: [0, span], outputRange: [indicator.left, indicatorEnd.left], extrapolate: 'clamp' });

  // Built in the order of media.images, so a tile's index is also the index of its address in the
  // viewer.
  const photoAddresses = media.images.map((item) => mediaItemAddress(item.path, API_BASE_URL));
  // What is stored is a function, hence the double call where it is used: the first call fetches
  // the newest closure, the second reads the address at the shown index at that moment.
  const currentPhoto = useLatestValue(() => viewer.images[shown.current]);
  const shareFailed = () => showToast({ title: 'Ошибка', text: 'Не удалось поделиться', icon: 'share-social-outline' });

  const emptyPane = (text: string) => (
    <View style={styles.empty}>
      <Ionicons name="folder-open-outline" size={48} color={theme.textSecondary} style={{ opacity: 0.5 }} />
      <EmojiText style={{ color: theme.textSecondary, fontSize: 15 }}>{text}</EmojiText>
    </View>
  );

  // Each tile has a margin of 0.5 on both sides, so it takes up a third of the width: at 390 the
  // tile is 129, with margins 130, and three fill the row exactly.
  const tile = width / 3 - 1;
  // Order must follow TABS. An unvisited pane is null, but the pager still wraps it in a view of
  // full width, so the later panes keep their offsets. The final slice removes the pinned slot for
  // channels.
  const panes = [
    <FlatList
      key="photos"
      data={media.images}
      numColumns={3}
      keyExtractor={(item, i) => `${item.path}-${i}`}
      ListEmptyComponent={emptyPane(TABS[0].empty)}
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      renderItem={({ item, index }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Фото"
          testID="media-photo"
          onPress={() => {
            // Set by hand so that download and share already point at the opened photo before the
            // viewer reports any index change.
            shown.current = index;
            setViewer({ images: photoAddresses, index, visible: true });
          }}
          style={{ width: tile, height: tile, margin: 0.5, backgroundColor: '#f0f0f0' }}
        >
          <RemoteImage
            accessibilityLabel="Фото"
            uri={mediaItemAddress(item.path, API_BASE_URL)}
            place={THUMBNAIL_PICTURE}
            style={{ width: '100%', height: '100%' }}
            contentFit="cover"
            cachePolicy="memory-disk"
          />
        </Pressable>
      )}
    />,
    visited.has(1) ? (
      <FlatList
        key="videos"
        data={media.videos}
        numColumns={3}
        keyExtractor={(item, i) => `${item.path}-${i}`}
        ListEmptyComponent={emptyPane(TABS[1].empty)}
        contentContainerStyle={{ paddingBottom: insets.bottom }}
        renderItem={({ item }) => (
          <MediaVideoItem
            item={item}
            theme={theme}
            paneWidth={width}
            API_BASE_URL={API_BASE_URL}
            handleDownloadVideo={(address, name) => downloadDocument(Number(userId), address, name)}
            onVideoPress={(uri) => setVideo({ uri, visible: true })}
          />
        )}
      />
    ) : null,
    visited.has(2) ? (
      <FlatList
        key="files"
        data={media.files}
        keyExtractor={(item, i) => `${item.path}-${i}`}
        ListEmptyComponent={emptyPane(TABS[2].empty)}
        contentContainerStyle={{ paddingBottom: insets.bottom + 12 }}
        renderItem={({ item }) => (
          <MediaFileItem item={item} theme={theme} API_BASE_URL={API_BASE_URL} handleDownloadFile={(a, n) => void documentAction(a, n)} />
        )}
      />
    ) : null,
    !channel && visited.has(3) ? (
      <ScrollView key="pins" contentContainerStyle={{ padding: 12, gap: 8, paddingBottom: insets.bottom + 12 }}>
        {media.favorites.length === 0
          ? emptyPane(TABS[3].empty)
          : media.favorites.map((message) => (
              <Animated.View key={`fav-${message.id}`} layout={LinearTransition.duration(220)}>
                <FavoriteSwipeRow
                  onOpen={(row) => {
                    // The former row is closed before the new one is recorded, so at most one row
                    // is remembered as open. The identity check keeps a row that reports twice
                    // from closing itself.
                    if (openRow.current && openRow.current !== row) openRow.current.close();
                    openRow.current = row;
                  }}
                  onRemove={() => pins.choose(message)}
                >
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => backToChatAt(chatId, message.id)}
                    style={[styles.favorite, { backgroundColor: theme.card }]}
                  >
                    <View style={styles.favoriteTop}>
                      <EmojiText numberOfLines={1} style={{ color: theme.accent, fontWeight: '700', flex: 1 }}>
                        {message.sender?.full_name ?? ''}
                      </EmojiText>
                      <EmojiText style={{ color: theme.textSecondary, fontSize: 12 }}>
                        {dayOf(message.created_at)}
                      </EmojiText>
                    </View>
                    <EmojiText numberOfLines={3} style={{ color: theme.text }}>
                      {message.content_encrypted || attachmentSummary(message.attachment_type)}
                    </EmojiText>
                  </Pressable>
                </FavoriteSwipeRow>
              </Animated.View>
            ))}
      </ScrollView>
    ) : null,
  ].slice(0, tabs.length);

  const Footer = useViewerFooter((imageIndex) => (
    <ImageViewerFooter
      index={imageIndex}
      total={viewer.images.length}
      isDownloading={downloading}
      handleDownload={async () => {
        // Read at press time, so it follows the swipes made since the footer was rendered. An
        // index outside the list gives undefined, and the handler stops before the busy flag is
        // set.
        const address = currentPhoto()();
        if (!address) return;
        setDownloading(true);
        await handleDownloadPhoto(address);
        setDownloading(false);
      }}
      handleShare={() => void handleSharePhoto(currentPhoto()(), shareFailed)}
    />
  ));

  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingBottom: insets.bottom }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <FrostedView style={[styles.header, { paddingTop: insets.top, backgroundColor: theme.background }]}>
        <View style={styles.headerRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={() => goBackOr(chatId ? chatRoute(chatId) : screenRoute('/'))}>
            <Ionicons name="chevron-back" size={28} color={theme.accent} />
          </Pressable>
          <EmojiText style={[styles.title, { color: theme.text }]}>Вложения</EmojiText>
          <Pressable accessibilityRole="button" accessibilityLabel="Обновить" hitSlop={12} onPress={() => void loadMedia()}>
            <Ionicons name="refresh" size={24} color={theme.accent} />
          </Pressable>
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map((tab, index) => {
            // Follows the scroll position through active, so the highlight also changes while the
            // user swipes, not just on a tap.
            const on = index === active;
            return (
              <Pressable
                key={tab.label}
                accessibilityRole="tab"
                aria-selected={on}
                accessibilityLabel={tab.label}
                onPress={() => choose(index)}
                style={styles.tab}
              >
                <Ionicons name={on ? tab.glyph : `${tab.glyph}-outline`} size={20} color={on ? theme.accent : withThemeAlpha(theme.text, '99')} />
                <EmojiText numberOfLines={1} style={{ fontSize: 12, color: on ? theme.accent : withThemeAlpha(theme.text, '99') }}>
                  {tab.label}
                </EmojiText>
              </Pressable>
            );
          })}
          <RNAnimated.View style={[styles.indicator, { backgroundColor: theme.accent, width: indicator.width, left }]} />
        </View>
      </FrostedView>
      <View style={{ flex: 1 }} onLayout={(e) => setPaneHeight(e.nativeEvent.layout.height)}>
        <RNAnimated.ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
        >
          {panes.map((pane, index) => (
            <RNAnimated.View key={index} style={{ width, height: paneHeight, opacity }}>
              {pane}
            </RNAnimated.View>
          ))}
        </RNAnimated.ScrollView>
        {loading && !loaded ? (
          <View pointerEvents="none" style={styles.spinner}>
            <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
          </View>
        ) : null}
      </View>
      <ImageViewer
        images={viewer.images.map((uri) => authenticatedImageSource({ uri }))}
        imageIndex={viewer.index}
        visible={viewer.visible}
        onRequestClose={() => setViewer((v) => ({ ...v, visible: false }))}
        onImageIndexChange={(index) => {
          // Keeps the ref in step with swipes; the footer's download and share read it through
          // currentPhoto.
          shown.current = index;
        }}
        swipeToCloseEnabled
        doubleTapToZoomEnabled
        HeaderComponent={() => <ImageViewerHeader onClose={() => setViewer((v) => ({ ...v, visible: false }))} />}
        FooterComponent={Footer}
      />
      {video.uri ? (
        <VideoPlayerModal uri={video.uri} visible={video.visible} onClose={() => setVideo((v) => ({ ...v, visible: false }))} />
      ) : null}
    </View>
  );
}

/**
 * The indicator is positioned absolutely inside the tab row, whose bottom padding leaves room for
 * its 3 points of height. The spinner covers the panes without taking part in their layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { zIndex: 2 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  tabs: { flexDirection: 'row', paddingBottom: 8 },
  tab: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: 6 },
  indicator: { position: 'absolute', bottom: 0, height: 3, borderRadius: 2 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingTop: 80, gap: 10 },
  favorite: { borderRadius: 16, padding: 12, gap: 4 },
  favoriteTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});

export default MediaScreen;
