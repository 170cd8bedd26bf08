/** @jest-environment node */
// The outgoing side against the stand-in: edits (a failed edit stays open),
// deletions, reactions (only after the server confirms), forwards, stickers,
// contact cards, the single-flight send and the attachment limit.
import { act } from '@testing-library/react-native';

import { chatsState } from '../../../devserver/chatStore';
import { deliveryState } from '../../../devserver/handlers/delivery';
import type { Message } from '@/core/messages/types';
import {
  chatSuite,
  ids,
  mountChat,
  newScene,
  openSocket,
  settle,
  until,
  type Harness,
} from './chatHarness';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

const views: Harness[] = [];

const backend = chatSuite({ quiet: ['log', 'info'], views });

async function openChat(historySize = 20) {
  const scene = await newScene(backend, historySize);
  const socket = await openSocket(backend, scene.aliceSession);
  const view = mountChat(backend, scene, scene.personalChatId, { socket: socket as never });
  views.push(view);
  await until(() => !view.result.current.loading && view.result.current.messages.length > 0, 'page 1');
  await until(() => view.result.current.isConnected, 'connected');
  return { scene, socket, view };
}

function ownRow(view: Harness, userId: number): Message {
  return view.result.current.messages.find((m) => Number(m.sender_id) === userId && !m.auto_delete_seconds)!;
}

async function call<T>(view: Harness, run: (logic: Harness['result']['current']) => Promise<T>): Promise<T> {
  let out: T;
  await act(async () => {
    out = await run(view.result.current);
  });
  return out!;
}

function startEditing(view: Harness, row: Message, text: string) {
  act(() => {
    view.result.current.setSelectedMessage(row);
    view.result.current.setEditing(row);
  });
  act(() => view.result.current.setEditText(text));
}

describe('editing', () => {
  it('a saved edit changes the row and closes the edit; sendMessage resolves true', async () => {
    const { scene, view } = await openChat();
    const row = ownRow(view, scene.alice.id);
    startEditing(view, row, '  исправленный текст  ');
    expect(await call(view, (l) => l.sendMessage())).toBe(true);
    const changed = view.result.current.messages.find((m) => m.id === row.id)!;
    expect(changed).toMatchObject({ content_encrypted: 'исправленный текст', is_edited: true });
    expect(view.result.current.editing).toBeNull();
    expect(view.result.current.editDraft.getSnapshot().text).toBe('');
  });

  it.each([
    ['a refusal with the server\'s text', { status: 403, body: { error: 'Нельзя изменить чужое сообщение' } }, 'Нельзя изменить чужое сообщение'],
    ['an answer with success false', { body: { success: false, error: 'Время на правку вышло' } }, 'Время на правку вышло'],
    ['a refusal without a text', { status: 400, body: {} }, 'Не удалось сохранить изменения'],
  ])('%s shows "Ошибка" with that text and keeps the edit open', async (_label, fault, text) => {
    const { scene, view } = await openChat();
    const row = ownRow(view, scene.alice.id);
    chatsState(backend.server.state).faults.edit.push(fault);
    startEditing(view, row, 'новый текст');
    expect(await call(view, (l) => l.sendMessage())).toBeUndefined();
    expect(view.result.current.editing).toBe(row);
    expect(view.result.current.editDraft.getSnapshot().text).toBe('новый текст');
    expect(view.result.current.messages.find((m) => m.id === row.id)!.content_encrypted).toBe(row.content_encrypted);
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Ошибка', text, icon: 'alert-circle' });
  });

  it('an empty edit and a self-destructing message are not saved', async () => {
    const { scene, view } = await openChat();
    const row = ownRow(view, scene.alice.id);
    startEditing(view, row, '   ');
    expect(await call(view, (l) => l.handleEditMessage())).toBe(false);
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Ошибка', text: 'Пустое сообщение нельзя сохранить', icon: 'alert-circle' });
    // A request would take this fault: it stays queued.
    chatsState(backend.server.state).faults.edit.push({ status: 500 });
    startEditing(view, { ...row, auto_delete_seconds: 30 }, 'текст');
    expect(await call(view, (l) => l.handleEditMessage())).toBe(false);
    expect(chatsState(backend.server.state).faults.edit).toHaveLength(1);
  });
});

describe('sending', () => {
  it('a second press while a send runs does nothing; whitespace alone sends nothing', async () => {
    const { scene, view } = await openChat();
    act(() => view.result.current.setText('   '));
    expect(await call(view, (l) => l.sendMessage())).toBeUndefined();
    act(() => view.result.current.setText('раз'));
    const [first, second] = await call(view, (l) => Promise.all([l.sendMessage(), l.sendMessage()]));
    expect([first, second]).toEqual([true, undefined]);
    await until(() => view.result.current.messages.filter((m) => m.content_encrypted === 'раз').length === 1, 'one row');
    await settle(300);
    expect(deliveryState(backend.server.state).messages.filter((m) => m.chat_id === scene.personalChatId && m.content_encrypted === 'раз')).toHaveLength(1);
  });

  it('eight queued files and a voice recording are refused with the toast; nothing is queued', async () => {
    const { scene, view } = await openChat();
    const files = Array.from({ length: 8 }, (_, i) => ({ uri: `file:///tmp/p${i}.jpg`, type: 'image', name: `p${i}.jpg`, size: 10 }));
    const voice = { uri: 'file:///tmp/v.m4a', type: 'voice', name: 'v.m4a', size: 1024, duration: 1 };
    expect(await call(view, (l) => l.sendMessage(voice, files))).toBeUndefined();
    expect(view.toasts).toHaveBeenCalledWith({
      title: 'Слишком много вложений',
      text: 'Можно отправить до 8 объектов вместе с голосовым сообщением',
      icon: 'alert-circle',
    });
    expect(await backend.app.outbox.readOutbox(scene.alice.id, scene.personalChatId)).toEqual([]);
  });

  it('a reply sends message_type "reply" with the replied id', async () => {
    const { scene, view } = await openChat();
    const target = view.result.current.messages.find((m) => Number(m.sender_id) === scene.bob.id)!;
    act(() => view.result.current.onReply(target));
    act(() => view.result.current.setText('ответ'));
    expect(await call(view, (l) => l.sendMessage())).toBe(true);
    expect(view.result.current.replyingTo).toBeNull();
    await until(() => deliveryState(backend.server.state).messages.some((m) => m.content_encrypted === 'ответ'), 'stored');
    const sends = deliveryState(backend.server.state).sends.map((s) => s.payload as Record<string, unknown>);
    expect(sends.find((p) => p.content_encrypted === 'ответ')).toMatchObject({ message_type: 'reply', reply_to_id: target.id });
  });

  it('stickers need the open panel; contact cards need the contact link form', async () => {
    const { view } = await openChat();
    expect(await call(view, (l) => l.sendSticker('stickers/cat.tgs'))).toBe(false);
    act(() => view.result.current.setShowStickers(true));
    expect(await call(view, (l) => l.sendSticker('stickers/cat.tgs'))).toBe(true);
    // Shown at once as the user's own row; the server's echo may already have confirmed it.
    expect(view.result.current.messages[0]).toMatchObject({ sticker: 'stickers/cat.tgs' });
    expect(['pending', 'sent']).toContain(view.result.current.messages[0].status);
    expect(await call(view, (l) => l.sendSticker('stickers/dog.tgs', 'greeting'))).toBe(false);

    expect(await call(view, (l) => l.sendContact('https://example.com/x'))).toBe(false);
    const link = backend.app.contacts.contactLink({ name: 'Мама', phone: '+79990000000' });
    expect(await call(view, (l) => l.sendContact(link))).toBe(true);
    expect(view.result.current.messages[0].content_encrypted).toBe(link);
  });
});

describe('deleting, forwarding and retrying', () => {
  it('deleting a sent message for everyone sends for_all and removes the row', async () => {
    const { scene, view } = await openChat();
    const row = ownRow(view, scene.alice.id);
    act(() => view.result.current.setSelectedMessage(row));
    await call(view, (l) => l.deleteSelected(true));
    await until(() => !ids(view.result.current.messages).includes(Number(row.id)), 'removed');
    expect(deliveryState(backend.server.state).messages.some((m) => m.id === row.id)).toBe(false);
  });

  it('a failed deletion keeps the message and shows the server\'s text', async () => {
    const { scene, view } = await openChat();
    const row = ownRow(view, scene.alice.id);
    chatsState(backend.server.state).faults.delete.push({ body: { success: false, error: 'Удаление запрещено' } });
    act(() => view.result.current.setSelectedMessage(row));
    await call(view, (l) => l.deleteSelected(false));
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Ошибка', text: 'Удаление запрещено', icon: 'alert-circle' });
    expect(ids(view.result.current.messages)).toContain(Number(row.id));
  });

  it('"Отменить отправку" of a queued message cancels it without a request', async () => {
    const { scene, view } = await openChat();
    const temp = 1_800_000_000_200_001;
    await backend.app.outbox.enqueueMessage(scene.alice.id, scene.personalChatId, {
      id: temp, chat_id: scene.personalChatId, sender_id: scene.alice.id, content_encrypted: 'отменю', created_at: new Date().toISOString(),
    });
    act(() => view.result.current.setSelectedMessage({ id: temp, chat_id: scene.personalChatId, status: 'error' }));
    await call(view, (l) => l.deleteSelected(true));
    expect(await backend.app.outbox.readOutbox(scene.alice.id, scene.personalChatId)).toEqual([]);
  });

  it('forwarding opens the chooser with the chat list and sends one request', async () => {
    const { scene, view } = await openChat();
    const row = view.result.current.messages[0];
    await call(view, (l) => l.handleForward(row));
    expect(view.result.current.showForwardModal).toBe(true);
    await call(view, (l) => l.confirmForward(scene.groupChatId));
    expect(view.result.current.showForwardModal).toBe(false);
    expect(view.result.current.forwardingMessage).toBeNull();
    expect(deliveryState(backend.server.state).messages.some((m) => m.chat_id === scene.groupChatId && m.forwarded_from_message_id === row.id)).toBe(true);

    chatsState(backend.server.state).faults.forward.push({ status: 500 });
    await call(view, (l) => l.handleForward(row));
    await call(view, (l) => l.confirmForward(scene.groupChatId));
    expect(view.result.current.showForwardModal).toBe(true);
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Ошибка', text: 'Не удалось переслать сообщение', icon: 'alert-circle' });
  });
});

describe('reactions', () => {
  it('the window shows a reaction only once the server confirmed it; a second emoji replaces it', async () => {
    const { scene, view } = await openChat();
    const row = view.result.current.messages.find((m) => Number(m.sender_id) === scene.bob.id)!;
    const pending = call(view, (l) => l.addReaction('👍', row, false));
    expect(view.result.current.messages.find((m) => m.id === row.id)!.reactions ?? []).toEqual([]);
    await pending;
    const mine = () => (view.result.current.messages.find((m) => m.id === row.id)!.reactions ?? []).filter((r) => Number(r.user_id) === scene.alice.id);
    expect(mine().map((r) => r.reaction_text)).toEqual(['👍']);
    await call(view, (l) => l.addReaction('❤️', l.messages.find((m) => m.id === row.id)!, false));
    expect(mine().map((r) => r.reaction_text)).toEqual(['❤️']);
    await call(view, (l) => l.addReaction('❤️', l.messages.find((m) => m.id === row.id)!, false));
    expect(mine()).toEqual([]);
  });

  it('a failure changes nothing and shows the notice; a local row sends nothing', async () => {
    const { scene, view } = await openChat();
    const row = view.result.current.messages.find((m) => Number(m.sender_id) === scene.bob.id)!;
    chatsState(backend.server.state).faults.reaction.push({ body: { success: false, error: 'внутренний текст' } });
    jest.spyOn(console, 'error').mockImplementationOnce(() => undefined);
    await call(view, (l) => l.addReaction('👍', row, false));
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Реакция', text: 'Не удалось сохранить реакцию. Попробуйте ещё раз.', icon: 'alert-circle' });
    expect(view.result.current.messages.find((m) => m.id === row.id)!.reactions ?? []).toEqual([]);
    view.toasts.mockClear();
    await call(view, (l) => l.addReaction('👍', { id: 1_800_000_000_300_001, status: 'pending' }, false));
    expect(view.toasts).not.toHaveBeenCalled();
  });

  it('reactions of others arrive as events', async () => {
    const { scene, view } = await openChat();
    const row = view.result.current.messages.find((m) => Number(m.sender_id) === scene.alice.id)!;
    const bob = await openSocket(backend, scene.bobSession);
    void bob;
    backend.app.account.setVerifiedAccount(scene.bob.id);
    const { sessionCookieValue } = jest.requireActual('../../../devserver/accounts');
    const https = jest.requireActual('node:https');
    await new Promise<void>((resolve, reject) => {
      const req = https.request(`${backend.server.origin}/chats/add-reaction`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: sessionCookieValue(scene.bobSession) },
      }, (res: { resume(): void; on(e: string, f: () => void): void }) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end(JSON.stringify({ msg_id: row.id, reaction_text: '🔥' }));
    });
    backend.app.account.setVerifiedAccount(scene.alice.id);
    await until(() => (view.result.current.messages.find((m) => m.id === row.id)!.reactions ?? []).some((r) => r.reaction_text === '🔥'), 'event');
  });
  // Bob adds 👍, Alice ❤️, and Bob 👍 once more (from another device, say):
  // the window's list and the server's keep one order.
  it('the live order of reactions is the server order after interleaved adds', async () => {
    const { scene, view } = await openChat();
    const rows = view.result.current.messages.filter((m) => Number(m.sender_id) === scene.bob.id);
    const [row, marker] = rows;
    const { sessionCookieValue } = jest.requireActual('../../../devserver/accounts');
    const https = jest.requireActual('node:https');
    const bobReacts = (msgId: Message['id'], text: string) =>
      new Promise<void>((resolve, reject) => {
        const req = https.request(
          `${backend.server.origin}/chats/add-reaction`,
          { method: 'POST', headers: { 'content-type': 'application/json', cookie: sessionCookieValue(scene.bobSession) } },
          (res: { resume(): void; on(e: string, f: () => void): void }) => {
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ msg_id: msgId, reaction_text: text }));
      });
    const shown = (id: Message['id']) => (view.result.current.messages.find((m) => m.id === id)!.reactions ?? []).map((r) => `${r.reaction_text}${Number(r.user_id)}`);
    const stored = () => (deliveryState(backend.server.state).messages.find((m) => m.id === row.id)!.reactions as { reaction_text: string; user_id: number }[]).map((r) => `${r.reaction_text}${r.user_id}`);
    await bobReacts(row.id, '👍');
    await until(() => shown(row.id).length === 1, 'Bob\'s 👍');
    await call(view, (logic) => logic.addReaction('❤️', view.result.current.messages.find((m) => m.id === row.id)!));
    await bobReacts(row.id, '👍');
    // A later event on another message: the ones before it have come.
    await bobReacts(marker.id, '🔥');
    await until(() => shown(marker.id).length === 1, 'the later event');
    expect(shown(row.id)).toEqual([`👍${scene.bob.id}`, `❤️${scene.alice.id}`]);
    expect(stored()).toEqual(shown(row.id));
  });
});

describe('retrying failed messages', () => {
  it('a legacy pending row of the snapshot becomes a failed row that cannot be retried blindly', async () => {
    const scene = await newScene(backend, 10);
    const chat = scene.personalChatId;
    const legacy = {
      id: 1_700_000_000_000_123,
      chat_id: chat,
      sender_id: scene.alice.id,
      content_encrypted: 'старое неотправленное',
      created_at: new Date().toISOString(),
      status: 'pending',
    };
    await backend.app.storage.setItem(`chat_messages_v2_${scene.alice.id}_${chat}`, JSON.stringify([legacy]));
    const socket = await openSocket(backend, scene.aliceSession);
    const view = mountChat(backend, scene, chat, { socket: socket as never });
    views.push(view);
    await until(() => !view.result.current.loading && view.result.current.messages.length > 1, 'page 1');
    const row = view.result.current.messages.find((m) => m.id === legacy.id)!;
    expect(row).toMatchObject({ status: 'error', delivery_error: 'Результат прежней отправки неизвестен' });

    act(() => view.result.current.setSelectedMessage(row));
    await call(view, (l) => l.retrySelected());
    expect(view.toasts).toHaveBeenCalledWith({
      title: 'Отправка',
      text: 'Результат старой отправки неизвестен. Скопируйте текст и отправьте новым сообщением.',
      icon: 'alert-circle',
    });
    await call(view, (l) => l.retryAllFailed());
    expect(view.toasts).toHaveBeenCalledWith({
      title: 'Отправка',
      text: 'Старые сообщения с неизвестным результатом не повторены. Их текст можно скопировать.',
      icon: 'information-circle',
    });
  });
});
