// One chat message as a bubble row: the sender's avatar and name in groups,
// the reply, forward, story and shared-post headers, the attachments with
// their upload ring, the text, a sticker, the footer, the failed-send notice
// and the reaction chips; with the bubble's gestures. Shallow-memoised:
// callers keep their handlers stable. A history keeps dozens of these
// mounted, so a row holds only the animated parts it draws.
import { Ionicons } from '@expo/vector-icons';
import * as Haptics from 'expo-haptics';
import type { Href } from 'expo-router';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { Attachment, AttachmentFull, type AttachmentProps } from '@/components/attachments/Attachment';
import { ChatFade } from '@/components/attachments/ChatFade';
import type { ChatStyles } from '@/components/attachments/chatStyles';
import { MessageGestureDetector } from '@/components/attachments/MessageGestureDetector';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiScope } from '@/components/emoji/scopes';
import { SkiaSticker } from '@/components/stickers/AnimatedSticker';
import { useFontScale } from '@/components/ui/fontScale';
import { PlainView } from '@/components/ui/PlainView';
import { serverPictureURL } from '@/core/media/pictures';
import { useMessageVisibility } from '@/core/media/messageVisibility';
import {
  bubbleText,
  contactNameOf,
  extrasKey,
  hasFormatting,
  idNumber,
  initialOf,
  isBorderless,
  isEmojiOnly,
  isHiddenSender,
  isOwnMessage,
  ownReactionEmojis,
  reactionCounts,
  replyAttachmentLabel,
  shownReactions,
  senderContactId,
  senderDisplayName,
  stickerAddress,
} from '@/core/messages/bubble';
import { requestChatFocus } from '@/core/messages/chatFocus';
import { emojiMessage } from '@/core/emoji/catalogue';
import { sendEmojiInteraction } from '@/core/messages/emojiInteraction';
import { messageLinkSummary } from '@/core/messages/links';
import { plainName } from '@/core/names';
import { messageWithCurrentSender, messageSenderId } from '@/core/messages/media';
import type { MenuRect } from '@/core/messages/menuOpener';
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import { parsePost } from '@/core/messages/posts';
import { replyEmojiPreview } from '@/core/messages/previews';
import { installMessageRenderingServices } from '@/core/messages/renderingServices';
import type { Story } from '@/core/messages/story';
import type { Message } from '@/core/messages/types';
import { chatRoute, profileRoute } from '@/core/shell/routes';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import { AvatarButton, AvatarInitial } from './BubbleAvatarParts';
import { BubbleSenderName } from './BubbleSenderName';
import { MessageExtrasBlocks, MessageExtrasMeasurer } from './MessageExtras';
import { MessageFooter, MessageGradient, MessagePointerActions, UploadProgressBadge, useMessageReactionEffect } from './MessageFooter';
import { EmojiMessageText, FormattedMessage } from './MessageText';
import { AnimatedHeight } from './AnimatedHeight';
import { useOutgoingFlightTarget } from './OutgoingFlight';
import { PostText } from './PostText';
import { BUBBLE_RESIZE_MS, MessageSelectionIndicator, useMessageExtrasWidth } from './SelectableMessageRow';
import { MessageBubbleBox, MessageRowBox } from './messageBoxes';
import { SharedPostCard } from './SharedPost';
import { StoryReplyCard } from './StoryReplyCard';
import { ReplySwipeArrow, useBubbleGestures } from './useBubbleGestures';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE, THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

// Runs as a side effect of loading this module, before a row can render. Moved into the component,
// it would run again on every render of every mounted row.
installMessageRenderingServices();

/**
 * The one navigation method the rows need: a press on a quoted reply and a press on the avatar
 * both go through push. Anything with a matching push can be passed in.
 */
type Router = { push(target: Href): void };
/**
 * A chat member may carry its id under user_id or under id; user_id wins when both are set. The
 * ids are unknown on purpose, since they are compared only after idNumber has converted them.
 */
type Member = { user_id?: unknown; id?: unknown; [field: string]: unknown };

/**
 * These props are what the memo at the end of the module compares one by one, so an object or
 * array rebuilt by the caller redraws the row even when its contents are equal.
 */
export type MessageItemProps = {
  item: Message;
  currentUserId?: number | string | null;
  getSenderId: (message: Message) => unknown;
  theme: ThemePalette;
  styles: ChatStyles;
  chatData?: { is_group?: boolean; members?: Member[] | null; [field: string]: unknown } | null;
  /**
   * The event gives the page coordinates where the reaction started. The double role of this
   * handler is to serve both the bubble's quick reaction gesture, which builds such an event
   * itself, and the reaction blocks under the text.
   */
  addReaction: (emoji: string, message: Message, event?: { nativeEvent: { pageX: number; pageY: number } }) => void;
  quickReaction?: string;
  /**
   * A truthy result for the message's sticker tells the gestures that its pack is missing. A
   * preview copy doesn't ask.
   */
  missingStickerPack?: (sticker: string) => unknown;
  onOpenStickerPack?: (sticker: string) => void;
  setMessageLayout: (layout: MenuRect & { expanded: boolean }) => void;
  setSelectedMessage: (message: Message | null) => void;
  setContextMenuVisible: (visible: boolean) => void;
  onReply: (message: Message) => void;
  Reply?: boolean;
  API_BASE_URL: string;
  format: (date: Date, pattern: string) => string;
  router: Router;
  openGallery?: AttachmentProps['openGallery'];
  handleDownloadVideo?: AttachmentProps['handleDownloadVideo'];
  handleDownloadFile?: AttachmentProps['handleDownloadFile'];
  downloadTasks?: AttachmentProps['downloadTasks'];
  downloadProgress?: AttachmentProps['downloadProgress'];
  VoiceMessage?: AttachmentProps['VoiceMessage'];
  splitCsv?: AttachmentProps['splitCsv'];
  onOpenLookup?: (item: Message) => void;
  isScrolling?: SharedValue<boolean>;
  isPlaying?: boolean;
  clock?: SharedValue<number>;
  isStickersPaused?: SharedValue<boolean>;
  /**
   * False swaps the whole row for a blank view 80 high. The component stays mounted, so its state,
   * such as the loaded sticker and the latches, survives until the row is shown again.
   */
  isVisible?: boolean;
  contactNamesMap?: Record<string, string>;
  showContactNames?: boolean;
  highlighted?: boolean;
  /**
   * Any non-zero width turns the row into the menu's copy: fixed width, no avatar, no selection
   * mark, no touches. Zero counts as not given.
   */
  previewWidth?: number;
  /**
   * Chooses between the two attachment components, which take the same props; left out, it means
   * the full one.
   */
  expandedAttachments?: boolean;
  /**
   * Set while the context menu shows the copy of this row: touches stop, the highlight fades, and
   * the row box is told to hide.
   */
  hiddenForMenu?: boolean;
  menuProgress?: SharedValue<number>;
  menuReturning?: SharedValue<boolean>;
  // Accepted and not read.
  onOpenComments?: unknown;
  QUICK_REACTIONS?: unknown;
  addHours?: unknown;
  previewExpanded?: unknown;
};

/**
 * One shared empty map as the default, so a row without contact names doesn't create a new object
 * on each render.
 */
const NO_NAMES: Record<string, string> = {};
const noop = () => undefined;
/**
 * Fallback splitter for callers that pass none. "a, b,,c" becomes ["a", "b", "c"]: pieces are
 * trimmed and empty ones dropped. A value that isn't a string gives an empty list.
 */
const noSplit = (value: unknown) => (typeof value === 'string' ? value.split(',').map((s) => s.trim()).filter(Boolean) : []);
/**
 * Stands in when the caller gives no voice component. Being defined at module level it keeps one
 * identity; an inline function would be a new component type on each render.
 */
const NoVoice: AttachmentProps['VoiceMessage'] = () => null;

/**
 * True for a message with an attachment and also for one that has only local files queued for
 * upload, so the attachment block is there before the attachment field is filled. An empty
 * upload_files array doesn't count.
 */
function carriesFiles(message: Message): boolean {
  return !!message.attachment || (Array.isArray(message.upload_files) && message.upload_files.length > 0);
}

/**
 * Covers the sticker's box until the sticker reports that it has loaded. The parent mounts it only
 * while the row and its media are visible, so the endless pulse doesn't run for rows out of view.
 */
function StickerPlaceholder({ theme }: { theme: ThemePalette }) {
  const pulse = useSharedValue(0.3);
  useEffect(() => {
    // One cycle lasts 1.6 seconds, 0.3 to 0.7 and back to 0.3. Since it ends where it began, the
    // endless repeat (-1) joins without a jump and needs no reversing.
    pulse.value = withRepeat(withSequence(withTiming(0.7, { duration: 800 }), withTiming(0.3, { duration: 800 })), -1);
    // The repeat has no end of its own, so it has to be stopped when the placeholder goes away.
    return () => cancelAnimation(pulse);
  }, [pulse]);
  // This opacity comes after placeholderIcon in the style array and so replaces its fixed 0.5.
  const icon = useAnimatedStyle(() => ({ opacity: pulse.value }));
  return (
    <View testID="sticker-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder, { backgroundColor: withThemeAlpha(theme.background, '80') }]}>
      <Animated.View style={[styles.placeholderIcon, icon]}>
        <Ionicons name="happy-outline" size={32} color={withThemeAlpha(theme.text, '99')} />
      </Animated.View>
    </View>
  );
}

/**
 * Picks the avatar's content in a fixed order, emoji design, then photo, then initial, and places
 * it according to the platform. A hidden sender falls through to the initial even when a design or
 * photo is present.
 */
function BubbleAvatar({
  message,
  hidden,
  initial,
  theme,
  styles: sheet,
  base,
  name,
  onPress,
}: {
  message: Message;
  hidden: boolean;
  initial: string;
  theme: ThemePalette;
  styles: ChatStyles;
  base: string;
  name: string;
  onPress: () => void;
}) {
  const sender = message.sender;
  const design = sender?.profile_theme?.avatar;
  let content: React.ReactNode;
  // The emoji design wins over an uploaded photo. It is drawn without animation, which matters in
  // a group where many avatars are mounted at once.
  if (!hidden && design?.kind === 'emoji') {
    content = <EmojiAvatar value={design} size={28} animate={false} />;
  } else if (!hidden && sender?.avatar) {
    content = (
      <RemoteImage
        testID="bubble-avatar-photo"
        accessibilityLabel="Фото профиля"
        uri={serverPictureURL(sender.avatar, base)}
        place={AVATAR_PICTURE}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={StyleSheet.absoluteFill}
      />
    );
  } else {
    content = <AvatarInitial theme={theme} hidden={hidden} initial={initial} />;
  }
  // In the browser the list keeps one avatar per run of one sender in view
  // and moves it within the run: it lies over the row from its top, and a
  // blank of its size keeps the bubble's place.
  const run = message._avatarRun;
  // Needs both the browser and a non-empty run name. On other platforms, or without a run, the
  // avatar is an ordinary item of the row and takes up its own space.
  const sticky = Platform.OS === 'web' && typeof run === 'string' && run !== '';
  // The data attributes are how the list finds the avatar and the run it belongs to. The label
  // carries the name for screen readers, as the picture alone wouldn't say whose profile opens.
  const avatar = (
    <AvatarButton
      dataSet={sticky ? { stickySenderAvatar: 'true', avatarRun: run } : undefined}
      label={`Открыть профиль ${name}`}
      onPress={onPress}
      style={[sheet.miniAvatar, styles.avatar, sticky && styles.floatingAvatar, { backgroundColor: theme.accent }]}
    >
      {content}
    </AvatarButton>
  );
  // Outside the sticky case the avatar itself holds the place beside the bubble, so the blank
  // would double the gap.
  if (!sticky) return avatar;
  return (
    <>
      <PlainView style={[sheet.miniAvatar, styles.avatar]} />
      {avatar}
    </>
  );
}

/**
 * The quoted message above the text: sender, then an emoji picture, a line of text, or both.
 * Pressing it leads to the quoted message, within the open chat if possible and by navigation
 * otherwise.
 */
function ReplyPreview({
  message,
  mine,
  theme,
  styles: sheet,
  base,
  router,
}: {
  message: Message;
  mine: boolean;
  theme: ThemePalette;
  styles: ChatStyles;
  base: string;
  router: Router;
}) {
  // The assertion holds because the row renders this component only when reply_to is set; any new
  // caller has to check that too.
  const reply = message.reply_to!;
  // The first non-empty string wins: content, then content_encrypted. An empty content string is
  // falsy and so moves on to the second field, and with neither the source is ''.
  const source = (typeof reply.content === 'string' && reply.content) || (typeof reply.content_encrypted === 'string' && reply.content_encrypted) || '';
  const preview = replyEmojiPreview(source, base);
  // The attachment label is used only when the quote has neither picture nor text. A quote that is
  // just an emoji picture keeps an empty label, so no text line is drawn beside it.
  const label = !preview.uri && preview.text === '' ? replyAttachmentLabel(reply.attachment_type) : preview.text;
  const mark = mine ? theme.buttonT : theme.accent;
  const press = () => {
    // The vibration isn't awaited, and a device that rejects it must not turn the press into an
    // unhandled rejection.
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    const chatId = idNumber(message.chat_id);
    const replyId = idNumber(reply.id);
    // A truthy answer means the focus request was taken up, and the press ends here. Otherwise the
    // chat's route is pushed with the quoted id as its focus parameter; without this return a chat
    // already open would be pushed a second time.
    if (requestChatFocus(chatId, replyId)) return;
    router.push(chatRoute(String(message.chat_id), { focus: String(reply.id) }));
  };
  return (
    <Pressable
      testID="reply-preview"
      onPress={press}
      style={[sheet.replyPreviewBubble, { borderLeftColor: mark, backgroundColor: withThemeAlpha(theme.background, '50') }]}
    >
      <Text numberOfLines={1} style={[sheet.replySenderName, { color: mark }]}>
        {plainName(reply.sender_name || 'Пользователь')}
      </Text>
      <View style={styles.replyLine}>
        {preview.uri ? (
          <RemoteImage
            testID="reply-emoji"
            uri={preview.uri}
            place={THUMBNAIL_PICTURE}
            cachePolicy="memory-disk"
            contentFit="contain"
            style={styles.replyEmoji}
          />
        ) : null}
        {label ? (
          <Text numberOfLines={1} style={[sheet.replyTextPreview, styles.shrink, { color: mine ? theme.buttonT : theme.text }]}>
            {label}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Works in three steps: derive the facts about the message (sender, ownership, text, which parts
 * it has), set up the state, handlers and gestures that depend on them, then build the bubble from
 * top to bottom. Nearly all later code reads the merged item, not the raw one, so the name, avatar
 * and callbacks agree on the same sender data.
 */
function MessageItemView(props: MessageItemProps) {
  const {
    item: rawItem,
    currentUserId,
    getSenderId,
    theme,
    styles: sheet,
    chatData,
    addReaction,
    quickReaction = '👍',
    missingStickerPack,
    onOpenStickerPack,
    setMessageLayout,
    setSelectedMessage,
    setContextMenuVisible,
    onReply,
    Reply = true,
    API_BASE_URL: base,
    format,
    router,
    isScrolling,
    isPlaying = true,
    clock,
    isStickersPaused,
    isVisible = true,
    contactNamesMap = NO_NAMES,
    showContactNames = false,
    highlighted = false,
    previewWidth,
    expandedAttachments = true,
    hiddenForMenu = false,
    menuProgress,
    menuReturning,
  } = props;
  // Gates everything the menu copy must not do: act as a flight target, ask about sticker packs,
  // show an avatar or selection mark, allow votes, take touches.
  const preview = !!previewWidth;
  const fontScale = useFontScale();

  // Member overlay: the chat member's current name, avatar and theme.
  const senderKey = idNumber(messageSenderId(rawItem));
  const members = chatData?.members;
  // Both sides pass through idNumber, so an id held as a string in one place and as a number in
  // the other can still match. The first match wins; without a member list or a match the result
  // is null. Memoised because the search walks the whole list.
  const member = useMemo(
    () => (Array.isArray(members) ? (members.find((m) => idNumber(m?.user_id ?? m?.id) === senderKey) ?? null) : null),
    [members, senderKey],
  );
  // Memoised so that item keeps its identity between renders. The callbacks below list it as a
  // dependency, and a new object each time would rebuild them all.
  const item = useMemo(() => messageWithCurrentSender(rawItem, member), [rawItem, member]);

  // The derivations build on each other and must keep this order: ownership decides hidden, hidden
  // decides the display name; the text decides emojiOnly, and that decides borderless.
  const mine = isOwnMessage(getSenderId(item), currentUserId);
  const hidden = isHiddenSender(item, mine);
  const displayName = plainName(senderDisplayName(item, hidden));
  // Where it is set, the address-book name replaces the sender's own in the bubble heading, the
  // avatar's initial and its label. The fallback uses ??, so only null or undefined gives way to
  // displayName.
  const contactName = contactNameOf(contactNamesMap, showContactNames, senderContactId(item));
  const text = bubbleText(item);
  const emojiOnly = isEmojiOnly(item, text);
  const borderless = isBorderless(item, emojiOnly);
  // Only own messages can show the failed-send notice; an error status on someone else's message
  // is ignored.
  const failed = mine && item.status === 'error';
  // The user's own reactions are collected first because shownReactions takes them into account
  // when it splits the counts into those shown as chips and the rest.
  const { shown: counts, rest } = useMemo(() => {
    const own = ownReactionEmojis(item.reactions, currentUserId);
    return shownReactions(reactionCounts(item.reactions), (emoji) => own.has(emoji));
  }, [item.reactions, currentUserId]);
  // Sums up what affects the blocks under the footer: the failure notice, the chips, the font
  // scale, the sticker and the leftover count. An empty key means nothing to measure, and the
  // measurer isn't mounted.
  const extras = extrasKey(failed, counts, fontScale, !!item.sticker, rest);
  const extrasWidth = useMessageExtrasWidth(extras);
  const content = item.content_encrypted;
  // Measured on the link summary, not on the raw text, so the width choice below follows the
  // summary's length. Content that isn't a string counts as empty.
  const summaryLength = useMemo(() => messageLinkSummary(typeof content === 'string' ? content : '').length, [content]);
  // The second argument says whether the row has media at all, so a text-only message doesn't ask
  // for tracking.
  const mediaVisible = useMessageVisibility(item.id, !!item.attachment || !!item.sticker);
  const sharedPost = useMemo(() => (item.shared_post ? parsePost(item.shared_post, 'shared_post') : null), [item.shared_post]);

  // Becomes true at the first highlight and stays so: the overlay must remain mounted after
  // highlighted turns false, or it would vanish instead of fading. Rows never highlighted don't
  // mount it. Setting state during render is allowed here because the !latched check makes it
  // happen once; without the check React would loop.
  const [latched, setLatched] = useState(highlighted);
  if (highlighted && !latched) setLatched(true);
  // Set by the sticker's onLoaded and not reset here, so scrolling the row out and back doesn't
  // bring the placeholder up again.
  const [stickerLoaded, setStickerLoaded] = useState(false);
  // A row without files never draws their block; once drawn, it stays.
  const [hasMedia, setHasMedia] = useState(() => carriesFiles(rawItem));
  // The same one-way latch as for the highlight, guarded the same way. It lets a message that
  // gains files later get its block, and keeps the block mounted if the files go.
  if (!hasMedia && carriesFiles(rawItem)) setHasMedia(true);

  // The preview passes null so that the copy in the menu doesn't claim the flight meant for the
  // real row.
  const flightTarget = useOutgoingFlightTarget(preview ? null : item);
  useMessageReactionEffect({ item, anchor: flightTarget, baseUrl: base, enabled: !preview && isVisible && !hiddenForMenu, mine });

  // Narrowed once to a non-empty string or null, so the rest of the body can test it directly. An
  // empty string counts as no sticker.
  const sticker = typeof item.sticker === 'string' && item.sticker ? item.sticker : null;
  const packMissing = !preview && !!sticker && !!missingStickerPack?.(sticker);

  // Wraps the gesture's two coordinates in the event shape addReaction expects, so a quick
  // reaction and a tapped chip reach the same handler alike.
  const onQuickReaction = useCallback(
    (pageX: number, pageY: number) => addReaction(quickReaction, item, { nativeEvent: { pageX, pageY } }),
    [addReaction, quickReaction, item],
  );
  // The position and the message are handed over before the menu is made visible, so that it opens
  // with both already set.
  const onMenu = useCallback(
    (rect: MenuRect) => {
      setMessageLayout({ ...rect, expanded: true });
      setSelectedMessage(item);
      setContextMenuVisible(true);
    },
    [setMessageLayout, setSelectedMessage, setContextMenuVisible, item],
  );
  // Does nothing unless there is a sticker and the caller can open its pack.
  const onSticker = useCallback(() => {
    if (sticker && onOpenStickerPack) onOpenStickerPack(sticker);
  }, [sticker, onOpenStickerPack]);
  const reply = useCallback(() => onReply(item), [onReply, item]);
  // Returns the gesture for the detector, the swipe offset for the row and arrow, and swiped,
  // which decides whether the arrow is mounted. The target is the same ref the outgoing flight
  // uses, so both work on one bubble.
  const gestures = useBubbleGestures({
    mine,
    preview,
    replyEnabled: Reply,
    target: flightTarget,
    onQuickReaction,
    onMenu,
    stickerPackMissing: packMissing,
    sticker: !!sticker,
    onSticker,
    onReply: reply,
    messageId: item.id,
  });

  // A hidden sender has no profile to open, so the press is ignored. The id comes from the sender
  // object first and from sender_id when that is missing.
  const openProfile = () => {
    if (!hidden) router.push(profileRoute(String(item.sender?.id ?? item.sender_id ?? '')));
  };

  const emojiPress = useCallback(() => void sendEmojiInteraction(item), [item]);

  // This return has to stay below every hook. React matches hooks by call order, and a row that
  // switched visibility would otherwise call a different number of them and fail.
  if (!isVisible) return <View style={styles.invisible} />;

  const isGroup = !!chatData?.is_group;
  const markColor = mine ? theme.buttonT : theme.accent;
  const textColor = mine ? theme.buttonT : theme.text;
  const messageText: StyleProp<TextStyle> = [sheet.messageText, { color: textColor }];
  const storyReply = item.story_reply as Story | null | undefined;
  // The name shows only in groups and over others' messages. Stickers, emoji-only messages and
  // video notes have no bubble to put it in, unless they answer a story: a sticker alone gets no
  // name, a sticker replying to a story does.
  const showSender = isGroup && !mine && (!!storyReply || (!sticker && !emojiOnly && item.attachment_type !== 'video_note'));
  const AttachmentView = expandedAttachments ? AttachmentFull : Attachment;

  // Order matters, since later entries override earlier ones: borderless must follow the colours
  // to clear the background, and the preview's fixed width must come last to beat the 85% of a
  // long message.
  const bubbleStyle: unknown[] = [];
  // A summary of 401 characters gets the fixed 85% width; one of 400 still sizes to its content.
  if (summaryLength > 400 && !sticker) bubbleStyle.push(styles.wide);
  bubbleStyle.push(mine ? [sheet.myMessage, { backgroundColor: theme.button }] : [sheet.theirMessage, { backgroundColor: theme.card }]);
  if (borderless) bubbleStyle.push(styles.borderless);
  // Minimum, width and maximum are all set to the same number, so no limit from the sheet can make
  // the copy differ from the size asked for.
  if (preview) bubbleStyle.push({ width: previewWidth, minWidth: previewWidth, maxWidth: previewWidth, marginLeft: 0 });

  let body: React.ReactNode = null;
  if (text && hasFormatting(item.formatting)) {
    body = <FormattedMessage text={text} formatting={item.formatting} color={textColor} style={sheet.messageText} />;
  } else if (text) {
    // Emoji are drawn large and replayable only when the text stands alone. Beside an attachment,
    // sticker or story reply, or when emojiMessage finds no match, it goes through PostText with
    // the emoji scope off. Formatted text was handled above and doesn't get here.
    const plain = !!item.attachment || !!sticker || !!storyReply || !emojiMessage(text, false, '');
    body = plain ? (
      <EmojiScope value={false}>
        <PostText text={text} linkColor={mine ? theme.buttonT : theme.accent} style={messageText} />
      </EmojiScope>
    ) : (
      <EmojiScope value>
        <EmojiMessageText style={messageText} replayKey={(item._emojiInteraction as { token?: string } | undefined)?.token} onPress={emojiPress}>
          {text}
        </EmojiMessageText>
      </EmojiScope>
    );
  }

  // The row shifts with the swipe and fades while the context menu shows its copy.
  const row = (
    <MessageRowBox
      style={[sheet.messageRow, { justifyContent: mine ? 'flex-end' : 'flex-start' }, preview && { width: previewWidth, margin: 0, marginLeft: 0 }]}
      offset={gestures.offset}
      mine={mine}
      hidden={hiddenForMenu}
      progress={menuProgress}
      returning={menuReturning}
      swiped={gestures.swiped}
    >
      {extras ? (
        <MessageExtrasMeasurer
          item={item}
          counts={counts}
          rest={rest}
          mine={mine}
          currentUserId={currentUserId}
          theme={theme}
          styles={sheet}
          failed={failed}
          measuredWidth={extrasWidth.measuredWidth}
          sticker={!!sticker}
          signature={extras}
          onLayout={extrasWidth.onLayout}
        />
      ) : null}
      {!mine && isGroup && !preview ? (
        <BubbleAvatar
          message={item}
          hidden={hidden}
          initial={initialOf(contactName ?? displayName)}
          theme={theme}
          styles={sheet}
          base={base}
          name={plainName(contactName ?? displayName)}
          onPress={openProfile}
        />
      ) : null}
      <MessageBubbleBox
        target={flightTarget}
        base={sheet.messageBubble}
        width={extrasWidth.style}
        style={bubbleStyle as StyleProp<ViewStyle>}
        resizeMs={extrasWidth.historyLayout ? BUBBLE_RESIZE_MS : null}
      >
        {mine && !emojiOnly && (!sticker || storyReply) ? <MessageGradient colors={theme} /> : null}
        {showSender ? <BubbleSenderName style={[sheet.senderName, { color: theme.accent }]}>{plainName(contactName ?? displayName)}</BubbleSenderName> : null}
        {item.reply_to ? <ReplyPreview message={item} mine={mine} theme={theme} styles={sheet} base={base} router={router} /> : null}
        {item.forwarded_from ? (
          <PlainView style={[styles.forward, { borderLeftColor: markColor }]}>
            <Text style={[sheet.forwardedText, { color: markColor }]}>{`Переслано от ${plainName(item.forwarded_from.full_name ?? '')}`}</Text>
          </PlainView>
        ) : null}
        {storyReply ? <StoryReplyCard story={storyReply} theme={theme} /> : null}
        {sharedPost ? <SharedPostCard post={sharedPost} interactive={!item.isChannelSourcePost} allowVote={!preview && !item.isChannelSourcePost} /> : null}
        {hasMedia ? (
          <AnimatedHeight>
            <View style={styles.relative}>
              <AttachmentView
                item={item}
                mine={mine}
                theme={theme}
                styles={sheet}
                API_BASE_URL={base}
                openGallery={props.openGallery ?? noop}
                handleDownloadVideo={props.handleDownloadVideo ?? noop}
                handleDownloadFile={props.handleDownloadFile ?? noop}
                downloadTasks={props.downloadTasks}
                downloadProgress={props.downloadProgress}
                VoiceMessage={props.VoiceMessage ?? NoVoice}
                splitCsv={props.splitCsv ?? noSplit}
                onOpenLookup={props.onOpenLookup}
                isVisible={isVisible && mediaVisible}
              />
              <UploadProgressBadge item={item} color={mine ? theme.buttonT : theme.accent} />
            </View>
          </AnimatedHeight>
        ) : null}
        {body}
        {sticker ? (
          <View style={styles.stickerBox}>
            {!stickerLoaded && isVisible && mediaVisible ? <StickerPlaceholder theme={theme} /> : null}
            <SkiaSticker
              uri={stickerAddress(sticker, base)}
              playbackKey={getOutgoingAppearance(item)?.key ?? String(item.id)}
              style={sheet.stickerPreview}
              clock={clock}
              isScrolling={isScrolling}
              isPlaying={isPlaying}
              isStickersPaused={isStickersPaused}
              isVisible={isVisible && mediaVisible}
              onLoaded={() => setStickerLoaded(true)}
            />
          </View>
        ) : null}
        {!preview ? <MessageSelectionIndicator mine={mine} theme={theme} /> : null}
        <MessageFooter item={item} mine={mine} borderless={borderless} theme={theme} styles={sheet} format={format} />
        <MessageExtrasBlocks
          item={item}
          counts={counts}
          rest={rest}
          mine={mine}
          currentUserId={currentUserId}
          theme={theme}
          styles={sheet}
          failed={failed}
          measuredWidth={extrasWidth.measuredWidth}
          sticker={!!sticker}
          addReaction={addReaction}
        />
      </MessageBubbleBox>
    </MessageRowBox>
  );

  // Both the menu's copy and the row it covers refuse touches, so a swipe or press can't act on
  // the message twice.
  const touchable = !preview && !hiddenForMenu;
  // Siblings drawn later lie on top, so the highlight comes first to stay behind the bubble. It
  // spans the whole row, not just the bubble, because it fills this wrapper.
  return (
    <PlainView pointerEvents={touchable ? 'auto' : 'none'} style={styles.wrapper} testID="message-item">
      {latched ? (
        <ChatFade
          visible={highlighted && !hiddenForMenu}
          style={[StyleSheet.absoluteFill, { backgroundColor: withThemeAlpha(theme.accent, '30'), borderLeftWidth: 4, borderLeftColor: theme.accent }]}
        />
      ) : null}
      {gestures.swiped ? <ReplySwipeArrow offset={gestures.offset} mine={mine} accent={theme.accent} /> : null}
      <MessagePointerActions onMenu={noop} disabled={preview}>
        <MessageGestureDetector gesture={gestures.gesture}>{row}</MessageGestureDetector>
      </MessagePointerActions>
    </PlainView>
  );
}

/** One message row of the chat (or its inert copy inside the context menu). */
export const MessageItem = memo(MessageItemView);

/**
 * Sizes that hold the layout still: invisible gives a hidden row its height, and stickerBox
 * reserves 160 by 160 before the sticker has loaded. The floating avatar is absolute, so it adds
 * no width and relies on the blank beside it.
 */
const styles = StyleSheet.create({
  wrapper: { position: 'relative', justifyContent: 'center' },
  invisible: { height: 80 },
  avatar: { overflow: 'hidden', marginRight: 6 },
  floatingAvatar: { position: 'absolute', left: 0, top: 0 },
  wide: { width: '85%' },
  borderless: { backgroundColor: 'transparent', padding: 0, borderWidth: 0, borderRadius: 0, overflow: 'visible' },
  forward: { alignSelf: 'stretch', borderLeftWidth: 2, paddingLeft: 6, marginBottom: 4 },
  relative: { position: 'relative' },
  stickerBox: { width: 160, height: 160, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  placeholder: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  placeholderIcon: { opacity: 0.5 },
  replyLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  replyEmoji: { width: 24, height: 24 },
  shrink: { flexShrink: 1 },
});
