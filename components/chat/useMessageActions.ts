// What a tap on a message does in the chat screen: the attachment opener,
// the dispatcher of native row actions, poll votes, the inline video note,
// the story viewer and the media gallery, with the live events that touch
// rows (emoji interactions) or end the note (an incoming call).
import { useEffect, useRef, useState } from 'react';

import { armAttachmentView } from '@/core/attachmentViews/attachmentViews';
import { waitForAudioRelease } from '@/core/calls/audioRelease';
import {
  handleMessageAction as dispatchMessageAction,
  openMessageMedia as openAttachment,
  type ActionEffects,
  type ActionOrigin,
  type GalleryItem,
  type MediaEffects,
  type MessageActionEvent,
} from '@/core/chat/messageActions';
import type { useMessageStickerPack } from '@/core/chat/messageStickerPack';
import { useLatestCallback } from '@/core/chat/motion';
import type { useNativeChatTranscript } from '@/core/chat/nativeTranscript';
import { parseEmojiInteractionEvent, parseVoteAnswer } from '@/core/chat/screenSchemas';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import { api } from '@/core/connection/api';
import type { NativeHistoryAction } from '@/core/history/nativeModel';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { playTrack, stopTrack, type AudioTrack } from '@/core/media/audioPlayer';
import type { ChannelPreview } from '@/core/messages/channelInvites';
import { requestChatFocus } from '@/core/messages/chatFocus';
import { sendEmojiInteraction } from '@/core/messages/emojiInteraction';
import { openAppLink } from '@/core/messages/openAppLink';
import { openMention } from '@/core/messages/mentions';
import type { Message } from '@/core/messages/types';

import type { ChannelInputs, ChatChannel } from './useChatChannel';

/**
 * The spread comes first so that extra fields survive while the four numbers replace the raw ones.
 * Missing or non-numeric values become 0: { x: '12', width: undefined } gives x 12 and y, width
 * and height 0.
 */
function actionOrigin(origin: Record<string, unknown>): ActionOrigin {
  const { x, y, width, height } = origin;
  return { ...origin, x: Number(x) || 0, y: Number(y) || 0, width: Number(width) || 0, height: Number(height) || 0 };
}

/**
 * The id and the paused flag come from the action that starts the note; floating reports from the
 * native list later rewrite paused as the opposite of floating.
 */
export type InlineNote = { id: number; paused: boolean; floating: boolean };
/**
 * With expiringMessageId set, the gallery is tied to that message and loses items or closes as the
 * message does. Without it, the gallery stays until it is closed or the chat changes.
 */
export type Gallery = { items: GalleryItem[]; index: number; expiringMessageId?: number; origin?: ActionOrigin | null };

type ActionInputs = ChannelInputs & {
  callActive: boolean;
  quickReaction: string;
  channel: Pick<ChatChannel, 'handleReaction' | 'openComments'>;
  toggleSelection: (message: Message) => void;
  stickerPack: ReturnType<typeof useMessageStickerPack>;
  transcripts: ReturnType<typeof useNativeChatTranscript>;
  channelInvites: Record<string, ChannelPreview>;
};

/**
 * Native row actions enter through onNativeAction, have their rectangle normalized, and reach the
 * shared dispatcher with a set of effects. Those effects change the state held here or call the
 * chat logic, the channel and the router.
 */
export function useMessageActions(inputs: ActionInputs) {
  const { logic, chatId, chatIdRef, flags, focused, currentUserId, router, showToast, channel, stickerPack } = inputs;
  const socket = logic.socket;
  const [inlineNote, setInlineNote] = useState<InlineNote | null>(null);
  const [story, setStory] = useState<Record<string, unknown> | null>(null);
  const [gallery, setGallery] = useState<Gallery | null>(null);
  // Holds the ids of posts whose vote request is still running. It is a ref because the check must
  // see a change at once and nothing is drawn from it.
  const votes = useRef(new Set<string>());

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new chat starts without the note and the gallery
    setInlineNote(null);
    setGallery(null);
  }, [chatId]);

  // Listens only while the screen is focused, and removes the same function objects it added, so a
  // change of focus or socket leaves no second listener behind.
  useEffect(() => {
    if (!socket || !focused) return;
    const onInteraction = (payload: unknown) => {
      const event = parseEmojiInteractionEvent(payload);
      // The chat id is read from the ref when the event arrives, so switching chats needs no new
      // subscription.
      if (!event || event.chat_id !== chatIdRef.current) return;
      const interaction = { ...(payload as object), at: Date.now() };
      // Only the matching message gets a new object; the other rows keep their identity. The time
      // stamp makes two equal interactions distinguishable.
      logic.setMessages((rows) => rows.map((m) => (Number(m.id) === event.message_id ? { ...m, _emojiInteraction: interaction } : m)));
    };
    const onCall = () => setInlineNote(null);
    socket.on('emoji_interaction', onInteraction);
    socket.on('call_incoming', onCall);
    return () => {
      socket.off('emoji_interaction', onInteraction);
      socket.off('call_incoming', onCall);
    };
  }, [socket, focused, logic.setMessages]); // eslint-disable-line react-hooks/exhaustive-deps

  // The inline video note ends when the screen loses focus, a recording or a call takes over.
  const videoNoteBusy = !!logic.videoNote.active || !!logic.videoNote.preparing;
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the note ends when something else takes the screen or the audio
    if (!focused || logic.isRecording || logic.recordingPreparing || videoNoteBusy || inputs.callActive) setInlineNote(null);
  }, [focused, logic.isRecording, logic.recordingPreparing, videoNoteBusy, inputs.callActive]);

  // A post takes one vote at a time: further taps are ignored until the request settles, and a
  // message without a post id does nothing. The poll on screen changes only with the server's
  // answer, not at the tap.
  const vote = useLatestCallback((message: Message, value: unknown) => {
    const post = message.shared_post as { id?: unknown; poll?: { revision?: unknown } } | null | undefined;
    const postId = String(post?.id ?? '');
    if (!postId || votes.current.has(postId)) return;
    votes.current.add(postId);
    // Matches by post id and not by message, so if the same post was shared in three loaded
    // messages, all three show the new poll.
    const applyPoll = (poll: Record<string, unknown>) =>
      logic.setMessages((rows) =>
        rows.map((m) => {
          const shared = m.shared_post as { id?: unknown } | null | undefined;
          return shared && String(shared.id) === postId ? { ...m, shared_post: { ...shared, poll } } : m;
        }),
      );
    // The revision of the poll the user was looking at goes along with the chosen option.
    api
      .post(`/posts/${encodeURIComponent(postId)}/vote`, { option_id: Number(value), poll_revision: post?.poll?.revision })
      .then((response) => {
        // The cached history still has the old poll, so it is invalidated even if the answer
        // brought no new one.
        const answer = parseVoteAnswer(response.data);
        if (answer.poll) applyPoll(answer.poll);
        logic.invalidateHistoryCache();
      })
      .catch((error: unknown) => {
        // A refused vote can still carry the current poll, which is then shown along with the
        // error. With no response at all the parser receives undefined, and the toast falls back
        // to the connection text.
        const answer = parseVoteAnswer((error as { response?: { data?: unknown } })?.response?.data);
        if (answer.poll) applyPoll(answer.poll);
        showToast({ title: 'Ответ не сохранён', text: answer.error || 'Проверьте соединение', icon: 'alert-circle' });
      })
      .finally(() => votes.current.delete(postId));
  });

  const handleDownloadFile = useLatestCallback((uri: string, title: string) => logic.handleDownloadFile(uri, title));
  const handleDownloadVideo = useLatestCallback((uri: string, title: string) => logic.handleDownloadVideo(uri, title));
  // This forwards to the chat logic's gallery and serves the JS bubbles. The openGallery inside
  // mediaEffects is a different one that sets the gallery state of this hook.
  const openGallery = useLatestCallback((...args: Parameters<ChatLogic['openGallery']>) => logic.openGallery(...args));

  // A function and not a ready object: the effects are built at the moment of an action, with the
  // user and helpers current then.
  const mediaEffects = useLatestCallback(
    (): MediaEffects => ({
      base: API_BASE_URL,
      currentUserId,
      getSenderId: logic.getSenderId,
      splitCsv: logic.splitCsv,
      armAttachmentView: (m: Message) => armAttachmentView(m),
      openGallery: (g: Gallery) => setGallery(g),
      handleDownloadFile: (uri: string, title: string) => handleDownloadFile(uri, title),
    }),
  );

  // The index picks the attachment within the message, the first one by default.
  const openMessageMedia = useLatestCallback((message: Message, index: number = 0, origin?: ActionOrigin | null) =>
    openAttachment(message, index, origin, mediaEffects()),
  );

  // Decides nothing about the tap itself; it supplies the state and the effects, and the
  // dispatcher chooses among them.
  const handleMessageAction = useLatestCallback((message: Message, event: MessageActionEvent) => {
    // In the effects, reactions count as allowed only for a subscriber of a channel that has them
    // on; the isChannel flag is passed separately.
    const effects: ActionEffects = {
      ...mediaEffects(),
      isChannel: flags.isChannel,
      channelReactionsAllowed: flags.subscribed && flags.hasReactions,
      quickReaction: inputs.quickReaction,
      contextMenuVisible: logic.contextMenuVisible,
      inlineNote,
      openStickerPack: (sticker) => stickerPack.open(sticker),
      sendEmojiInteraction: (m) => void sendEmojiInteraction(m),
      showStory: (s) => setStory(s),
      openMention: (handle) => void openMention(handle),
      openComments: channel.openComments,
      endNote: () => setInlineNote(null),
      handleReaction: (emoji, m) => channel.handleReaction(emoji, m),
      toggleTranscript: (m, i) => inputs.transcripts.toggle(m, i),
      // The layout and the message are set before the flag that shows the menu, since the menu is
      // about that message.
      openMenu: (m, origin) => {
        logic.setMessageLayout(origin);
        logic.setSelectedMessage(m);
        logic.setContextMenuVisible(true);
      },
      toggleSelection: (m) => inputs.toggleSelection(m),
      onReply: (m) => logic.onReply(m),
      push: (href) => router.push(href),
      // The jump is requested for this chat through the focus registry, where useChatFocus accepts
      // it if the chat is still the open one.
      requestChatFocus: (id) => void requestChatFocus(chatId, id),
      vote,
      // An invite link to a channel the user already subscribes to opens the chat directly. An
      // unknown link, or one whose channel is not subscribed, goes through the general link
      // handler.
      openLink: (link) => {
        const invite = inputs.channelInvites[link];
        if (invite && invite.subscribed === true) router.push(`/chat/chat?id=${encodeURIComponent(String(invite.id))}`);
        else void openAppLink(link);
      },
      // A new note replaces the current one and starts in its row, not floating.
      startNote: (note) => setInlineNote({ ...note, floating: false }),
      stopTrack,
      waitForAudioRelease: () => waitForAudioRelease(),
      playTrack: (track: AudioTrack) => void playTrack(track),
    };
    dispatchMessageAction(message, event, effects);
  });

  // The native list reports its rectangle as a plain record.
  const onNativeAction = useLatestCallback((message: Message, event: NativeHistoryAction) =>
    handleMessageAction(message, { ...event, origin: event.origin ? actionOrigin(event.origin) : undefined }),
  );

  // A self-destructing message's gallery follows the message.
  useEffect(() => {
    // Galleries without an expiring message are left alone by this effect.
    if (!gallery?.expiringMessageId) return;
    const message = logic.messages.find((m) => Number(m.id) === gallery.expiringMessageId);
    if (!message) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the gallery of a gone message closes
      setGallery(null);
      return;
    }
    const current = new Set(logic.splitCsv(message.attachment).map((p) => p));
    // Compares by ending because a gallery uri may have the server address in front of the path
    // listed in the attachment.
    const items = gallery.items.filter((item) => [...current].some((p) => item.uri.endsWith(p)));
    // With no item left the gallery closes. Otherwise the index is clamped: with three items open
    // at index 2, losing one leaves two and moves the index to 1. If nothing was lost, the state
    // is not touched.
    if (items.length === 0) setGallery(null);
    else if (items.length < gallery.items.length) setGallery({ ...gallery, items, index: Math.min(gallery.index, items.length - 1) });
  }, [logic.messages]); // eslint-disable-line react-hooks/exhaustive-deps

  // The native list reports a floating note; the note pauses while it is not floating.
  const onFloatingNote = useLatestCallback((floating: boolean) =>
    setInlineNote((note) => (note ? { ...note, floating, paused: !floating } : note)),
  );

  return {
    inlineNote,
    onFloatingNote,
    story,
    closeStory: () => setStory(null),
    gallery,
    closeGallery: () => setGallery(null),
    videoNoteBusy,
    handleDownloadFile,
    handleDownloadVideo,
    openGallery,
    openMessageMedia,
    onNativeAction,
  };
}

/**
 * Used by useChatRows as the type of its actions input, so renaming a returned member shows up
 * there as a type error.
 */
export type MessageActions = ReturnType<typeof useMessageActions>;
