// What a tap on a message does: the dispatcher of the actions that native
// history rows report, tried in a fixed order, and the opener of a
// message's attachments. The screen supplies the effects.
import type { Href } from 'expo-router';

import { attachmentTitle, AUDIO_EXTENSIONS, isLocalAddress, isOwnLocalRow } from '@/core/media/attachments';
import type { AudioTrack } from '@/core/media/audioPlayer';
import { nativeMediaURL } from '@/core/messages/media';
import type { Message } from '@/core/messages/types';
import { postRoute, profileRoute } from '@/core/shell/routes';

import { QUICK_REACTIONS } from './screenConstants';

/**
 * Turns the action name and value reported by a row into a call on the effects object passed in,
 * keeping no state between calls. handleMessageAction tests its rules from top to bottom and
 * returns the name of the first that matches; what no rule takes ends as opening an attachment.
 * Both openers resolve their target through attachmentAt, which gives path, address, type and
 * title, or null to refuse. Photos and videos go to the gallery, the media action also plays notes
 * and sounds, and the rest goes to the download effect. The returned name tells which rule
 * matched, not that its effect ran or succeeded.
 */
export type ActionOrigin = { x: number; y: number; width: number; height: number; [field: string]: unknown };

export type MessageActionEvent = { action?: string; value?: unknown; origin?: ActionOrigin | null };

export type GalleryItem = { uri: string; type: 'image' | 'video' };

/**
 * The share of the effects that openMessageMedia needs, so a caller can open attachments without
 * supplying the full set of actions.
 */
export type MediaEffects = {
  base: string;
  currentUserId: number | null;
  getSenderId: (message: Message) => unknown;
  splitCsv: (value: unknown) => string[];
  armAttachmentView: (message: Message) => void;
  openGallery: (gallery: { items: GalleryItem[]; index: number; expiringMessageId?: number; origin?: ActionOrigin | null }) => void;
  handleDownloadFile: (uri: string, title: string) => unknown;
};

export type ActionEffects = MediaEffects & {
  isChannel: boolean;
  /** Subscribed, in a channel with reactions on. */
  channelReactionsAllowed: boolean;
  quickReaction: string;
  contextMenuVisible: boolean;
  inlineNote: { id: number; paused: boolean } | null;
  openStickerPack: (sticker: string) => void;
  sendEmojiInteraction: (message: Message) => void;
  showStory: (story: Record<string, unknown>) => void;
  openMention: (handle: string) => void;
  openComments: (message: Message) => void;
  endNote: (id: number) => void;
  handleReaction: (emoji: string, message: Message) => void;
  toggleTranscript: (message: Message, index: number) => void;
  openMenu: (message: Message, origin: ActionOrigin) => void;
  toggleSelection: (message: Message) => void;
  onReply: (message: Message) => void;
  push: (href: Href) => void;
  requestChatFocus: (messageId: number) => void;
  vote: (message: Message, value: unknown) => void;
  openLink: (link: string) => void;
  startNote: (note: { id: number; paused: boolean }) => void;
  stopTrack: () => Promise<unknown>;
  waitForAudioRelease: () => Promise<unknown>;
  playTrack: (track: AudioTrack) => unknown;
};

/**
 * Arrays, primitives and null all give null, so callers can read a field with `?.` and test only
 * the field.
 */
const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * The sender id goes through Number, so "42" matches user 42. While currentUserId is null no
 * message counts as the user's own.
 */
function isMine(message: Message, fx: Pick<MediaEffects, 'currentUserId' | 'getSenderId'>): boolean {
  return fx.currentUserId !== null && Number(fx.getSenderId(message)) === fx.currentUserId;
}

/**
 * The address of the attachment at `index`, or null. A local address
 * (file, content, blob, data) is honoured only on the user's own local
 * row: a received message never opens a file of this device.
 */
export function attachmentAt(
  message: Message,
  index: number,
  fx: Pick<MediaEffects, 'base' | 'currentUserId' | 'getSenderId' | 'splitCsv'>,
): { path: string; uri: string; type: string; title: string } | null {
  // The lists are parallel: type i describes path i. When there are fewer types than paths, the
  // type becomes an empty string and the attachment is treated as neither photo nor video.
  const paths = fx.splitCsv(message.attachment);
  const types = fx.splitCsv(message.attachment_type);
  // Callers pass Number(value) of an unknown value unchecked, so NaN, fractions and indexes out of
  // range must stop here. With two paths, 0 and 1 pass, while 2, -1 and 1.5 give null.
  if (!Number.isInteger(index) || index < 0 || index >= paths.length) return null;
  const path = paths[index];
  if (isLocalAddress(path) && !isOwnLocalRow(message, isMine(message, fx))) return null;
  return { path, uri: nativeMediaURL(path, fx.base, true), type: types[index] ?? '', title: attachmentTitle(path, index, message.attachment_names) };
}

/** Opens an attachment: the media gallery for photos and videos, else the document action. */
export function openMessageMedia(message: Message, index: number, origin: ActionOrigin | null | undefined, fx: MediaEffects): void {
  const target = attachmentAt(message, index, fx);
  if (!target) return;
  // Reached only after the target has resolved, so a refused index or address does not arm the
  // view.
  fx.armAttachmentView(message);
  if (target.type === 'image' || target.type === 'video') {
    const paths = fx.splitCsv(message.attachment);
    const types = fx.splitCsv(message.attachment_type);
    const items: GalleryItem[] = [];
    // The gallery holds photos and videos only, so the attachment index must be translated. With
    // types image, file, video and index 2, the items are the image and the video, and position
    // becomes 1.
    let position = 0;
    paths.forEach((_path, i) => {
      const type = types[i];
      if (type !== 'image' && type !== 'video') return;
      // Neighbours pass the same check as the tapped attachment; a refused local address is left
      // out instead of being reachable by a swipe.
      const at = attachmentAt(message, i, fx);
      if (!at) return;
      if (i === index) position = items.length;
      items.push({ uri: at.uri, type });
    });
    // Only null and undefined mean no timed deletion; a delay of 0 still hands the message id to
    // the gallery.
    const seconds = message.auto_delete_seconds;
    fx.openGallery({
      items,
      index: position,
      expiringMessageId: seconds !== null && seconds !== undefined ? Number(message.id) : undefined,
      origin,
    });
    return;
  }
  fx.handleDownloadFile(target.uri, target.title);
}

/**
 * Only the last dot counts: "Live.Set.MP3" gives "mp3". A title with no dot, or ending in one,
 * gives an empty string.
 */
function extensionOf(title: string): string {
  const dot = title.lastIndexOf('.');
  return dot < 0 ? '' : title.slice(dot + 1).toLowerCase();
}

/** The "media" action: plays, opens or saves the attachment at the index given as `value`. */
export async function openMediaAction(message: Message, value: unknown, origin: ActionOrigin | null | undefined, fx: ActionEffects): Promise<void> {
  const index = Number(value);
  const target = attachmentAt(message, index, fx);
  if (!target) return;
  fx.armAttachmentView(message);
  const { uri, title, type } = target;
  if (type === 'image' || type === 'video') {
    openMessageMedia(message, index, origin, fx);
    return;
  }
  if (type === 'video_note') {
    const id = Number(message.id);
    // Read before the awaits, so the choice between pause and resume rests on the note as it was
    // at the tap.
    const current = fx.inlineNote;
    // The track must be stopped and the audio released before the note starts. If either promise
    // rejects, startNote is not reached.
    await fx.stopTrack();
    await fx.waitForAudioRelease();
    // A tap on the current note flips its pause; a different note starts playing at once.
    fx.startNote({ id, paused: current?.id === id ? !current.paused : false });
    return;
  }
  const mine = isMine(message, fx);
  if (type === 'voice') {
    // The duration comes in seconds and the track takes milliseconds: 3.5 becomes 3500. A missing
    // or non-numeric one becomes 0.
    const seconds = Number((message as Record<string, unknown>).voice_duration);
    fx.playTrack({ uri, mine, durationMs: Number.isFinite(seconds) ? seconds * 1000 : 0, title });
    return;
  }
  // Audio files are known by the extension in their title, not by the declared type. The voice
  // branch stands first, so a voice message with such a title still plays as voice.
  if (AUDIO_EXTENSIONS.has(extensionOf(title))) {
    const sender = record(message.sender);
    const name = typeof sender?.full_name === 'string' && sender.full_name ? sender.full_name : mine ? 'Вы' : 'Пользователь';
    const chatId = Number(message.chat_id);
    fx.playTrack({ uri, title, kind: 'file', chatId: Number.isFinite(chatId) ? chatId : undefined, owner: fx.currentUserId ?? undefined, senderName: name });
    return;
  }
  fx.handleDownloadFile(uri, title);
}

/** Which rule handled an action (for the trace and the tests). */
export type ActionRule =
  | 'sticker'
  | 'story'
  | 'mention'
  | 'source-post'
  | 'comments'
  | 'channel-reply'
  | 'channel-locked'
  | 'note-ended'
  | 'quick-reaction'
  | 'transcribe'
  | 'menu'
  | 'select'
  | 'profile'
  | 'focus-reply'
  | 'poll-vote'
  | 'post'
  | 'reply'
  | 'reaction'
  | 'link'
  | 'attachment'
  | 'media';

/**
 * Gives null for a missing or empty id and for a post marked unavailable; the vote and post rules
 * then do not match.
 */
const sharedPostId = (message: Message): unknown => {
  const post = record(message.shared_post);
  return post && post.id !== undefined && post.id !== null && post.id !== '' && post.unavailable !== true ? post.id : null;
};

/** Runs one native row action; the first rule that applies ends the handling. */
export function handleMessageAction(message: Message, event: MessageActionEvent, fx: ActionEffects): ActionRule {
  const action = event.action ?? '';
  const value = event.value;
  const origin = event.origin ?? null;
  const sourcePost = (message as Record<string, unknown>).isChannelSourcePost === true;

  if (action === 'sticker') {
    if (message.sticker) fx.openStickerPack(String(message.sticker));
    else fx.sendEmojiInteraction(message);
    return 'sticker';
  }
  if (action === 'story' && message.story_reply) {
    fx.showStory(message.story_reply);
    return 'story';
  }
  if (action === 'mention') {
    fx.openMention(typeof value === 'string' ? value : '');
    return 'mention';
  }
  // Must stand before the comments, select, focus and reply rules, which would otherwise act on
  // the source post. The action is used up without an effect.
  if (sourcePost && ['comments', 'reply', 'select', 'focusReply'].includes(action)) return 'source-post';
  if (action === 'comments') {
    fx.openComments(message);
    return 'comments';
  }
  // The channel checks come ahead of the general reply and reaction rules, so a blocked action
  // ends here with only its rule name.
  if (fx.isChannel && action === 'reply') return 'channel-reply';
  if (fx.isChannel && ['reply', 'quickReaction', 'reaction'].includes(action) && !fx.channelReactionsAllowed) return 'channel-locked';
  if (action === 'noteEnded') {
    const id = Number(message.id);
    // A late report from a note that is no longer current is ignored, so it cannot end the one
    // that replaced it.
    if (fx.inlineNote?.id === id) fx.endNote(id);
    return 'note-ended';
  }
  if (action === 'quickReaction') {
    fx.handleReaction(fx.quickReaction, message);
    return 'quick-reaction';
  }
  if (action === 'transcribe') {
    fx.toggleTranscript(message, Number(value));
    return 'transcribe';
  }
  if (action === 'menu') {
    // Without an origin, or with a menu already showing, nothing opens, yet the action still
    // counts as handled.
    if (origin && !fx.contextMenuVisible) fx.openMenu(message, origin);
    return 'menu';
  }
  if (action === 'select') {
    fx.toggleSelection(message);
    return 'select';
  }
  if (action === 'profile') {
    const sender = record(message.sender) ?? {};
    const senderId = fx.getSenderId(message);
    const self = fx.currentUserId !== null && Number(senderId) === fx.currentUserId;
    // A hidden profile opens only for a friend, a contact or the user himself. The flags must be
    // exactly true, so a missing is_friend counts as no.
    const hidden = sender.hidden_profile === true && sender.is_friend !== true && sender.is_contact !== true && !self;
    if (!hidden) fx.push(profileRoute(String(senderId)));
    return 'profile';
  }
  const replyId = record(message.reply_to)?.id;
  // Null needs its own test because Number(null) is 0, which is finite and would ask for message
  // 0.
  if (action === 'focusReply' && replyId !== undefined && replyId !== null && Number.isFinite(Number(replyId))) {
    fx.requestChatFocus(Number(replyId));
    return 'focus-reply';
  }
  const postId = sharedPostId(message);
  if (action === 'pollVote' && postId !== null) {
    fx.vote(message, value);
    return 'poll-vote';
  }
  if (action === 'post' && !sourcePost && postId !== null) {
    fx.push(postRoute(String(postId)));
    return 'post';
  }
  if (action === 'reply') {
    fx.onReply(message);
    return 'reply';
  }
  if (action === 'reaction') {
    fx.handleReaction(typeof value === 'string' && value ? value : QUICK_REACTIONS[0], message);
    return 'reaction';
  }
  if (action === 'link') {
    fx.openLink(typeof value === 'string' ? value : '');
    return 'link';
  }
  // Catches every action but "media" that no rule above returned for, unknown or missing names
  // included, so a new action needs its rule above this line. A value that is not a finite number
  // means the first attachment.
  if (action !== 'media') {
    const index = Number(value);
    openMessageMedia(message, Number.isFinite(index) ? index : 0, origin, fx);
    return 'attachment';
  }
  // Not awaited: the rule is returned while a video note may still be waiting for the audio. Here
  // a missing value becomes NaN and opens nothing.
  void openMediaAction(message, value, origin, fx);
  return 'media';
}
