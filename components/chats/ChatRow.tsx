// One chat of a folder page: avatar with presence, pin glyph, name, time or
// the blocked badge, the preview line and the unread count; a press opens
// the chat, a long press the peek, and swipes the pin, folder and delete
// actions. Rows are memoised and draw through the screen's newest renderer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type ViewInstance } from 'react-native';

import type { Chat } from '@/core/chats/chatList';
import { confirmAction, impact } from '@/core/chats/feedback';
import { activatesPan, refusesPan } from '@/core/chats/motion';
import type { Rect } from '@/core/chats/peek';
import {
  avatarSource,
  displayName,
  emojiAvatarOf,
  initialOf,
  isOnline,
  isOwnChat,
  otherMember,
  previewOf,
  rowKey,
  rowTime,
} from '@/core/chats/rowRules';
import { chatSnapshot } from '@/core/messages/persisted';
import { plainName } from '@/core/names';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { followPointerDowns, viewPlaceAtPointerDown, viewPlaceNow } from '@/platform/viewPlace';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { Octicon } from '@/components/ui/fontIcons';
import { GroupAvatar, type AvatarDesign } from '@/components/ui/GroupAvatar';

import { ChatAvatarImage } from './ChatAvatarImage';
import { ChatListPreview } from './ChatListPreview';
import type { PeekChat } from './ChatPeek';
import { useFolderSwiped } from './ChatFolderPager';
import { ChatRowActions, type ChatRowHandle } from './ChatRowActions';
import { RowFade } from './RowFade';
import { SwapFade } from './SwapFade';

/**
 * The same chat can be drawn on more than one folder page, so the folder travels with it; together
 * they form the key of the row's swipe handle.
 */
export type RowRenderArgs = { item: Chat; folderKey: string };
export type RowRenderer = (args: RowRenderArgs) => ReactNode;

/**
 * Plain values with no callbacks: the list row and the peek's copy are both drawn from one such
 * object, so the two look the same at the moment of the long press.
 */
type RowLook = {
  chat: Chat;
  theme: ThemePalette;
  userNumber: number;
  pinned: boolean;
  draft?: string;
  contactNamesMap: Readonly<Record<string, string>>;
  showContactNames: boolean;
};

/**
 * Milliseconds handed to SwapFade; in both pairs the content leaves a little faster than it enters
 * (180 in and 150 out, 220 in and 180 out).
 */
const BADGE_IN_MS = 180;
const BADGE_OUT_MS = 150;
const BLOCKED_IN_MS = 220;
const BLOCKED_OUT_MS = 180;

/**
 * Draws in layers: a base, then the photo over it, then the presence dot. An emoji or a group
 * design replaces the photo layer, so the photo is laid over only the bookmark and gradient bases.
 */
function RowAvatar({ chat, theme, userNumber, name }: { chat: Chat; theme: ThemePalette; userNumber: number; name: string }) {
  const emoji = emojiAvatarOf(chat, userNumber);
  const source = avatarSource(chat, userNumber);
  const own = isOwnChat(chat, userNumber);
  // A group's or channel's design draws its avatar, photo or not.
  const design = chat.is_group && chat.avatar_design ? (chat.avatar_design as AvatarDesign) : null;
  // The order of the cases decides: an emoji wins over a design, a design over the own-chat
  // bookmark, and the gradient with a glyph or initial takes the rest. A design receives the photo
  // itself through its avatar prop, which is why the layer below skips it.
  let base: ReactNode;
  if (emoji) base = <EmojiAvatar value={emoji} size={56} />;
  else if (design) base = <GroupAvatar design={design} avatar={source} size={56} />;
  else if (own)
    base = (
      <View style={[styles.avatar, styles.center, { backgroundColor: theme.accent }]}>
        <Ionicons name="bookmark" size={24} color="#ffffff" />
      </View>
    );
  else
    base = (
      <LinearGradient colors={[theme.accent, theme.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.avatar, styles.center]}>
        {chat.is_group ? (
          <Ionicons name={chat.is_channel ? 'megaphone-outline' : 'people'} size={24} color="#ffffff" />
        ) : (
          <Text style={styles.initial}>{initialOf(name)}</Text>
        )}
      </LinearGradient>
    );
  // The base stays mounted under the photo. The dot is a sibling of the clipped photo view, not
  // its child, so the round clip cannot cut it, and coming last it lies on top.
  return (
    <View style={styles.avatarBox}>
      {base}
      {!emoji && !design && source ? (
        <View style={[StyleSheet.absoluteFill, styles.avatarClip]}>
          <ChatAvatarImage avatar={source} name={name} />
        </View>
      ) : null}
      {isOnline(chat, userNumber) ? <View style={[styles.dot, { borderColor: theme.background }]} /> : null}
    </View>
  );
}

/**
 * Both label functions live outside the component, so SwapFade gets the same function at each
 * render. The unread count serves as content key and as text: 12 unread gives the key "12".
 */
const blockedLabel = () => <Text style={styles.blockedText}>Заблокирован</Text>;
const unreadLabel = (count: string) => <Text style={styles.badgeText}>{count}</Text>;

/** The row's content: avatar and both lines, as in the list and in the peek's copy of the row. */
export function ChatRowContent({ chat, theme, userNumber, pinned, draft, contactNamesMap, showContactNames }: RowLook) {
  // ChatRowView computes its name by the same two calls and inputs; keep them alike, or the title
  // passed to openChat will differ from the one in the row.
  const name = plainName(displayName(chat, userNumber, contactNamesMap, showContactNames));
  const preview = previewOf(chat, userNumber, draft);
  // Blocked overrides the rest of the row: the badge takes the place of the time, and the muted
  // mark, the own-message mark and the unread count are held back. A blocked chat with 3 unread
  // shows the badge and no count.
  const blocked = !!chat.is_blocked;
  const time = rowTime(chat);
  // A missing or non-numeric count becomes 0, and the badge needs more than 0, so neither case
  // draws one.
  const unread = typeof chat.unread === 'number' ? chat.unread : 0;
  return (
    <View style={styles.content}>
      <RowAvatar chat={chat} theme={theme} userNumber={userNumber} name={name} />
      <View style={styles.lines}>
        <View style={styles.firstLine}>
          {pinned ? <Octicon name="pin" size={14} color={theme.accent} style={styles.pin} /> : null}
          <EmojiText numberOfLines={1} style={[styles.name, { color: theme.text }]}>
            {name}
          </EmojiText>
          <SwapFade
            contentKey={blocked ? 'blocked' : null}
            enterMs={BLOCKED_IN_MS}
            exitMs={BLOCKED_OUT_MS}
            style={[styles.blocked, { backgroundColor: withThemeAlpha(theme.accent, '90') }]}
            leavingStyle={styles.leavingEnd}
            render={blockedLabel}
          />
          {!blocked && time ? <Text style={[styles.time, { color: withThemeAlpha(theme.text, '99') }]}>{time}</Text> : null}
        </View>
        <View style={styles.secondLine}>
          <View style={styles.preview}>
            <ChatListPreview
              text={preview.text}
              muted={!blocked && !!chat.notifications_muted}
              mine={!blocked && preview.mine}
              read={!!chat.last_message?.is_read}
              theme={theme}
            />
          </View>
          <SwapFade
            contentKey={!blocked && unread > 0 ? String(unread) : null}
            enterMs={BADGE_IN_MS}
            exitMs={BADGE_OUT_MS}
            style={[styles.badge, { backgroundColor: theme.accent }]}
            leavingStyle={styles.leavingEnd}
            render={unreadLabel}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The slot reads just item, folderKey and renderer; the other props are there for memo to compare.
 * Whatever changes a row's look has to appear here as well as in the renderer's options, or the
 * row keeps its old drawing.
 */
export type MemoChatRowProps = {
  /**
   * Compared by reference, as memo does by default: a chat changed in place does not redraw its
   * row, a new object does.
   */
  item: Chat;
  folderKey: string;
  draft?: string;
  theme: ThemePalette;
  userNumber: number;
  userId: string;
  pinned: boolean;
  /**
   * A flag per row instead of the hidden chat's id, so a change of that id redraws the rows whose
   * flag flips and not the whole list. The opacity itself comes from hiddenChatId in the options.
   */
  hidden: boolean;
  contactNamesMap: Readonly<Record<string, string>>;
  showContactNames: boolean;
  /**
   * The ref object can stay the same while its content is replaced, so a new renderer by itself
   * redraws nothing.
   */
  renderer: RefObject<RowRenderer>;
};

function ChatRowSlot({ item, folderKey, renderer }: MemoChatRowProps) {
  // Read while rendering, so the screen must have stored its current renderer before the rows
  // draw. A row that is not redrawn keeps the options and callbacks of the renderer it last used.
  const render = renderer.current;
  return <>{render({ item, folderKey })}</>;
}

/** The memoised row: redraws only when its inputs change, through the newest renderer. */
export const MemoChatRow = memo(ChatRowSlot);

function ActionButton({
  width,
  left,
  color,
  icon,
  label,
  onPress,
}: {
  width: number;
  left: number;
  color: string;
  icon: ReactNode;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.action, { width, left, backgroundColor: color }]}>
      {icon}
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * One object is shared by the rows drawn through one renderer. Rows reach each other only through
 * it: handles are registered and looked up by row key, and the screen closes the open row.
 */
export type ChatRowOptions = {
  theme: ThemePalette;
  userNumber: number;
  userId: string;
  pinned: readonly (number | string)[];
  isPinned: (id: number | string) => boolean;
  drafts: Readonly<Record<string, string>>;
  contactNamesMap: Readonly<Record<string, string>>;
  showContactNames: boolean;
  /**
   * Null hides no row.
   */
  hiddenChatId: number | string | null;
  togglePinChat: (id: number | string) => void;
  openFolderModal: (id: number | string) => void;
  deleteChat: (id: number | string, forAll: boolean) => void;
  openChat: (id: number | string, title: string) => void;
  openPeek: (peek: PeekChat) => void;
  /** Keeps a row's swipe handle under its key (none removes it). */
  registerHandle: (key: string, handle: ChatRowHandle | null) => void;
  /**
   * Null while no row is mounted under the key, so callers use optional chaining.
   */
  handleOf: (key: string) => ChatRowHandle | null;
  /** The row under `key` started to move: the one open before closes. */
  rowWillOpen: (key: string) => void;
  closeOpenRow: () => void;
};

/**
 * The read carries its chat's id because the press state is shared by all rows; the long press
 * checks that id before using the text.
 */
type PressRead = { chatId: number | string; read: Promise<string | null> } | null;

/**
 * Joins the three gestures of a row. Press-in records the start point and begins the snapshot
 * read, a press opens the chat if nothing moved, and a long press hands the read to the peek.
 * Swipes are run by ChatRowActions, which is asked through its handle.
 */
function ChatRowView({ chat, folderKey, options }: { chat: Chat; folderKey: string; options: ChatRowOptions }) {
  const key = rowKey(folderKey, chat.id);
  const view = useRef<ViewInstance>(null);
  // Where presses begin, for a press reported after the list scrolled under it.
  useEffect(followPointerDowns, []);
  const swiped = useFolderSwiped();
  const { theme, userNumber } = options;
  const pinned = options.isPinned(chat.id);
  const personal = !chat.is_group;
  const draft = options.drafts[String(chat.id)];
  const name = plainName(displayName(chat, userNumber, options.contactNamesMap, options.showContactNames));

  const register = options.registerHandle;
  // React calls a ref callback with null and then the handle again whenever the function changes,
  // so it is memoised to avoid registering anew at each render. When the key changes, the old
  // callback clears the old key before the new one registers.
  const setHandle = useCallback((handle: ChatRowHandle | null) => register(key, handle), [key, register]);

  // Looked up when an event arrives, since the handle is registered only after the row has
  // mounted.
  const handle = () => options.handleOf(key);

  const look: RowLook = {
    chat,
    theme,
    userNumber,
    pinned,
    draft,
    contactNamesMap: options.contactNamesMap,
    showContactNames: options.showContactNames,
  };

  // Answers through the callback, possibly later, and gives null when there is no node or the
  // measured size is zero, so a caller never receives an empty rectangle.
  const measure = (callback: (rect: Rect | null) => void) => {
    const node = view.current;
    if (!node) {
      callback(null);
      return;
    }
    node.measureInWindow((x, y, width, height) => callback(width > 0 && height > 0 ? { x, y, width, height } : null));
  };

  const onPressIn = (event: GestureResponderEvent) => {
    pressState.longPressed = false;
    pressState.at = pagePoint(event);
    // Starting at press-in gives the read a head start of about 350 ms, the long-press delay. The
    // catch turns a failure into null, so a press that never becomes a long press leaves no
    // unhandled rejection.
    pressState.read = {
      chatId: chat.id,
      read: chatSnapshot(options.userId, chat.id).readText().catch(() => null),
    };
  };

  // The order matters: movement is ruled out first, then a row standing open is closed, and only
  // then may the chat open.
  const onPress = (event: GestureResponderEvent) => {
    const h = handle();
    // The release of a drag of this row or of the pages is no press.
    if (h?.moved() || swiped?.get()) return;
    // Nor is the release of a drag that neither took: the row can slide away
    // under a held finger (cards growing in above it), and its pan then reads
    // the finger's travel as a scroll or gets none of it.
    if (travelled(pressState.at, pagePoint(event))) return;
    // Nor is a release after the list scrolled under a still pointer (the
    // wheel): the pointer went as far over the row as the row moved.
    if (travelled(viewPlaceAtPointerDown(view.current), viewPlaceNow(view.current))) return;
    // A tap on an uncovered row only puts it back. The check follows moved(), otherwise the
    // release of the drag that opened the row would close it at once.
    if (h?.isBusy()) {
      h.close();
      return;
    }
    if (pressState.longPressed) return;
    options.openChat(chat.id, name);
  };

  const onLongPress = () => {
    // Set before the busy check, so a hold on a row still springing back opens no chat on release,
    // even if the row has come to rest by then.
    pressState.longPressed = true;
    if (handle()?.isBusy()) return;
    options.closeOpenRow();
    impact('light');
    // A read begun for another chat is dropped, and the peek then gets undefined for cached.
    const pending = pressState.read && pressState.read.chatId === chat.id ? pressState.read.read : undefined;
    const other = personal ? otherMember(chat, userNumber) : undefined;
    // Runs once the row's place is known, or with a null origin when it can't be measured. The
    // look was captured at render, so the copy shows the row as it was drawn when held.
    const start = (origin: Rect | null) =>
      options.openPeek({
        ...chat,
        previewName: name,
        previewAvatar: avatarSource(chat, userNumber),
        previewProfileTheme: personal ? (other?.profile_theme ?? null) : null,
        origin,
        rowContent: (
          <View style={[styles.row, { backgroundColor: theme.background, borderBottomColor: withThemeAlpha(theme.card, '50') }]}>
            <ChatRowContent {...look} />
          </View>
        ),
        measureSource: measure,
        contactNamesMap: { ...options.contactNamesMap },
        showContactNames: options.showContactNames,
        cached: pending,
      });
    if (view.current) measure(start);
    else start(null);
  };

  const onWillOpen = () => options.rowWillOpen(key);

  // ChatRowActions measures this panel by its layout and uses the width for the drag and the
  // resting place, so 170 must stay the sum of the two 85 wide buttons.
  const left = () => (
    <View style={[styles.panel, { width: 170 }]}>
      <ActionButton
        width={85}
        left={0}
        color={theme.accent}
        icon={<Octicon name={pinned ? 'pin-slash' : 'pin'} size={24} color="#ffffff" />}
        label={pinned ? 'Открепить' : 'Закрепить'}
        onPress={() => options.togglePinChat(chat.id)}
      />
      <ActionButton
        width={85}
        left={85}
        color="#22c55e"
        icon={<Ionicons name="folder-open-outline" size={24} color="#ffffff" />}
        label="В папку"
        onPress={() => {
          // The row is closed first, so it does not stay swiped aside behind the folder modal.
          options.closeOpenRow();
          options.openFolderModal(chat.id);
        }}
      />
    </View>
  );

  const right = () => {
    // Groups and channels get the narrower panel, as deleting for everyone is offered in personal
    // chats only. The width also sets how far the row swipes.
    const width = personal ? 190 : 85;
    return (
      <View style={[styles.panel, { width }]}>
        <ActionButton
          width={95}
          left={width - (personal ? 85 : 0) - 95}
          color="#ef6644ff"
          icon={<Ionicons name="trash-outline" size={24} color="#ffffff" />}
          label="У себя"
          onPress={() => {
            options.closeOpenRow();
            // The deletion sits in the callback given to confirmAction, so the tap alone deletes
            // nothing; false removes the chat for this user only.
            confirmAction('Удаление', 'Удалить чат у себя?', { text: 'Удалить' }, () => options.deleteChat(chat.id, false));
          }}
        />
        {personal ? (
          <ActionButton
            width={95}
            left={95}
            color="#ef4444"
            icon={<Ionicons name="trash-outline" size={24} color="#ffffff" />}
            label="У всех"
            onPress={() => {
              options.closeOpenRow();
              confirmAction('Удаление', 'Удалить чат у всех?', { text: 'Удалить', destructive: true }, () =>
                options.deleteChat(chat.id, true),
              );
            }}
          />
        ) : null}
      </View>
    );
  };

  // Ids may be numbers or strings, so both sides are compared as text: 42 and "42" are the same
  // chat.
  const hidden = options.hiddenChatId !== null && String(options.hiddenChatId) === String(chat.id);

  // A hidden row is only made transparent. It keeps its height, so the list does not shift, and
  // its view stays mounted for measuring.
  return (
    <RowFade style={hidden ? styles.hidden : undefined} testID={`chat-row-${chat.id}`}>
      <ChatRowActions
        ref={setHandle}
        testID={`chat-row-actions-${key}`}
        friction={1}
        leftThreshold={40}
        rightThreshold={40}
        renderLeftActions={left}
        renderRightActions={right}
        onSwipeableWillOpen={onWillOpen}
      >
        <View ref={view} collapsable={false}>
          <Pressable
            accessibilityRole="button"
            delayLongPress={350}
            onPressIn={onPressIn}
            onPress={onPress}
            onLongPress={onLongPress}
            style={[styles.row, { backgroundColor: theme.background, borderBottomColor: withThemeAlpha(theme.card, '50') }]}
          >
            <ChatRowContent {...look} />
          </Pressable>
        </View>
      </ChatRowActions>
    </RowFade>
  );
}

type Point = { x: number; y: number } | null;

// One touch at a time: the long-press mark, where the press began on the page and the snapshot read of the press.
const pressState: { longPressed: boolean; at: Point; read: PressRead } = { longPressed: false, at: null, read: null };

// A press by keys has no point.
function pagePoint(event: GestureResponderEvent | undefined): Point {
  const x = event?.nativeEvent?.pageX;
  const y = event?.nativeEvent?.pageY;
  // Both coordinates must be finite numbers; a half-known point counts as none.
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** True when the pointer went as far as the row's or the list's drag would take it. */
function travelled(from: Point, to: Point): boolean {
  // Without both points no travel can be shown, so the press counts; this lets a press by keys
  // open the chat.
  if (!from || !to) return false;
  const dx = Math.abs(to.x - from.x);
  const dy = Math.abs(to.y - from.y);
  // Uses the same two tests as the row's pan, so a release stops being a press at the distance
  // where the pan would have decided. From (100, 300) to (100, 360) they get dx 0 and dy 60.
  return refusesPan(dx, dy) || activatesPan(dx, dy);
}

/** The screen's row renderer for its current state. */
export function makeChatRowRenderer(options: ChatRowOptions): RowRenderer {
  return function renderChatItem({ item, folderKey }) {
    // If a slot is given another chat, the key changes and the row remounts, so no swipe offset or
    // open state passes from one chat to the next.
    return <ChatRowView key={rowKey(folderKey, item.id)} chat={item} folderKey={folderKey} options={options} />;
  };
}

/**
 * The avatar sizes belong together: the 56 box matches the size given to EmojiAvatar and
 * GroupAvatar, and the radius 28 is half of it, which makes the circle.
 */
const styles = StyleSheet.create({
  // Only a hidden row sets its opacity: the fade-in animates it, and a set
  // value beside an entering animation gets a console warning at every mount.
  hidden: { opacity: 0 },
  row: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  center: { alignItems: 'center', justifyContent: 'center' },
  avatarBox: { width: 56, height: 56 },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  avatarClip: { borderRadius: 28, overflow: 'hidden' },
  initial: { color: '#ffffff', fontWeight: '700', fontSize: 22 },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    backgroundColor: '#4ade80',
  },
  lines: { flex: 1, gap: 4 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  pin: { marginRight: 2 },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  time: { fontSize: 12 },
  blocked: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  blockedText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
  secondLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  preview: { flex: 1 },
  badge: { minWidth: 20, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  // A badge on its way out in the browser: out of the line's flow, at its end, where it stood.
  leavingEnd: { position: 'absolute', right: 0 },
  panel: { height: '100%' },
  action: { position: 'absolute', top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: '#ffffff', fontSize: 10, fontWeight: '700', marginTop: 2 },
});
