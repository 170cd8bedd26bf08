// The posts feed under the stories strip, or one post with `postId`: cards
// from the page cache, likes, comments, polls, sharing, the image viewer
// with saving and sharing, and the collapsing stories header.
import { Ionicons } from '@expo/vector-icons';
import * as Haptics from 'expo-haptics';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedRef, useAnimatedScrollHandler, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { ScrollToTopButton } from '@/components/chats/ScrollToTopButton';
import { ImageViewer } from '@/components/media/ImageViewer';
import { useViewerFooter } from '@/components/media/viewerFooter';
import { Stories, type StoryOwner } from '@/components/stories/Stories';
import { FloatingPageHeader, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { warmImageCache } from '@/core/cache/imageCache';
import { api } from '@/core/connection/api';
import { openPostComments, routeId } from '@/core/feed/discussion';
import {
  DENIED_STATUSES,
  FEED_FAILED_TEXT,
  POST_GONE_TEXT,
  authorRoute,
  feedFailureText,
  feedPagePath,
  likePost,
  statusOf,
  writeFeedUserId,
} from '@/core/feed/feed';
import { stripMotion } from '@/core/feed/headerMotion';
import { feedPosts, hasSecretPhrase, singlePost, type Post } from '@/core/feed/schema';
import { useCachedPageState, usePageCache } from '@/core/pageCache';
import { downloadViewedImage, shareViewedImage } from '@/core/profile/imageActions';
import { logFailure } from '@/core/security/log';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';

import { FeedPostCard } from './FeedPostCard';
import { FeedStoriesHeader } from './FeedStoriesHeader';

/**
 * With modal set, the screen gets a close button, a root without safe-area edges, smaller render
 * batches and less room at the bottom. It does not decide between feed and single post; the postId
 * parameter does.
 */
export type FeedScreenProps = { modal?: boolean };

/**
 * Compared with a strict "greater than": the button is hidden at offset 400 and shown at 401.
 */
const SCROLL_TOP_AT = 400;

export function FeedScreen({ modal = false }: FeedScreenProps) {
  const theme = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { showToast } = useToast();
  const { userId } = useSession();
  const params = useLocalSearchParams<{ postId?: string | string[] }>();
  // An empty postId counts as none and shows the feed, while a malformed one still selects the
  // single-post form, which then reports the post as gone.
  const given = params.postId !== undefined && params.postId !== '';
  const postId = given ? routeId(params.postId) : null;
  const single = given;
  // An id that is no positive decimal number never reaches a request path.
  const refused = given && postId === null;
  const path = feedPagePath(postId);
  const select = single ? singlePost : feedPosts;
  // The selector turns the cached body into posts. The present flag tells whether this path
  // already has a cached page, in which case the cards are drawn at once and the load on focus
  // refreshes them without a spinner.
  const [posts, setPosts, present] = useCachedPageState<unknown, Post[]>(path, select, []);
  // The refused key is only a placeholder, since loadPosts returns before it calls loadPage for
  // such an id.
  const loadPage = usePageCache(single ? (postId ?? 'refused') : 'feed');

  // Changes with the user as well as with the path, so switching the account on the same feed also
  // resets the loading state.
  const identity = `${userId ?? ''}:${path}`;
  const [loading, setLoading] = useState(!present && !refused);
  const [seededFor, setSeededFor] = useState(identity);
  // Setting state during render makes React repeat the render before anything is shown, so a new
  // user or path never appears with the old loading flag. The comparison ends the loop: on the
  // repeat seededFor equals identity.
  if (seededFor !== identity) {
    setSeededFor(identity);
    setLoading(!present && !refused);
  }
  // Shown only by the empty view. While there are cards in the list, a failed load is visible
  // through its toast alone.
  const [errorText, setErrorText] = useState(refused ? POST_GONE_TEXT : '');
  const [scrollTopVisible, setScrollTopVisible] = useState(false);
  // Address and visibility are separate: closing the viewer only clears the visible flag and
  // leaves the last address in place.
  const [viewerUri, setViewerUri] = useState('');
  const [viewerVisible, setViewerVisible] = useState(false);
  const [owner, setOwner] = useState<StoryOwner | null>(null);
  const [stripWidth, setStripWidth] = useState(360);
  // Handed to Stories as createRef and called by the add button of the floating header, which lets
  // the header start an action that belongs to the strip. While it is null, a press does nothing.
  const createSlot = useRef<(() => void) | null>(null);
  // The offset lives in a shared value, so the strip and the floating header can follow the scroll
  // without a React render for each event.
  const scrollY = useSharedValue(0);
  const topShown = useSharedValue(false);
  const list = useAnimatedRef<Animated.FlatList<Post>>();

  // Used by the focus effect, the retry button and a successful like. Its dependencies include the
  // path and the selector, so its identity changes when the screen turns to another post.
  const loadPosts = useCallback(async () => {
    if (refused) {
      setErrorText(POST_GONE_TEXT);
      setLoading(false);
      return;
    }
    setErrorText('');
    try {
      await loadPage<unknown>(
        path,
        (body) => {
          setPosts(select(body));
          // Ends the spinner as soon as a page is handed over, without waiting for loadPage to
          // finish; the finally block covers the runs that fail.
          setLoading(false);
        },
        () => setPosts([]),
      );
    } catch (error) {
      const status = statusOf(error);
      const text = feedFailureText(single, status);
      logFailure('[feed]', 'load', error, text);
      setErrorText(text);
      // A status in DENIED_STATUSES also removes the cards already on screen. After any other
      // failure, such as one without a status, the posts stay readable.
      if (status !== null && DENIED_STATUSES.has(status)) setPosts([]);
      showToast({ title: 'Ошибка', text, icon: 'close-circle' });
    } finally {
      setLoading(false);
    }
  }, [refused, loadPage, path, select, setPosts, single, showToast]);

  // Loads on each return to the screen, and again while focused if loadPosts changes. The inner
  // useCallback is required: a new function at each render would restart the load at each render.
  useFocusEffect(
    useCallback(() => {
      void loadPosts();
    }, [loadPosts]),
  );

  useEffect(() => {
    if (!userId) return;
    // Cleared when the user changes or the screen unmounts, so a profile answer that arrives later
    // does not lead to the reminder for the wrong user.
    let live = true;
    void (async () => {
      try {
        await writeFeedUserId(userId);
        const { data } = await api.get(`/profile/api/mobile/${Number(userId)}`);
        if (!live || hasSecretPhrase(data)) return;
        setTimeout(() => {
          showToast({
            title: 'Безопасность',
            text: 'Установите секретную фразу для защиты вашего аккаунта.',
            icon: 'shield-checkmark',
            link: '/settings/sec',
          });
        }, 1000);
      } catch (error) {
        // An error for which statusOf finds no status ends here quietly, with neither a log entry
        // nor a toast.
        if (statusOf(error) === null) return;
        const text = 'Не удалось загрузить ваш ID, попробуй войти снова.';
        logFailure('[feed]', 'own profile', error, text);
        showToast({ title: 'Ошибка', text, icon: 'close-circle' });
      }
    })();
    return () => {
      live = false;
    };
  }, [userId, showToast]);

  const openAuthorProfile = useCallback(
    (authorId: unknown) => {
      // The route depends on the viewer's own id too. If authorRoute gives nothing for this
      // author, the tap has no effect.
      const route = authorRoute(authorId, userId);
      if (route) router.push(route);
    },
    [router, userId],
  );

  const handleLikePress = useCallback(
    async (id: Post['id']) => {
      // The vibration is optional: it is not awaited, and its rejection is swallowed so that the
      // like goes on where haptics are not available.
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
      try {
        // Nothing is counted up locally. The new heart and number come with the reloaded page, and
        // a falsy result skips the reload. A failure is logged without a message to the user.
        if (await likePost(id)) void loadPosts();
      } catch (error) {
        logFailure('[feed]', 'like', error, '');
      }
    },
    [loadPosts],
  );

  const handleShowComments = useCallback((id: Post['id']) => {
    void Haptics.selectionAsync().catch(() => undefined);
    void openPostComments(id);
  }, []);

  const handleImagePress = useCallback(async (uri: string) => {
    // Waits for the cache attempt before opening, so the viewer can start with the picture ready.
    // A failure becomes null and the viewer opens all the same.
    await warmImageCache(uri, true).catch(() => null);
    setViewerUri(uri);
    setViewerVisible(true);
  }, []);

  // Ids are compared as strings, so 5 and "5" are the same post. The updated post keeps its place
  // in the list; if no id matches, the entries stay as they were.
  const replacePost = useCallback((updated: Post) => setPosts((list) => list.map((p) => (String(p.id) === String(updated.id) ? updated : p))), [setPosts]);

  // Runs on the UI thread, which is why the React setter has to be called through scheduleOnRN.
  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      const y = event.contentOffset.y;
      scrollY.set(y);
      const visible = y > SCROLL_TOP_AT;
      // In the modal form the flag crosses to the React thread only when it flips: offsets 390,
      // 410 and 420 cause one call, with true at 410. Otherwise it is sent with each scroll event,
      // and repeating the same value changes nothing.
      if (!modal || visible !== topShown.get()) {
        topShown.set(visible);
        scheduleOnRN(setScrollTopVisible, visible);
      }
    },
  });

  // Recomputed from the offset and the measured width. The width is 360 until the first layout
  // reports the real one.
  const stripStyle = useAnimatedStyle(() => {
    const m = stripMotion(scrollY.get(), stripWidth);
    return { opacity: m.opacity, transform: [{ translateX: m.shiftX }, { scaleX: m.scaleX }, { scaleY: m.scaleY }] };
  });

  const closeButton = modal ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад"
      hitSlop={8}
      onPress={() => goBackOr(screenRoute('/(tabs)/posts'))}
    >
      <Ionicons name="close" size={24} color={theme.accent} />
    </Pressable>
  ) : undefined;

  const Root = modal ? NavigationSafeAreaView : View;
  // The plain View has no edges prop, so it is passed only together with the safe-area root. The
  // empty list adds no insets there; the list's own padding takes the top inset into account.
  const rootProps: Pick<ComponentProps<typeof NavigationSafeAreaView>, 'edges'> = modal ? { edges: [] } : {};

  // The buttons read viewerUri when pressed, so they act on the picture that is currently open.
  const ViewerFooter = useViewerFooter(() => (
    <View style={styles.viewerFooter}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Сохранить изображение"
        style={styles.viewerButton}
        onPress={() => void downloadViewedImage(viewerUri, showToast, 'Не удалось сохранить изображение. Проверьте интернет‑соединение.')}
      >
        <Ionicons name="download-outline" size={22} color="#ffffff" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Поделиться изображением"
        style={styles.viewerButton}
        onPress={() => void shareViewedImage(viewerUri, showToast)}
      >
        <Ionicons name="share-outline" size={22} color="#ffffff" />
      </Pressable>
    </View>
  ));

  // This return has to stay below the hooks above: React needs the same hooks in the same order in
  // the loading render and in the render with the list.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: theme.background }]}>
        <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
      </View>
    );
  }

  // A single post has no strip, so nothing reports a story owner or a strip width, and the plain
  // title header is used instead of the stories one.
  const header = single ? null : (
    <Animated.View style={stripStyle} onLayout={(e: LayoutChangeEvent) => setStripWidth(e.nativeEvent.layout.width)}>
      <Stories onOwner={setOwner} createRef={createSlot} />
    </Animated.View>
  );

  // Serves two cases, an empty answer and a failed load. The retry button appears only with an
  // error text.
  const empty = (
    <View style={styles.empty}>
      <View style={[styles.emptyIcon, { backgroundColor: theme.card }]}>
        <Ionicons name="document-text-outline" size={40} color={theme.accent} />
      </View>
      <Text style={[styles.emptyTitle, { color: theme.text }]}>{errorText || 'Новостей пока нет'}</Text>
      <Text style={[styles.emptyText, { color: theme.text }]}>
        {single ? 'Откройте ленту или попробуйте загрузить публикацию ещё раз' : 'Здесь будут появляться важные обновления и публикации'}
      </Text>
      {errorText ? (
        <Pressable accessibilityRole="button" onPress={() => void loadPosts()}>
          <Text style={{ color: theme.accent, fontWeight: '700', fontSize: 16 }}>Повторить</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // The header and the scroll button float over the list, so the top padding of 70 beyond the
  // inset keeps the first item clear of them. The larger bottom padding applies outside the modal
  // form, where the scroll button also sits higher, at 90 instead of 14.
  return (
    <Root {...rootProps} style={[styles.screen, { backgroundColor: theme.background }]}>
      <Animated.FlatList
        ref={list}
        data={posts}
        keyExtractor={(post) => String(post.id)}
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: insets.top + 70, paddingBottom: modal ? 0 : 150, minHeight: '100%' }}
        ListHeaderComponent={header ?? undefined}
        ListEmptyComponent={empty}
        {...(modal ? { initialNumToRender: 3, maxToRenderPerBatch: 2, updateCellsBatchingPeriod: 50, windowSize: 5 } : {})}
        renderItem={({ item }) => (
          <FeedPostCard
            post={item}
            onAuthor={openAuthorProfile}
            onLike={(id) => void handleLikePress(id)}
            onComments={handleShowComments}
            onImagePress={(uri) => void handleImagePress(uri)}
            onUpdate={replacePost}
          />
        )}
      />
      {single ? (
        <FloatingPageHeader title="Публикация" right={closeButton} />
      ) : (
        <FeedStoriesHeader scroll={scrollY} owner={owner as Record<string, unknown> | null} onCreate={() => createSlot.current?.()} right={closeButton} />
      )}
      <ScrollToTopButton
        visible={scrollTopVisible}
        onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
        bottom={insets.bottom + (modal ? 14 : 90)}
        theme={theme}
      />
      <ImageViewer
        images={viewerUri ? [{ uri: viewerUri }] : []}
        imageIndex={0}
        visible={viewerVisible}
        onRequestClose={() => setViewerVisible(false)}
        FooterComponent={ViewerFooter}
      />
    </Root>
  );
}

/**
 * Passed on so that importers of this screen can take the text from here too.
 */
export { FEED_FAILED_TEXT };

/**
 * The icon plate and the viewer buttons are circles because each radius is half the side, 40 of 80
 * and 24 of 48; change the two together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 60, gap: 12 },
  emptyIcon: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { textAlign: 'center', opacity: 0.7 },
  viewerFooter: { flexDirection: 'row', justifyContent: 'center', gap: 24, paddingBottom: 32 },
  viewerButton: { width: 48, height: 48, borderRadius: 24, backgroundColor: '#ffffff22', alignItems: 'center', justifyContent: 'center' },
});
