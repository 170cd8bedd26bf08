// Running a group from its chat: rename, remove a member, admin rights,
// leave and add members. Rename, removal and rights correct the chat's
// information locally and drop the user's stored information page, so the
// next load shows the server's; adding members reloads it.
import { useState } from 'react';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache/pageCache';
import { validId } from '@/core/schema';
import { screenRoute } from '@/core/shell/routes';
import type { ToastOptions } from '@/core/toast/toast';
import { showAlert } from '@/platform/systemAlert';
import { chatInfoPath } from './history';
import { useLatestValue } from './latest';
import { parseActionAnswer } from './schemas';
import type { ChatData, ChatRouter } from './types';

type MemberId = number | string;

/** Member ids compared as numbers (they come as numbers or texts). */
export function sameMemberId(a: unknown, b: unknown): boolean {
  // Two ids that both pass validId are equal when their numbers are, so 7 matches "7". When either
  // one fails it, only strict equality counts and nothing is converted.
  if (validId(a) && validId(b)) return Number(a) === Number(b);
  return a === b;
}

type Member = { user_id?: unknown; is_admin?: unknown; [field: string]: unknown };

/**
 * Null means the chat has no member array, which callers keep apart from an empty one: they then
 * hand the chat back unchanged.
 */
function membersOf(chat: ChatData | null): Member[] | null {
  const list = chat?.members;
  return Array.isArray(list) ? (list as Member[]) : null;
}

export function withoutMember(chat: ChatData | null, id: MemberId): ChatData | null {
  const members = membersOf(chat);
  if (!chat || !members) return chat;
  const kept = members.filter((m) => !sameMemberId(m?.user_id, id));
  // Equal lengths mean nobody matched, and the same object goes back, so a state setter given it
  // sees no change. A match yields a new chat and a new array; the input is not mutated, and every
  // row with that id is dropped.
  return kept.length === members.length ? chat : { ...chat, members: kept };
}

export function withAdminFlag(chat: ChatData | null, id: MemberId, isAdmin: boolean): ChatData | null {
  const members = membersOf(chat);
  if (!chat || !members) return chat;
  // Only the matching row is copied and gets the flag; the other rows keep their identity. The
  // chat object and the array are new even when no id matches.
  return { ...chat, members: members.map((m) => (sameMemberId(m?.user_id, id) ? { ...m, is_admin: isAdmin } : m)) };
}

/** What the operations read of the open chat (the chat runtime record fits). */
export type GroupChat = {
  readonly chatId: number;
  readonly userId: number | null;
  readonly mounted: boolean;
  readonly params: { API_BASE_URL: string; showToast: (options: ToastOptions) => void; router: ChatRouter };
};

export type GroupAdminInputs = {
  chat: GroupChat;
  newGroupName: string;
  selectedMembers: readonly MemberId[];
  setChatData: (change: (chat: ChatData | null) => ChatData | null) => void;
  setIsEditingGroupName: (value: boolean) => void;
  setShowAddMembers: (value: boolean) => void;
  setSelectedMembers: (ids: number[]) => void;
  loadChatInfo: () => Promise<void>;
};

/**
 * Turns both kinds of failure into a throw: a rejected request, and an answer that arrived but
 * says success is false. An answer without that field passes, so callers need just one catch.
 */
async function post(path: string, body?: unknown): Promise<void> {
  const response = await api.post(path, body, { timeout: REQUEST_TIMEOUT_MS });
  const answer = parseActionAnswer(response.data);
  if (answer.success === false) throw new Error(answer.error || 'Action refused');
}

export function useGroupAdmin(inputs: GroupAdminInputs) {
  const latest = useLatestValue(inputs);

  // The state initializer runs once, so the returned handlers keep their identity across renders.
  // They must therefore read inputs through latest() at call time; a value taken from `inputs`
  // here would stay that of the first render.
  const [ops] = useState(() => {
    const chat = () => latest().chat;
    const toast = (title: string, text: string, icon: string) => chat().params.showToast({ title, text, icon });
    const groupPath = (chatId: number, action: string) => `${chat().params.API_BASE_URL}/chats/api/mobile/${chatId}/${action}`;
    // Compares the ids captured before a request with the chat open now. It turns false after an
    // unmount, a switch to another chat or a change of user, and the answer then must not touch
    // the chat data on screen.
    const serving = (chatId: number, userId: number | null) => {
      const now = chat();
      return now.mounted && now.chatId === chatId && now.userId === userId;
    };
    // Not awaited, and a failure is swallowed: the action itself has already succeeded by then.
    const refreshInfo = (chatId: number, userId: number | null) => {
      invalidatePage(chatInfoPath(chatId), userId).catch(() => undefined);
    };

    async function handleUpdateGroupName(): Promise<void> {
      const name = latest().newGroupName;
      // Trimming serves only the blank check: "   " stops here, while other names are sent exactly
      // as typed.
      if (typeof name !== 'string' || name.trim() === '') return;
      // Captured before the await, because chat() may describe another chat once the answer is in.
      const { chatId, userId } = chat();
      try {
        await post(groupPath(chatId, 'update-info'), { name });
      } catch {
        toast('Ошибка', 'Не удалось обновить название', 'alert-circle');
        return;
      }
      // Comes before the serving check, since the stored page of the renamed chat is outdated even
      // when the user has already moved on.
      refreshInfo(chatId, userId);
      if (!serving(chatId, userId)) return;
      // Uses the name that was sent, not the input's present text, which may have changed during
      // the request. A chat not loaded yet stays null.
      latest().setChatData((data) => (data ? { ...data, name } : data));
      latest().setIsEditingGroupName(false);
    }

    // The ids come from the moment the question was asked, so a late confirmation still acts on
    // the chat and user it was asked for.
    async function kick(id: MemberId, chatId: number, userId: number | null): Promise<void> {
      try {
        await post(groupPath(chatId, 'kick'), { user_id: id });
      } catch {
        toast('Ошибка', 'Не удалось исключить участника', 'person-remove-outline');
        return;
      }
      refreshInfo(chatId, userId);
      if (serving(chatId, userId)) latest().setChatData((data) => withoutMember(data, id));
    }

    async function handleKickMember(id: MemberId): Promise<void> {
      const { chatId, userId } = chat();
      showAlert('Исключение', 'Вы уверены, что хотите исключить этого участника?', [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Исключить', style: 'destructive', onPress: () => void kick(id, chatId, userId) },
      ]);
    }

    // The request names the member but not the wanted state. `isAdminNow` feeds only the local
    // correction: with true passed in, the row's flag becomes false once the request succeeds.
    async function handleToggleAdmin(id: MemberId, isAdminNow: boolean): Promise<void> {
      const { chatId, userId } = chat();
      try {
        await post(groupPath(chatId, 'toggle-admin'), { user_id: id });
      } catch {
        toast('Ошибка', 'Не удалось изменить права', 'shield-outline');
        return;
      }
      refreshInfo(chatId, userId);
      if (serving(chatId, userId)) latest().setChatData((data) => withAdminFlag(data, id, !isAdminNow));
    }

    async function leave(chatId: number): Promise<void> {
      try {
        await post(groupPath(chatId, 'leave'));
      } catch {
        toast('Ошибка', 'Не удалось покинуть беседу', 'exit-outline');
        return;
      }
      const router = chat().params.router;
      // Uses replace where the router offers it and falls back to push otherwise.
      if (typeof router.replace === 'function') router.replace(screenRoute('/'));
      else router.push(screenRoute('/'));
    }

    function handleLeaveGroup(): void {
      const { chatId } = chat();
      showAlert('Выход', 'Вы уверены, что хотите покинуть беседу?', [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Выйти', style: 'destructive', onPress: () => void leave(chatId) },
      ]);
    }

    async function handleAddMembers(): Promise<void> {
      // A copy, so later changes to the selection cannot alter the list being sent.
      const ids = [...latest().selectedMembers];
      if (ids.length === 0) return;
      const { chatId, userId } = chat();
      try {
        await post(groupPath(chatId, 'add-members'), { user_ids: ids });
      } catch {
        toast('Ошибка', 'Не удалось добавить участников', 'person-add-outline');
        return;
      }
      if (!serving(chatId, userId)) return;
      // The reload is not awaited: the picker closes and the selection empties at once, while the
      // fresh member list arrives on its own.
      void latest().loadChatInfo();
      latest().setShowAddMembers(false);
      latest().setSelectedMembers([]);
    }

    return { handleUpdateGroupName, handleKickMember, handleToggleAdmin, handleLeaveGroup, handleAddMembers };
  });

  return ops;
}

export type GroupAdmin = ReturnType<typeof useGroupAdmin>;
