// The chats tab: the chat list as folder pages under a floating header with
// the title, the new-chat button and the folder tabs; each page's header
// holds the search, channel results and the app's notices. The screen also
// mounts the first-run guide, the long-press peek and the folder sheet.
import { router, useFocusEffect } from 'expo-router';
import { createElement, memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import Animated, { FadeIn, FadeOut, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Chat } from '@/core/chats/chatList';
import { sameId } from '@/core/chats/chatList';
import { useChatDrafts } from '@/core/chats/drafts';
import { createChatPages, folderTabEntries, isPinned, pageKeys, partitionChats, tabBadgeText, type FolderKey } from '@/core/chats/folders';
import { nextCollapsed, SCROLL_TO_TOP_ABOVE, type TabRect } from '@/core/chats/motion';
import { useChatProfileNotices } from '@/core/chats/profileNotices';
import { filterChats, guideChatName, rowKey } from '@/core/chats/rowRules';
import { useChatList } from '@/core/chats/useChatList';
import { useChatPreferences } from '@/core/chats/useChatPreferences';
import { useHeldWhileShown } from '@/core/chats/heldWhileShown';
import { useSession } from '@/core/session/session';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import { deferScreenWork } from '@/core/shell/screenWork';
import { isNewerVersion } from '@/core/shell/version';
import { useSocket } from '@/core/socket/socketContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { FullScreenCallNotice } from '@/components/calls/FullScreenCallNotice';
import { useStartupConnection } from '@/components/connection/ConnectionBanner';
import { BirthdayNotice, SystemNoticeCard, ThematicNotice } from '@/components/notices/ThematicNotice';
import { NewLoginNotice } from '@/components/security/NewLoginNotice';
import { AndroidPeekOverlay } from '@/components/shell/peekOverlay';
import { CollapsibleHeaderSection, FrostedView, KeyboardViewport } from '@/components/ui/PageChrome';
import { FontAwesomeIcon } from '@/components/ui/fontIcons';

import { SearchContext, SearchHeader, type SearchState } from './ChatSearchHeader';
import { ChatFolderList } from './ChatFolderList';
import { ChatFolderPager } from './ChatFolderPager';
import type { PeekChat } from './ChatPeek';
import { makeChatRowRenderer, MemoChatRow, type RowRenderer } from './ChatRow';
import type { ChatRowHandle } from './ChatRowActions';
import type { FirstRunGuideProps } from './FirstRunGuide';
import { FolderSheet } from './FolderSheet';
import { FolderTabHighlight, FolderTabLabel, FolderTabsScroller } from './FolderTabs';
import { LoadingCrossfade } from './LoadingCrossfade';
import { ScrollToTopButton } from './ScrollToTopButton';
import { useDeferredWithin } from './useDeferredWithin';
import { useServerVersion } from './useServerVersion';

/**
 * The four animation presets are built once for the module, so redraws hand the animated views the
 * same objects instead of building new ones.
 */
const TITLE_IN = FadeIn.duration(200);
const TITLE_OUT = FadeOut.duration(160);
const BADGE_IN = FadeIn.duration(180);
const BADGE_OUT = FadeOut.duration(150);

const ROWS_MAX_LAG_MS = 300;

/**
 * The null key of the page with no folder becomes "all", a string that can key a Map or a React
 * child. The offsets, list refs, callbacks, row renderers and tab rectangles are stored under this
 * name, so a lookup must go through the same function.
 */
const pageName = (key: FolderKey) => key ?? 'all';
/**
 * One shared empty array for a page without rows. A new [] on each draw would be a new data
 * reference and make the list treat unchanged data as changed.
 */
const NO_ROWS: Chat[] = [];

/**
 * A type-only import: it is erased when compiled, so naming the module's type here does not load
 * the module. The variable below holds the loaded module after the first require.
 */
type PeekModule = typeof import('./ChatPeek');
let peekModule: PeekModule | null = null;

// The peek's module (with the message bubbles it draws) runs on the first
// long press, not with the chat list.
function peekCard(): PeekModule['ChatPeek'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  peekModule ??= require('./ChatPeek') as PeekModule;
  return peekModule.ChatPeek;
}

// One component each time: the module loads once.
function PeekCard(props: ComponentProps<PeekModule['ChatPeek']>) {
  return createElement(peekCard(), props);
}

type GuideModule = typeof import('./FirstRunGuide');
let guideModule: GuideModule | null = null;

// The first-run guide does nothing before it may start (or replay): its
// module (the nine steps and their pictures) runs then, not with the chat
// list, and it stays mounted from then on.
function LateGuide(props: FirstRunGuideProps) {
  // Examples: ready false with replay 0 gives nothing to mount; ready true, or replay 1, makes the
  // guide due.
  const due = props.ready || props.replay !== 0;
  const [mounted, setMounted] = useState(due);
  // Set during the draw, which React allows for a component's own state: it redraws at once with
  // the new value. The condition turns false after the first time, so this cannot loop. From then
  // on a fall of ready back to false, as when the connection drops, does not unmount the guide and
  // lose its step.
  if (due && !mounted) setMounted(true);
  if (!mounted && !due) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  guideModule ??= require('./FirstRunGuide') as GuideModule;
  return createElement(guideModule.FirstRunGuide, props);
}

// The title, or the notice of the update at the start. Its own component: in
// the browser a view with a fade-out reads its layout each time it draws,
// and the screen draws often. There the fade-out is also given only after
// the first frame, so the screen's first drawing reads no layout for it.
const ScreenTitle = memo(function ScreenTitle({ updating, accent, color }: { updating: boolean; accent: string; color: string }) {
  // Outside the browser the fade-out is there from the first draw. In the browser this starts
  // false, and the effect below turns it true one frame later.
  const [armed, setArmed] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (armed) return;
    // The cleanup cancels the frame, so a title unmounted before it comes does not set state.
    const frame = requestAnimationFrame(() => setArmed(true));
    return () => cancelAnimationFrame(frame);
  }, [armed]);
  const exiting = armed ? TITLE_OUT : undefined;
  // The two branches carry different keys, so a change of updating unmounts one and mounts the
  // other. That is what plays the fade-out of the old and the fade-in of the new.
  return updating ? (
    <Animated.View key="updating" entering={TITLE_IN} exiting={exiting} style={styles.updating}>
      <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={accent} />
      <Text style={[styles.updatingText, { color }]}>Обновление</Text>
    </Animated.View>
  ) : (
    <Animated.Text key="title" entering={TITLE_IN} exiting={exiting} style={[styles.title, { color }]}>
      Чаты
    </Animated.Text>
  );
});

/**
 * Rows come from useChatList and folders, pins and names from useChatPreferences. Here they are
 * deferred, ordered, filtered by the search and split into one list per folder page. Scroll state
 * goes the other way: the pages report offsets, and those of the current page decide whether the
 * title collapses and the scroll-to-top button shows.
 */
export default function ChatsScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const session = useSession();
  const { socket, isConnected } = useSocket();
  const { showToast } = useToast();
  const startup = useStartupConnection();
  const userId = session.userId;
  // Without a user this is NaN, which equals no number, itself included, so a comparison of a
  // user's id with it by === cannot match by accident. Number(null) would give 0, a real number.
  const userNumber = userId === null ? NaN : Number(userId);
  // All four conditions must hold: a verified session, no check under way, not offline, and a
  // connected socket. The server version, the profile notices, the login notice and the guide's
  // start depend on it.
  const online = session.isSessionVerified && !session.isCheckingSession && !session.isOffline && isConnected;

  const prefs = useChatPreferences(userId, showToast);
  // The preferences come first because the list is given their reloadAll, to call when personal
  // data changes.
  const list = useChatList({ userId, socket, showToast, onPersonalChanged: prefs.reloadAll });
  // The folder pages (rows, their header and notices) go while a chat or another screen covers the list; each page keeps its offset.
  const pagesShown = useHeldWhileShown(useDesktopSceneFocused());
  const drafts = useChatDrafts(userId);
  const notices = useChatProfileNotices(userId, online);

  const [search, setSearch] = useState('');
  // The chat being previewed, or null. While it is set, the lists do not scroll and the pager is
  // disabled. peekReady is kept apart because the row under the peek is hidden only after the card
  // reports that it is ready; hiding it earlier would leave a gap in the list.
  const [peek, setPeek] = useState<PeekChat | null>(null);
  const [peekReady, setPeekReady] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const serverVersion = useServerVersion(online);
  const [collapsed, setCollapsed] = useState(false);
  const [scrollTop, setScrollTop] = useState(false);
  // A first guess until the title reports its height. It equals the fixed height of titleRow, so
  // the lists' top space should not jump on the first measure.
  const [titleHeight, setTitleHeight] = useState(45);
  const [tabHeight, setTabHeight] = useState(45);
  const [tabRects, setTabRects] = useState<ReadonlyMap<string, NonNullable<TabRect>>>(() => new Map());
  const progress = useSharedValue(0);

  // Scroll offsets by page name. They sit in a ref because they change with each scroll report and
  // need no redraw, and because they must outlive the lists, which unmount while pagesShown is
  // false.
  const offsets = useRef(new Map<string, number>());
  // Name of the page whose scrolling may move the header, or null. A drag or the scroll-to-top
  // button claims it and a page change clears it, so offsets reported by a page that is merely
  // being mounted or restored leave the header alone.
  const scrollOwner = useRef<string | null>(null);
  const lists = useRef(new Map<string, FlatList<Chat>>());
  const handles = useRef(new Map<string, ChatRowHandle>());
  // The row whose swipe actions are open. At most one is held: rowWillOpen closes the previous one
  // before it stores the next.
  const openRow = useRef<ChatRowHandle | null>(null);

  const { folders, showEverywhere, pinned, currentFolder } = prefs;
  const hasFolders = folders.length > 0;
  // One key per page, in page order. Without folders there is a single page with the null key, and
  // the pager still has something to show.
  const ids = useMemo<FolderKey[]>(() => (hasFolders ? pageKeys(folders) : [null]), [folders, hasFolders]);
  // indexOf gives -1 for a folder that is no longer in the list, for example one just deleted, and
  // Math.max turns that into page 0. Without folders the saved current folder is ignored and null
  // is looked up.
  const index = Math.max(0, ids.indexOf(hasFolders ? currentFolder : null));
  const currentKey = pageName(ids[index]);
  // The rows and the search the lists draw follow the newest a step behind,
  // in work that yields to input: a flood of live rows or a key in the
  // search field answers at once, and the lists draw once they can, the
  // rows at the latest ROWS_MAX_LAG_MS after they were first left behind.
  const rows = useDeferredWithin(list.rows, ROWS_MAX_LAG_MS);
  const listSearch = useDeferredValue(search);
  // Counted from the deferred rows, the same ones the lists draw, so the unread badges and the
  // rows change together.
  const tabs = useMemo(() => folderTabEntries(rows, folders), [folders, rows]);
  // Pinned first and split into pages; a live message updates only the pages of its chat.
  const [chatPages] = useState(createChatPages);
  // Computed also while a search is on, since the search filters base.ordered and keeps its
  // pinned-first order.
  const base = useMemo(() => chatPages(rows, pinned, folders, showEverywhere), [chatPages, folders, rows, pinned, showEverywhere]);
  const ordered = base.ordered;
  // With an empty search the prepared pages are returned as they are, so pages untouched by a live
  // message keep their arrays and their lists need no redraw. With a search the matching rows are
  // split anew. The deferred text is tested here, so the lists can lag a moment behind the field.
  const pages = useMemo(
    () => (listSearch ? partitionChats(filterChats(ordered, listSearch, userNumber), folders, showEverywhere) : base.pages),
    [base.pages, folders, ordered, listSearch, showEverywhere, userNumber],
  );
  const searchState = useMemo<SearchState>(() => ({ search, setSearch }), [search]);
  // tabHeight keeps its last measure after the tabs unmount, so without folders it must not be
  // counted: 45 would leave an empty strip above the search.
  const tabStrip = hasFolders ? tabHeight : 0;

  // Forgets the row after closing it, so a second call does nothing.
  const closeOpenRow = useCallback(() => {
    openRow.current?.close();
    openRow.current = null;
  }, []);

  // Shared by a tab press and a swipe of the pager. The open row is closed first because it
  // belongs to the page being left. The header is not touched here: the effect below reacts once
  // currentKey has changed.
  const selectFolder = useCallback(
    (key: FolderKey) => {
      closeOpenRow();
      prefs.setCurrentFolder(key);
    },
    [closeOpenRow, prefs],
  );

  // A new current page decides the header at once from its saved offset; the scroll owner is cleared.
  useEffect(() => {
    // A page never scrolled has no entry and counts as 0, so the title shows. With a saved offset
    // of 120 the title collapses, since 120 is above 70; at exactly 70 it stays open.
    const offset = offsets.current.get(currentKey) ?? 0;
    scrollOwner.current = null;
    // The saved offsets live outside React state; the header follows the new page here.
    setCollapsed(offset > 70);
    setScrollTop(offset > SCROLL_TO_TOP_ABOVE);
  }, [currentKey]);

  const { loadChats } = list;
  const { loadContactSettings } = prefs;
  useFocusEffect(
    useCallback(() => {
      // Runs on gaining focus and again when a dependency changes while focused. That second run
      // is the whole callback, so a new socket also clears the search and hides the keyboard.
      void loadChats(true);
      // The contact settings wait behind more urgent work. The returned cancel drops the load if
      // the screen loses focus before it has begun.
      const cancel = deferScreenWork(() => void loadContactSettings());
      Keyboard.dismiss();
      setSearch('');
      return cancel;
      // The socket object counts: a new one while focused loads again.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [loadChats, loadContactSettings, socket]),
  );

  // finally also runs when the load fails, so the refresh spinner does not stay on.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void loadChats().finally(() => setRefreshing(false));
  }, [loadChats]);

  // Built anew on each draw and so never the same object twice. It must not be passed to the rows
  // as a prop, which would defeat their memo; it reaches them through the renderer ref below.
  const rowOptions = {
    theme,
    userNumber,
    userId: userId ?? '',
    pinned,
    isPinned: (id: number | string) => isPinned(pinned, id),
    drafts,
    contactNamesMap: prefs.contactNames,
    showContactNames: prefs.showContactNames,
    hiddenChatId: peekReady && peek ? peek.id : null,
    togglePinChat: prefs.togglePinChat,
    openFolderModal: prefs.openFolderModal,
    deleteChat: list.deleteChat,
    openChat: (id: number | string, title: string) =>
      router.push(chatRoute(id, { title })),
    openPeek: setPeek,
    // Rows hand in their handle when they mount and null when they go, as a ref callback does.
    registerHandle: (key: string, handle: ChatRowHandle | null) => {
      if (handle) handles.current.set(key, handle);
      else {
        // The comparison comes before the delete, while the leaving handle can still be found.
        // Without it openRow could keep pointing at an unmounted row, and the next close would
        // call into it.
        if (openRow.current && openRow.current === handles.current.get(key)) openRow.current = null;
        handles.current.delete(key);
      }
    },
    handleOf: (key: string) => handles.current.get(key) ?? null,
    // Reopening the row that is already open does not close it, because the handles are the same.
    // An unknown key closes the open row and leaves none held.
    rowWillOpen: (key: string) => {
      const handle = handles.current.get(key) ?? null;
      if (openRow.current && openRow.current !== handle) openRow.current.close();
      openRow.current = handle;
    },
    closeOpenRow,
  };
  // The starting function draws nothing and is replaced a few lines down in the same draw, before
  // a row can call it.
  const renderer = useRef<RowRenderer>(() => null);
  // Rows read the newest renderer when they draw; only their own inputs redraw them.
  // eslint-disable-next-line react-hooks/refs
  renderer.current = makeChatRowRenderer(rowOptions);

  // The callbacks below are made once per set of pages and would otherwise keep the key current at
  // that time. Reading the ref lets them compare with the page shown now, without being rebuilt on
  // each page change.
  const currentKeyRef = useRef(currentKey);
  useEffect(() => {
    currentKeyRef.current = currentKey;
  }, [currentKey]);
  // Each page's callbacks, made once per page: the lists redraw only when their rows or row inputs change.
  const pageCallbacks = useMemo(
    () =>
      new Map(
        ids.map((key) => {
          const name = pageName(key);
          const callbacks = {
            // On unmount the entry is removed, so the scroll-to-top button finds either a mounted
            // list or nothing.
            ref: (node: FlatList<Chat> | null) => {
              if (node) lists.current.set(name, node);
              else lists.current.delete(name);
            },
            // The offset is stored for any page, but the header moves only for the current page
            // and only if it owns the scroll. Example: while "all" is current, a report of 300
            // from another page is saved for its return and the title stays as it is.
            onOffset: (offset: number) => {
              offsets.current.set(name, offset);
              if (name !== currentKeyRef.current || scrollOwner.current !== name) return;
              // The previous state is passed in, so the decision can depend on whether the title
              // is collapsed already and not on the offset alone.
              setCollapsed((c) => nextCollapsed(offset, c));
              setScrollTop(offset > SCROLL_TO_TOP_ABOVE);
            },
            // A drag on a page that is not current, as may happen during a swipe between pages,
            // does not claim the header.
            onDrag: () => {
              if (name === currentKeyRef.current) scrollOwner.current = name;
            },
          };
          return [name, callbacks] as const;
        }),
      ),
    [ids],
  );

  // Drawn anew only when their own inputs change, not with every change of
  // the rows or key of the search: the notice cards read their layout each
  // time they draw.
  const { profileLoaded, profileEmail, emailBannerDismissed, profilePhone, phoneBannerDismissed, setEmailBannerDismissed, setPhoneBannerDismissed } =
    notices;
  // profileLoaded guards the last two cards: before the profile has arrived its email and phone
  // are empty too, and the cards would flash for users who have both.
  const noticeCards = useMemo(
    () => (
      <>
        <ThematicNotice />
        <BirthdayNotice />
        <FullScreenCallNotice />
        {online ? <NewLoginNotice /> : null}
        {online && isNewerVersion(serverVersion) ? <SystemNoticeCard kind="update" onPress={() => router.push(screenRoute('/settings/update'))} /> : null}
        {profileLoaded && !profileEmail && !emailBannerDismissed ? (
          <SystemNoticeCard
            kind="email"
            onPress={() => router.push(screenRoute('/profile_modals/editprofile'))}
            onDismiss={() => setEmailBannerDismissed(true)}
          />
        ) : null}
        {profileLoaded && !profilePhone && !phoneBannerDismissed ? (
          <SystemNoticeCard
            kind="phone"
            onPress={() => router.push(screenRoute('/profile_modals/editprofile'))}
            onDismiss={() => setPhoneBannerDismissed(true)}
          />
        ) : null}
      </>
    ),
    [online, serverVersion, profileLoaded, profileEmail, emailBannerDismissed, profilePhone, phoneBannerDismissed, setEmailBannerDismissed, setPhoneBannerDismissed],
  );
  // The floating header covers the top of the lists, so the search is pushed below it. With a top
  // inset of 24, a title of 45 and tabs of 45 the margin is 24 + 40 + 45 + 45 = 154. The header
  // starts at 24 + 5 = 29 and is 90 high, so it ends at 119, leaving 35 free. A change of the
  // header's position must be matched here and in progressViewOffset.
  const listHeader = useMemo(
    () => (
      <View>
        <View style={{ marginTop: insets.top + 40 + titleHeight + tabStrip }}>
          <SearchHeader />
        </View>
        {noticeCards}
      </View>
    ),
    [insets.top, titleHeight, tabStrip, noticeCards],
  );

  // Null until the peek is ready, and null again once it closes or restores the row. It is taken
  // out of the peek state so the renderers depend on the id alone.
  const hiddenId = peekReady && peek ? peek.id : null;
  const { contactNames, showContactNames } = prefs;
  // One row renderer per page, made anew only when what the rows draw from changes.
  const rowRenderers = useMemo(
    () =>
      new Map(
        ids.map((key) => {
          const name = pageName(key);
          // Passes what a row draws from as single props, so MemoChatRow can compare them.
          // Something a row shows that is missing here and in the dependencies would not redraw
          // it, because the renderer ref changes silently.
          const render = ({ item }: ListRenderItemInfo<Chat>): ReactElement => (
            <MemoChatRow
              item={item}
              folderKey={name}
              draft={drafts[String(item.id)]}
              theme={theme}
              userNumber={userNumber}
              userId={userId ?? ''}
              pinned={isPinned(pinned, item.id)}
              hidden={hiddenId !== null && sameId(hiddenId, item.id)}
              contactNamesMap={contactNames}
              showContactNames={showContactNames}
              renderer={renderer}
            />
          );
          return [name, render] as const;
        }),
      ),
    [ids, drafts, theme, userNumber, userId, pinned, hiddenId, contactNames, showContactNames],
  );
  // The pin state is part of the key: chat 7 goes from "7-unpinned" to "7-pinned". The row is then
  // mounted anew at its new place instead of carrying its old state, such as an open swipe, along
  // with it.
  const keyOf = useCallback((chat: Chat) => `${chat.id}-${isPinned(pinned, chat.id) ? 'pinned' : 'unpinned'}`, [pinned]);
  // The spinner starts below the floating header: with an inset of 24 and title and tabs of 45
  // each, 24 + 5 + 20 + 45 + 45 + 12 = 151.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        progressViewOffset={insets.top + 5 + 20 + titleHeight + tabStrip + 12}
        colors={[theme.accent]}
        tintColor={theme.accent}
        progressBackgroundColor={theme.card}
      />
    ),
    [refreshing, onRefresh, insets.top, titleHeight, tabStrip, theme],
  );
  // The assertion on pageCallbacks holds as long as the pager asks for keys out of ids, from which
  // the map is built. initialOffset puts a list mounted again back where its page was left.
  const renderPage = (key: FolderKey, active: boolean) => {
    const name = pageName(key);
    const callbacks = pageCallbacks.get(name)!;
    return (
      <ChatFolderList<Chat>
        ref={callbacks.ref}
        initialOffset={offsets.current.get(name) ?? 0}
        active={active}
        onOffset={callbacks.onOffset}
        onDrag={callbacks.onDrag}
        data={pages.get(key) ?? NO_ROWS}
        keyExtractor={keyOf}
        renderItem={rowRenderers.get(name)}
        ListHeaderComponent={listHeader}
        initialNumToRender={7}
        maxToRenderPerBatch={4}
        windowSize={5}
        contentContainerStyle={styles.listEnd}
        keyboardShouldPersistTaps="handled"
        scrollEnabled={!peek}
        refreshControl={refreshControl}
      />
    );
  };

  // Returning the same map for an unchanged rectangle lets React skip the redraw. Without that
  // check, layout reports with equal numbers would each make a new map and draw the whole screen
  // again. A changed rectangle goes into a copy, since the held map must not be mutated.
  const onTabLayout = (key: string) => (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    setTabRects((current) => {
      const held = current.get(key);
      if (held && held.x === x && held.y === y && held.width === width && held.height === height) return current;
      const next = new Map(current);
      next.set(key, { x, y, width, height });
      return next;
    });
  };
  // One entry per tab in tab order, null until that tab has been measured. The highlight and the
  // scroller find a tab's place by its index.
  const rects = tabs.map((tab) => tabRects.get(pageName(tab.id)) ?? null);

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <LateGuide owner={userId} ready={online && !list.loading} replay={0} chatName={guideChatName(ordered[0], userNumber)} />

      <LoadingCrossfade loading={list.loading} color={theme.accent} background={theme.background}>
        <KeyboardViewport>
          <SearchContext.Provider value={searchState}>
          {pagesShown ? (
            <ChatFolderPager
              ids={ids}
              index={index}
              progress={progress}
              enabled={!peek}
              onChange={(page) => selectFolder(ids[page] ?? null)}
              renderPage={renderPage}
            />
          ) : null}
          </SearchContext.Provider>
        </KeyboardViewport>
      </LoadingCrossfade>

      <View pointerEvents="box-none" style={[styles.header, { top: insets.top + 5 }]}>
        <FrostedView style={[styles.headerSurface, { backgroundColor: theme.background }]}>
          <CollapsibleHeaderSection open={!(collapsed && hasFolders)} duration={260} onContentHeightChange={setTitleHeight}>
            <View style={styles.titleRow}>
              <ScreenTitle updating={startup} accent={theme.accent} color={theme.text} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Создать чат"
                onPress={() => router.push(screenRoute('/chat/new'))}
                style={styles.newChat}
              >
                <FontAwesomeIcon name="pen-to-square" size={20} color={theme.text} />
              </Pressable>
            </View>
          </CollapsibleHeaderSection>
          {hasFolders ? (
            <View onLayout={(e) => setTabHeight(e.nativeEvent.layout.height)}>
              <FolderTabsScroller progress={progress} rects={rects} showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
                <View style={styles.tabs}>
                  <FolderTabHighlight progress={progress} rects={rects} color={theme.accent} />
                  {tabs.map((tab, i) => {
                    const key = pageName(tab.id);
                    // index counts in ids and i in tabs, so both must list the folders in the same
                    // order, with the null page at the same place. The tab with the null id gets
                    // no long press, as there is no folder behind it to delete. The badge is keyed
                    // by its count, so going from 3 to 4 fades one out and the other in.
                    const current = i === index;
                    return (
                      <Pressable
                        key={key}
                        accessibilityRole="tab"
                        accessibilityState={{ selected: current }}
                        onLayout={onTabLayout(key)}
                        onPress={() => selectFolder(tab.id)}
                        onLongPress={tab.id === null ? undefined : () => prefs.deleteFolder(tab.id as string)}
                        delayLongPress={400}
                        style={styles.tab}
                      >
                        <FolderTabLabel
                          progress={progress}
                          index={i}
                          activeColor="#ffffff"
                          inactiveColor={withThemeAlpha(theme.text, '99')}
                          style={styles.tabLabel}
                          numberOfLines={1}
                        >
                          {tab.name}
                        </FolderTabLabel>
                        {tab.unread > 0 ? (
                          <Animated.View
                            key={tab.unread}
                            entering={BADGE_IN}
                            exiting={BADGE_OUT}
                            style={[styles.tabBadge, { backgroundColor: current ? theme.buttonT : theme.accent }]}
                          >
                            <Text style={[styles.tabBadgeText, { color: current ? theme.accent : theme.buttonT }]}>{tabBadgeText(tab.unread)}</Text>
                          </Animated.View>
                        ) : null}
                      </Pressable>
                    );
                  })}
                </View>
              </FolderTabsScroller>
            </View>
          ) : null}
        </FrostedView>
      </View>

      <ScrollToTopButton
        visible={scrollTop}
        bottom={insets.bottom + 90}
        theme={theme}
        onPress={() => {
          // This scroll starts without a drag, so ownership is claimed by hand. Otherwise onOffset
          // would ignore the offsets on the way to 0, leaving the title collapsed and this button
          // on screen.
          scrollOwner.current = currentKey;
          lists.current.get(currentKey)?.scrollToOffset({ offset: 0, animated: true });
        }}
      />

      <FolderSheet
        sheet={prefs.sheet}
        folders={folders}
        onClose={prefs.closeFolderModal}
        onStartCreating={prefs.startCreating}
        onName={prefs.setFolderName}
        onCreate={() => void prefs.createFolder()}
        onToggle={(folderId, chatId) => void prefs.addChatToFolder(folderId, chatId)}
        onDelete={prefs.deleteFolder}
      />

      {peek && userId ? (
        <AndroidPeekOverlay>
          <PeekCard
            key={`${userId}:${peek.id}`}
            chat={peek}
            userId={userNumber}
            offline={session.isOffline}
            onReady={() => setPeekReady(true)}
            onRestore={() => setPeekReady(false)}
            onClose={() => {
              // Both must be reset. A peekReady left true would hide the row of the next peeked
              // chat before its card is ready.
              setPeekReady(false);
              setPeek(null);
            }}
            onOpen={() => {
              // Clears the peek like onClose and then opens the chat. Only the id goes into the
              // route here, whereas a tap on a row also passes the title.
              const id = peek.id;
              setPeekReady(false);
              setPeek(null);
              router.push(chatRoute(id));
            }}
          />
        </AndroidPeekOverlay>
      ) : null}
    </View>
  );
}

/**
 * The screen is also available by name besides the default export, and rowKey is passed on from
 * the row rules.
 */
export { ChatsScreen, rowKey };

/**
 * titleRow's height of 45 pairs with the starting titleHeight. overflow hidden on headerSurface
 * clips the tabs and the collapsing title to the rounded corners. The 200 under listEnd lets the
 * last rows scroll up past the floating button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { position: 'absolute', left: '4%', right: '4%' },
  headerSurface: { borderRadius: 28, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 18, paddingRight: 8, height: 45 },
  title: { fontSize: 26, fontWeight: '800' },
  updating: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  updatingText: { fontSize: 18, fontWeight: '700' },
  newChat: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 8, gap: 4 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8 },
  tabLabel: { fontSize: 15, fontWeight: '600' },
  tabBadge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  tabBadgeText: { fontSize: 11, fontWeight: '700' },
  listEnd: { paddingBottom: 200 },
});
