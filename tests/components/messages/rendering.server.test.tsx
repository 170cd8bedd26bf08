/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// What bubbles ask of the server, against the stand-in through the app's
// real client: emoji interactions, mentions, channel invites, the contact
// picker and card, contact actions from links, and poll votes.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { io as connect, type Socket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue, type DevUser } from '@/devserver/accounts';
import { registerChat, storeServerMessage } from '@/devserver/chatStore';
import { deliveryState } from '@/devserver/handlers/delivery';
import { createPost, registerInvite, registerPhone, renderingState, type RenderingState } from '@/devserver/handlers/rendering';
import type { DevServer } from '@/devserver/index';
import { nav, Recorders, updateSession } from '@/tests/setup/recorders';
import { startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

// Jest hoists this call above the imports, so the factory has to require the recorder itself
// instead of using an imported binding.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let store: RenderingState;
let me: DevUser;
let peer: DevUser;
let peerCookie: string;
let chatId: number;
/**
 * Each socket a test opens goes in here so that afterAll can close it before the server goes down.
 */
const sockets: Socket[] = [];

type RN = typeof import('react-native');
let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;

// The order matters. The server has to run before the app modules that talk to it are required,
// and the session cookie and verified account have to be set before the connection starts, so that
// requests go out as this user.
beforeAll(async () => {
  server = await startServerForApp();
  store = renderingState(server.state);
  me = createUser(server.state, { username: 'mira', display_name: 'Мира' });
  peer = createUser(server.state, { username: 'oleg', display_name: 'Олег Петров' });
  peerCookie = sessionCookieValue(createSession(server.state, peer.id));
  chatId = registerChat(server.state, { members: [me.id, peer.id] }).id;
  const cookies = require('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(sessionCookieValue(createSession(server.state, me.id)), cookies.sessionCookieGeneration());
  require('@/core/account/verifiedAccount').setVerifiedAccount(me.id);
  await require('@/core/connection/api').startConnection();
  // The session holds the account id as a string, while the verified account above takes the
  // number.
  updateSession({ userId: String(me.id), session: 'active', isSessionVerified: true });
  const rn = require('react-native') as RN;
  alert = jest.spyOn(rn.Alert, 'alert').mockImplementation(() => undefined);
  openURL = jest.spyOn(rn.Linking, 'openURL').mockImplementation(async () => undefined);
});
afterAll(async () => {
  for (const s of sockets) s.close();
  // Gives the closing sockets a moment to finish before the server itself is closed.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await server.close();
});
// Only navigation, the spies, the contact matching state and the faults are reset. Accounts, the
// chat, registered phones and the emoji and invite counts carry over, so a new test has to allow
// for what earlier ones left.
beforeEach(() => {
  nav.reset();
  alert.mockClear();
  openURL.mockClear();
  store.counts.shareMatch.length = 0;
  store.shareMatchMissing = false;
  // Emptied in place, so the handlers keep the same arrays. A fault that one test queued but did
  // not use up would otherwise hit a request of the next.
  for (const list of Object.values(store.faults)) list.length = 0;
});

const inApp = (ui: React.ReactElement) => render(<Recorders>{ui}</Recorders>);

describe('emoji interactions', () => {
  const catalogue = () => require('@/core/emoji/catalogue') as typeof import('@/core/emoji/catalogue');

  it('sends one per second per message, retries at once after a failure, and reaches the chat', async () => {
    const emoji = catalogue().animatedEmoji[0];
    // Stored directly in the server's state, so no request is spent on sending it and the emoji
    // count starts from zero.
    const message = storeServerMessage(server.state, deliveryState(server.state), chatId, me.id, { content_encrypted: emoji });
    // The peer listens with its own cookie. forceNew keeps the connection apart from any other
    // socket in the process, and without reconnection it stays closed once closed.
    const socket = connect(server.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: peerCookie } });
    sockets.push(socket);
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    const heard: { message_id: number; emoji: string; token: string }[] = [];
    // Attached before the first send, so the event cannot slip by unheard.
    socket.on('emoji_interaction', (event) => heard.push(event));

    const { sendEmojiInteraction } = require('@/core/messages/emojiInteraction') as typeof import('@/core/messages/emojiInteraction');
    // The spaces around the emoji check that the text is trimmed: the row still qualifies, and the
    // event below carries the bare emoji.
    const row = { id: message.id, chat_id: chatId, content_encrypted: ` ${emoji} ` };
    await sendEmojiInteraction(row);
    // Falls within the same second for the same message, so it ends without a request and the
    // count stays at 1.
    await sendEmojiInteraction(row);
    expect(store.counts.emoji).toBe(1);
    await until(() => heard.length === 1);
    expect(heard[0]).toEqual(expect.objectContaining({ message_id: message.id, emoji, token: expect.any(String) }));

    // One millisecond more than the one-second limit, so the next send is allowed again.
    await new Promise((resolve) => setTimeout(resolve, 1001));
    // The first of the two sends below takes this failure and the second goes out at once: 1 + 2 =
    // 3. If a failed send still used up the second, the count would stop at 2.
    store.faults.emoji.push({ status: 500 });
    await sendEmojiInteraction(row);
    await sendEmojiInteraction(row);
    expect(store.counts.emoji).toBe(3);

    await sendEmojiInteraction({ ...row, content_encrypted: `${emoji}${emoji}` });
    // The changed id gives this row a limit of its own, so the attachment is what keeps it from
    // being sent.
    await sendEmojiInteraction({ ...row, id: message.id + 1000, attachment: 'a.jpg' });
    expect(store.counts.emoji).toBe(3);
  });
});

describe('mentions', () => {
  it('opens the profile of a known handle and alerts for an unknown one', async () => {
    const { openMention } = require('@/core/messages/mentions') as typeof import('@/core/messages/mentions');
    // The handle is accepted with the "@" here and without it further down.
    await openMention('@oleg');
    expect(nav.calls).toEqual([['push', { pathname: '/profile_modals/friendprofile', params: { id: String(peer.id) } }]]);
    await openMention('никто');
    expect(alert).toHaveBeenCalledWith('Профиль', 'Пользователь недоступен.', undefined);
    store.faults.mentions.push({ status: 0 });
    await openMention('oleg');
    // The alert spy is not cleared within the test, so 2 means one alert for the unknown handle
    // and one for the failed lookup.
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('opens a mention tapped at the end of a sentence without its full stop', async () => {
    const { PostText } = require('@/components/messages/PostText') as typeof import('@/components/messages/PostText');
    inApp(<PostText text="Спроси @oleg." linkColor="#00f" />);
    fireEvent.press(screen.getByText('@oleg'));
    await until(() => nav.calls.length === 1);
    expect(nav.calls[0][1]).toEqual({ pathname: '/profile_modals/friendprofile', params: { id: String(peer.id) } });
  });
});

describe('channel invites', () => {
  const invites = () => require('@/core/messages/channelInvites') as typeof import('@/core/messages/channelInvites');

  it('loads one preview for the same invite in 50 messages and shows its card', async () => {
    // The cache outlives a single test, so it is emptied before anything is counted.
    invites().resetInviteCache();
    const token = 'Invite_Token_For_Fifty_0001';
    // Being among the subscribers is what makes the card say that the user follows the channel,
    // and what lets a tap open the chat instead of the join screen.
    registerInvite(server.state, token, { id: 777, name: 'Новости', member_count: 12, subscribers: [me.id] });
    const { PostText } = require('@/components/messages/PostText') as typeof import('@/components/messages/PostText');
    const link = `${server.origin}/channels/join/${token}`;
    inApp(
      <>
        {Array.from({ length: 50 }, (_, i) => (
          <PostText key={i} text={`вступай ${link}`} linkColor="#00f" />
        ))}
      </>,
    );
    await until(() => screen.queryAllByText('Новости').length === 50);
    // All 50 messages mount in one render and ask at nearly the same time, so a lookup still in
    // progress has to be shared too, not only a finished one.
    expect(store.counts.invites.get(token)).toBe(1);
    expect(screen.getAllByText('Вы подписаны')).toHaveLength(50);
    expect(screen.getAllByText('12 подписчиков')).toHaveLength(50);

    // Tapping a followed channel's invite opens its chat at once.
    fireEvent.press(screen.getAllByLabelText('Новости')[0]);
    await until(() => nav.calls.length > 0);
    expect(nav.calls[0]).toEqual(['push', '/chat/chat?id=777']);
  });

  it('evicts the first stored preview when the 129th arrives', async () => {
    invites().resetInviteCache();
    const links: string[] = [];
    // One more than the 128 previews the cache keeps. Padding gives tokens from 0000 to 0128, all
    // of the same length.
    for (let i = 0; i < 129; i++) {
      const token = `Evict_Token_Number_${String(i).padStart(4, '0')}`;
      registerInvite(server.state, token, { id: 1000 + i, name: `Канал ${i}` });
      links.push(`${server.origin}/channels/join/${token}`);
    }
    // Awaited one by one so that previews are stored in the order of the links. Loaded in
    // parallel, any of them could be the oldest, and the eviction check would be down to chance.
    for (const link of links.slice(0, 128)) await invites().loadInvite(me.id, link);
    expect(invites().inviteCacheKeys()).toHaveLength(128);
    await invites().loadInvite(me.id, links[128]);
    const keys = invites().inviteCacheKeys();
    expect(keys).toHaveLength(128);
    // A key joins the account id and the link, so two accounts on one device do not share a
    // preview.
    expect(keys).not.toContain(`${me.id}:${links[0]}`);
    expect(keys[keys.length - 1]).toBe(`${me.id}:${links[128]}`);
  });

  it('opens the invite screen when the lookup fails', async () => {
    invites().resetInviteCache();
    const { openAppLink } = require('@/core/messages/openAppLink') as typeof import('@/core/messages/openAppLink');
    store.faults.invites.push({ status: 500 });
    // The token has to survive the failed lookup: it is taken from the link itself, so the join
    // screen can still be opened with it.
    await openAppLink(`${server.origin}/channels/join/Not_Followed_Channel_01`);
    expect(nav.calls).toEqual([['push', '/channel/join?token=Not_Followed_Channel_01']]);
  });
});

describe('the contact picker', () => {
  // The contacts module loaded in tests carries this extra object, and the picker sees whatever
  // contacts and permission are set on it.
  const book = () => (require('expo-contacts/legacy') as { __book: { contacts: unknown[]; permission: string } }).__book;
  const picker = () => require('@/components/messages/SharedContact') as typeof import('@/components/messages/SharedContact');

  function fill(count: number) {
    // Contact 3 gets "+7 900 0000003", which the picker shows and shares as "+79000000003". Seven
    // padded digits keep the numbers distinct for every index used here.
    book().contacts = Array.from({ length: count }, (_, i) => ({
      name: `Контакт ${i}`,
      phoneNumbers: [{ number: `+7 900 ${String(i).padStart(7, '0')}` }],
    }));
  }

  it('matches 1200 contacts in three batches and sends only the shared fields', async () => {
    fill(1200);
    book().permission = 'granted';
    // Contact 3 falls in the first batch of 500 and contact 1100 in the last. The second number is
    // written with a leading 8 where the address book has +7.
    registerPhone(server.state, peer.id, '+7 900 0000003');
    registerPhone(server.state, me.id, '8 900 0001100');
    const onSelect = jest.fn(async () => true);
    const { ContactSharePicker } = picker();
    inApp(<ContactSharePicker onSelect={onSelect} />);
    // Both conditions are needed: the third batch may have been counted by the server before the
    // account label from a reply has been drawn.
    await until(() => store.counts.shareMatch.length === 3 && screen.queryByText('+79000000003 · Есть в Quelto') !== null);
    expect(store.counts.shareMatch.map((batch) => batch.length)).toEqual([500, 500, 200]);
    expect(screen.getByText('Поделиться контактом')).toBeTruthy();

    // The lower-case query also fits contacts such as 30 and 300, so the press below picks its row
    // by the full label.
    fireEvent.changeText(screen.getByLabelText('Имя или номер'), 'контакт 3');
    fireEvent.press(screen.getByLabelText('Отправить Контакт 3'));
    await until(() => onSelect.mock.calls.length === 1);
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the link can be read.
    const link = (onSelect.mock.calls[0] as unknown as [string])[0];
    const { CONTACT_LINK_PREFIX } = require('@/core/messages/sharedContact');
    // The link is a prefix followed by URI-encoded JSON. toEqual fails on any further field, so
    // nothing else from the address book may end up in it.
    expect(JSON.parse(decodeURIComponent(link.slice(CONTACT_LINK_PREFIX.length)))).toEqual({
      name: 'Контакт 3',
      phone: '+79000000003',
      userId: peer.id,
    });
  });

  it.each<[string, () => void, string]>([
    ['an older server', () => (store.shareMatchMissing = true), 'Проверка аккаунтов Quelto пока недоступна. Контакты телефона можно отправлять.'],
    ['a server error with a text', () => store.faults.shareMatch.push({ status: 500, body: { error: 'Сервер занят' } }), 'Сервер занят'],
    ['a lost connection', () => store.faults.shareMatch.push({ status: 0 }), 'Не удалось проверить контакты. Проверьте подключение.'],
    ['a refused permission', () => (book().permission = 'denied'), 'Разрешите доступ к контактам в настройках телефона.'],
  ])('shows the text of %s and keeps the contacts', async (_name, arrange, text) => {
    fill(3);
    book().permission = 'granted';
    // Runs after the permission is granted, so the row about a refused permission can overwrite
    // it, and before the render, so the picker meets the fault on its first request.
    arrange();
    const { ContactSharePicker } = picker();
    inApp(<ContactSharePicker onSelect={jest.fn()} showHeader={false} />);
    await until(() => screen.queryByText(text) !== null);
    expect(screen.queryByText('Поделиться контактом')).toBeNull();
    // With the permission refused there is no list to read, so only the other rows check that the
    // contacts remain.
    if (book().permission === 'granted') expect(screen.getByText('Контакт 1')).toBeTruthy();
  });
});

describe('acting on a shared contact', () => {
  const contactModule = () => require('@/core/messages/sharedContact') as typeof import('@/core/messages/sharedContact');

  it('"Написать" creates the chat with the account and opens it', async () => {
    registerPhone(server.state, peer.id, '+7 911 222-33-44');
    const { SharedContactCard } = require('@/components/messages/SharedContact') as typeof import('@/components/messages/SharedContact');
    inApp(<SharedContactCard contact={{ name: 'Олег', phone: '+79112223344', userId: peer.id }} />);
    fireEvent.press(screen.getByText('Написать'));
    await until(() => nav.calls.length === 1);
    // The chat registered in beforeAll already joins these two accounts, so the request to create
    // one is answered with that chat's id.
    expect(nav.calls[0]).toEqual(['push', `/chat/chat?id=${chatId}`]);
    // The account is looked up again by phone when the button is pressed, even though the contact
    // carries a user id. The number is sent as digits without the plus.
    expect(store.counts.shareMatch).toEqual([['79112223344']]);
  });

  it('writes by SMS without any request when the contact has no account', async () => {
    const { SharedContactCard } = require('@/components/messages/SharedContact') as typeof import('@/components/messages/SharedContact');
    // Without a userId the card goes straight to the SMS link, and the empty list of lookups below
    // confirms that the server was not asked.
    inApp(<SharedContactCard contact={{ name: 'Без аккаунта', phone: '+79000000999' }} />);
    fireEvent.press(screen.getByText('Написать'));
    await until(() => openURL.mock.calls.length === 1);
    expect(openURL).toHaveBeenCalledWith('sms:+79000000999');
    expect(store.counts.shareMatch).toEqual([]);
  });

  it('shows the error line when a step fails and enables the buttons again', async () => {
    const { SharedContactCard } = require('@/components/messages/SharedContact') as typeof import('@/components/messages/SharedContact');
    // Only the step that creates the chat fails. The phone is registered, so the lookup before it
    // can still find the account.
    store.faults.create.push({ status: 500 });
    registerPhone(server.state, peer.id, '+7 911 222-33-44');
    inApp(<SharedContactCard contact={{ name: 'Олег', phone: '+79112223344', userId: peer.id }} />);
    fireEvent.press(screen.getByText('Написать'));
    await until(() => screen.queryByText('Не удалось выполнить действие. Попробуйте ещё раз.') !== null);
    expect(nav.calls).toEqual([]);
    // Pressing the other button proves two things at once: a disabled button would ignore the
    // press, and a new action clears the old error line.
    fireEvent.press(screen.getByText('Добавить'));
    await until(() => screen.queryByText('Не удалось выполнить действие. Попробуйте ещё раз.') === null);
  });

  it('opens the chat with a title from a link ending in "#write", after storing its information page', async () => {
    const { openAppLink } = require('@/core/messages/openAppLink') as typeof import('@/core/messages/openAppLink');
    const link = contactModule().contactLink({ name: 'Олег', phone: '+79112223344', userId: peer.id });
    await openAppLink(`${link}#write`);
    expect(nav.calls).toEqual([['push', { pathname: '/chat/chat', params: { id: String(chatId), title: expect.any(String) } }]]);
    const { peekPage } = require('@/core/pageCache');
    // The page is stored under the account and the API path. It is already there when openAppLink
    // resolves, so the chat screen can find it on opening.
    expect(peekPage(me.id, `/chats/api/mobile/${chatId}/info`)).toBeTruthy();
  });
});

describe('poll votes', () => {
  it('adopts the server’s post and alerts when the poll changed meanwhile', async () => {
    const post = createPost(server.state, { author_id: peer.id, post_type: 'vote', title: 'Куда поедем?', options: ['Море', 'Горы'] });
    const { postOut } = require('@/devserver/handlers/rendering');
    // Taken before the post is changed below, so the card starts from the old revision with two
    // options while the server has moved on to three.
    const shown = postOut(server.state, post, me.id);
    post.revision = 2;
    post.options = [
      { id: 1, text: 'Море' },
      { id: 2, text: 'Горы' },
      { id: 3, text: 'Город' },
    ];
    const { PollCard } = require('@/components/messages/Polls') as typeof import('@/components/messages/Polls');
    const onUpdate = jest.fn();
    inApp(<PollCard post={shown} onUpdate={onUpdate} />);
    expect(screen.getByText('Выберите один вариант')).toBeTruthy();
    fireEvent.press(screen.getByText('Горы'));
    // Checked without waiting: the saving text has to appear with the press itself, before any
    // reply.
    expect(screen.getByText('Сохраняем ответ…')).toBeTruthy();
    await until(() => alert.mock.calls.length === 1);
    expect(alert).toHaveBeenCalledWith('Ответ не сохранён', 'Опрос изменился. Посмотрите новые варианты.', undefined);
    // onUpdate is a bare mock and the post prop stays the same, so the third option can only come
    // from the card keeping the server's reply itself.
    expect(screen.getByText('Город')).toBeTruthy();
    expect(onUpdate).toHaveBeenCalledWith(expect.objectContaining({ poll: expect.objectContaining({ revision: 2 }) }));

    fireEvent.press(screen.getByText('Город'));
    // This vote goes out with the adopted revision and is accepted. One answer in total gives its
    // option 100%, and the two options without votes still get a bar each, which makes three.
    await until(() => screen.queryByText('Ответ принят · Ответов: 1') !== null);
    expect(screen.getAllByTestId('poll-bar')).toHaveLength(3);
    expect(screen.getByText('100%')).toBeTruthy();
  });
});
