// What the chat screen keeps of a channel: the channel information kept
// current, the source post of a comment thread with its own reactions,
// the opener of a post's discussion, and subscribing and muting from the
// locked composer bar.
import { useEffect, useRef, useState, type RefObject } from 'react';

import type { ChatFlags } from '@/core/chat/chatFlags';
import { useLatestCallback } from '@/core/chat/motion';
import { notificationsPath } from '@/core/chat/notifications';
import { applyMessageReaction } from '@/core/chat/reactions';
import { parseChannelChanged, parseCommentsAnswer, parseCommentsUpdated, parseNotificationSetting } from '@/core/chat/screenSchemas';
import { parseActionAnswer, parseReactionEvent } from '@/core/chat/schemas';
import { channelPostOf, commentsCount } from '@/core/chat/sourcePost';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import { retainChatRoom } from '@/core/chats/chatRooms';
import { api } from '@/core/connection/api';
import type { Message } from '@/core/messages/types';
import { invalidatePage } from '@/core/pageCache/pageCache';
import type { ToastOptions } from '@/core/toast/toast';

import type { ScreenRouter } from './ChatScreenContext';

const COMMENTS_TIMEOUT_MS = 15000;

/** What the chat screen hands its channel and message-action hooks. */
export type ChannelInputs = {
  logic: ChatLogic;
  chatId: number;
  chatIdRef: RefObject<number>;
  flags: ChatFlags;
  focused: boolean;
  currentUserId: number | null;
  router: ScreenRouter;
  showToast: (options: ToastOptions) => void;
};

export function useChatChannel({ logic, chatId, chatIdRef, flags, focused, currentUserId, router, showToast }: ChannelInputs) {
  const chatData = logic.chatData;
  const socket = logic.socket;
  const [sourcePost, setSourcePost] = useState<Message | null>(null);
  const [channelBusy, setChannelBusy] = useState(false);
  const [channelMuted, setChannelMuted] = useState(false);
  const [openingComments, setOpeningComments] = useState(false);
  const openingRef = useRef(false);
  const commentsGeneration = useRef(0);
  const sourceReactionBusy = useRef(false);
  const channelBusyRef = useRef(false);

  // Channel and thread information on focus.
  const isDiscussionOrChannel = flags.isChannel || flags.channelThread || flags.postThread;
  useEffect(() => {
    if (focused && isDiscussionOrChannel) void logic.loadChatInfo();
  }, [focused, isDiscussionOrChannel, flags.isChannel, flags.channelThread, flags.postThread, logic.loadChatInfo]); // eslint-disable-line react-hooks/exhaustive-deps

  // "channel_changed" refreshes this chat's information.
  useEffect(() => {
    if (!socket) return;
    const onChanged = (payload: unknown) => {
      const event = parseChannelChanged(payload);
      if (!event) return;
      const own = Number(chatData?.channel_id ?? chatId);
      if (event.channel_id !== own) return;
      void invalidatePage(`/chats/api/mobile/${chatId}/info`).then(() => logic.loadChatInfo());
    };
    socket.on('channel_changed', onChanged);
    return () => {
      socket.off('channel_changed', onChanged);
    };
  }, [socket, chatId, chatData?.channel_id, logic.loadChatInfo]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the source post is re-read from the chat information
    setSourcePost(channelPostOf(chatData));
  }, [chatData?.channel_post, chatId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    commentsGeneration.current += 1;
    openingRef.current = false;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new chat starts without the comment opener
    setOpeningComments(false);
    return () => {
      commentsGeneration.current += 1;
    };
  }, [chatId]);

  // The source post's room and live reactions.
  const channelChat = flags.channelThread ? Number(chatData?.channel_id) : NaN;
  useEffect(() => {
    if (!focused || !socket || !Number.isFinite(channelChat) || channelChat <= 0) return;
    const release = retainChatRoom(socket, channelChat);
    const join = () => socket.emit('join_chat', { chat_id: channelChat });
    join();
    const apply = (mode: 'added' | 'removed') => (payload: unknown) => {
      const event = parseReactionEvent(payload);
      if (!event) return;
      setSourcePost((post) => (post ? (applyMessageReaction([post], event, mode, currentUserId)[0] ?? post) : post));
    };
    const added = apply('added');
    const removed = apply('removed');
    socket.on('connect', join);
    socket.on('reaction_added', added);
    socket.on('reaction_removed', removed);
    return () => {
      socket.off('connect', join);
      socket.off('reaction_added', added);
      socket.off('reaction_removed', removed);
      release();
    };
  }, [focused, socket, channelChat, currentUserId]);

  // Comment counts of the posts.
  useEffect(() => {
    if (!socket) return;
    const onComments = (payload: unknown) => {
      const event = parseCommentsUpdated(payload);
      if (!event || event.chat_id !== chatIdRef.current) return;
      const count = commentsCount(event.comments_count);
      logic.setMessages((rows) => rows.map((m) => (Number(m.id) === event.message_id ? { ...m, comments_count: count } : m)));
      logic.invalidateHistoryCache();
    };
    socket.on('channel_comments_updated', onComments);
    return () => {
      socket.off('channel_comments_updated', onComments);
    };
  }, [socket, logic.setMessages, logic.invalidateHistoryCache]); // eslint-disable-line react-hooks/exhaustive-deps

  // The channel's mute state while subscribed.
  useEffect(() => {
    if (!focused || !flags.isChannel || !flags.subscribed) return;
    let live = true;
    api
      .get(notificationsPath(chatId))
      .then((response) => {
        if (live) setChannelMuted(parseNotificationSetting(response.data).muted);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [focused, flags.isChannel, flags.subscribed, chatId]);

  // A bubble or the menu passes the point of the tap, which asks for a haptic.
  const handleReaction = useLatestCallback((emoji: string, message: Message, point?: unknown) => {
    if (message.isChannelSourcePost !== true) {
      logic.addReaction(emoji, message, !!point);
      return;
    }
    if (flags.postThread || sourceReactionBusy.current || !sourcePost || currentUserId === null) return;
    sourceReactionBusy.current = true;
    const reactions = Array.isArray(sourcePost.reactions) ? sourcePost.reactions : [];
    const already = reactions.some(
      (r) => Number(r.user_id ?? (r as { reaction_from?: unknown }).reaction_from) === currentUserId && r.reaction_text === emoji,
    );
    const postId = Number(sourcePost.id);
    api
      .post(already ? '/chats/remove-reaction' : '/chats/add-reaction', { msg_id: postId, reaction_text: emoji })
      .then((response) => {
        const answer = parseActionAnswer(response.data);
        if (answer.success !== true) throw new Error('refused');
        const mode = answer.action === 'removed' ? 'removed' : 'added';
        setSourcePost((post) =>
          post ? (applyMessageReaction([post], { msg_id: postId, user_id: currentUserId, reaction_text: emoji }, mode, currentUserId)[0] ?? post) : post,
        );
        void invalidatePage(`/chats/api/mobile/${chatId}/info`);
      })
      .catch(() => showToast({ title: 'Реакция', text: 'Не удалось сохранить реакцию', icon: 'alert-circle' }))
      .finally(() => {
        sourceReactionBusy.current = false;
      });
  });

  const openComments = useLatestCallback((message: Message) => {
    if (openingRef.current || !flags.hasComments || message.status === 'pending' || message.status === 'error') return;
    if (!flags.subscribed) {
      showToast({ title: 'Комментарии', text: 'Подпишитесь на канал, чтобы участвовать в обсуждении', icon: 'chatbubble-outline' });
      return;
    }
    openingRef.current = true;
    setOpeningComments(true);
    const generation = commentsGeneration.current;
    const name = typeof chatData?.name === 'string' && chatData.name ? chatData.name : 'Канал';
    api
      .post(`/channels/${chatId}/posts/${encodeURIComponent(String(message.id))}/comments`, {}, { timeout: COMMENTS_TIMEOUT_MS })
      .then((response) => {
        if (generation !== commentsGeneration.current) return;
        const target = parseCommentsAnswer(response.data);
        if (target === null) throw new Error('no chat');
        router.push({ pathname: '/chat/chat', params: { id: String(target), title: `Комментарии · ${name}` } });
      })
      .catch(() => {
        if (generation !== commentsGeneration.current) return;
        showToast({ title: 'Не удалось открыть комментарии', text: 'Проверьте соединение и повторите попытку', icon: 'alert-circle' });
      })
      .finally(() => {
        if (generation !== commentsGeneration.current) return;
        openingRef.current = false;
        setOpeningComments(false);
      });
  });

  // One subscribe or mute request at a time; the bar shows a spinner meanwhile.
  const channelRequest = async (request: () => Promise<void>, failure: ToastOptions) => {
    if (channelBusyRef.current) return;
    channelBusyRef.current = true;
    setChannelBusy(true);
    try {
      await request();
    } catch {
      showToast(failure);
    } finally {
      channelBusyRef.current = false;
      setChannelBusy(false);
    }
  };

  const subscribeChannel = useLatestCallback(() =>
    channelRequest(
      async () => {
        await api.post(`/channels/${chatId}/subscribe`);
        await invalidatePage(`/chats/api/mobile/${chatId}/info`);
        await logic.loadChatInfo();
      },
      { title: 'Не удалось подписаться', text: 'Попробуйте ещё раз', icon: 'alert-circle' },
    ),
  );

  const toggleChannelNotifications = useLatestCallback(() =>
    channelRequest(
      async () => {
        const response = await api.post(notificationsPath(chatId), { duration: channelMuted ? 0 : -1 });
        setChannelMuted(parseNotificationSetting(response.data).muted);
        await invalidatePage('/chats/api/mobile/list');
      },
      { title: 'Уведомления', text: 'Не удалось сохранить настройку', icon: 'alert-circle' },
    ),
  );

  return { sourcePost, openingComments, channelBusy, channelMuted, handleReaction, openComments, subscribeChannel, toggleChannelNotifications };
}

export type ChatChannel = ReturnType<typeof useChatChannel>;
