/**
 * @jest-environment node
 */
// The stand-in's chat list side: lists built per user from the stored
// messages, deletes, channel search, the profile presets and theme.
import { createSession, createUser, sessionCookieValue } from '../../devserver/accounts';
import { deliverMessages } from '../../devserver/chatFixtures';
import { seedChannels, seedChatList } from '../../devserver/handlers/chatList';
import { startDevServer, type DevServer } from '../../devserver';
import { io } from 'socket.io-client';

import { chatsState, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { seedChannelDiscussion } from '../../devserver/handlers/chatScreen';
import { deliveryState } from '../../devserver/handlers/delivery';
import { seedFeedPost } from '../../devserver/handlers/feed';
import { untilPlain } from '../setup/until';

// Checks what the development server puts in a user's chat list, and the search and profile calls
// that sit beside it. Tests write users, chats and messages straight into the server state, then
// read the outcome through HTTP as a signed-in user, so the list is judged by its response rather
// than by stored data. One server serves the whole suite, and prefixes keep the seeded accounts
// apart. The last test also opens a socket, because the marks on comments are seen in the pushed
// messages.
describe('stand-in chat list', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  async function call(method: string, path: string, cookie: string | null, body?: unknown) {
    const res = await fetch(server.origin + path, {
      method,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  }

  // Seeds a full set of chats for a new owner and signs that owner in by creating the session
  // directly, with no password involved. The prefix must differ between tests, since they all seed
  // the same server.
  function scene(prefix: string) {
    const seeds = seedChatList(server.state, { prefix });
    const cookie = sessionCookieValue(createSession(server.state, seeds.owner.id));
    return { seeds, cookie };
  }

  it('lists the user’s chats newest first with unread counts, mute, block and the own chat', async () => {
    const { seeds, cookie } = scene('l1-');
    const { status, body } = await call('GET', '/chats/api/mobile/list', cookie);
    expect(status).toBe(200);
    // Lets the checks below find a chat by id, while the array comparison that follows is the one
    // that fixes the order.
    const byId = new Map(body.chats.map((c: { id: number }) => [c.id, c]));
    expect(body.chats.map((c: { id: number }) => c.id)).toEqual([
      seeds.chats.boris,
      seeds.chats.vera,
      seeds.chats.group,
      seeds.chats.channel,
      seeds.chats.muted,
      seeds.chats.blocked,
      seeds.chats.own,
    ]);
    expect(byId.get(seeds.chats.boris)).toMatchObject({ unread: 2, is_group: false, last_message: { content_encrypted: 'Загляни в чат' } });
    // The newest message here is the owner's own, so it adds nothing to the unread count.
    expect(byId.get(seeds.chats.vera)).toMatchObject({ unread: 0, last_message: { sender_id: seeds.owner.id, is_read: true } });
    expect(byId.get(seeds.chats.channel)).toMatchObject({ is_group: true, is_channel: true });
    expect(byId.get(seeds.chats.muted)).toMatchObject({ notifications_muted: true });
    // A blocked chat stays in the list with its reason, but reports nothing unread.
    expect(byId.get(seeds.chats.blocked)).toMatchObject({ is_blocked: true, block_reason: expect.any(String), unread: 0 });
    // The chat with oneself has the owner as its single member.
    expect(byId.get(seeds.chats.own)).toMatchObject({ name: 'Избранное', members: [{ user_id: seeds.owner.id }] });
    expect((await call('GET', '/chats/api/mobile/list', null)).status).toBe(401);
  });

  it('orders by the time of the newest message, not by when it was stored; equal times by the newer message', async () => {
    const me = createUser(server.state, { username: 'order-me', display_name: 'Я' });
    const peers = ['a', 'b', 'c', 'd'].map((n) => createUser(server.state, { username: `order-${n}`, display_name: n }));
    const chats = peers.map((p) => registerChat(server.state, { is_group: false, members: [me.id, p.id] }).id);
    // Turns minutes ago into an ISO timestamp, so a larger argument means an older message.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
    // Stored in chat order, dated out of it; the last two at one time.
    const times = [at(30), at(5), at(60), at(5)];
    // Stores the messages in index order while dating them 30, 5, 60 and 5 minutes back, so
    // sorting by storage order would give a different list.
    chats.forEach((chat, i) => storeServerMessage(server.state, deliveryState(server.state), chat, peers[i].id, { content_encrypted: `m${i}`, created_at: times[i] }));
    const cookie = sessionCookieValue(createSession(server.state, me.id));
    const { body } = await call('GET', '/chats/api/mobile/list', cookie);
    // Narrows the list to the four chats made here, so any other chat of the user cannot upset the
    // comparison.
    const ids = body.chats.map((c: { id: number }) => c.id).filter((id: number) => chats.includes(id));
    // Chats 1 and 3 are both dated five minutes back; 3 comes first because its message was stored
    // later. Then follow 30 minutes (chat 0) and 60 minutes (chat 2).
    expect(ids).toEqual([chats[3], chats[1], chats[0], chats[2]]);
  });

  it('a chat deleted for oneself comes back with a newer message; one deleted for both is gone for both', async () => {
    const { seeds, cookie } = scene('l2-');
    expect((await call('POST', `/chats/api/mobile/${seeds.chats.boris}/delete`, cookie, { for_all: false })).body).toEqual({ success: true });
    // Fetches the list anew on each call, so every check sees the effect of the step just before
    // it.
    const ids = async () => (await call('GET', '/chats/api/mobile/list', cookie)).body.chats.map((c: { id: number }) => c.id);
    expect(await ids()).not.toContain(seeds.chats.boris);
    // Deleting for oneself only hides the chat until something new arrives: one message from the
    // other member brings it back.
    deliverMessages(server.state, seeds.chats.boris, seeds.peers[0].id, 1);
    expect(await ids()).toContain(seeds.chats.boris);
    await call('POST', `/chats/api/mobile/${seeds.chats.vera}/delete`, cookie, { for_all: true });
    expect(await ids()).not.toContain(seeds.chats.vera);
    // Signs in as the other member of the second chat, to show that `for_all` removed it from that
    // side too and not just from the owner's list.
    const peer = sessionCookieValue(createSession(server.state, seeds.peers[1].id));
    const theirs = (await call('GET', '/chats/api/mobile/list', peer)).body.chats.map((c: { id: number }) => c.id);
    expect(theirs).not.toContain(seeds.chats.vera);
    // An id that belongs to no chat gets an answer with `success: false`.
    expect((await call('POST', '/chats/api/mobile/999999/delete', cookie, { for_all: false })).body).toMatchObject({ success: false });
  });

  it('searches channels by name, and serves the presets and the profile theme', async () => {
    const { seeds, cookie } = scene('l3-');
    seedChannels(server.state, 'Астрономия', 3, seeds.peers[0].id);
    // The query is a part of the name in different letter case, so matching ignores case. It is
    // encoded because Cyrillic letters cannot stand raw in a URL.
    const found = (await call('GET', `/channels/search?q=${encodeURIComponent('астрО')}`, cookie)).body.channels;
    expect(found.map((c: { name: string }) => c.name)).toEqual(['Астрономия 1', 'Астрономия 2', 'Астрономия 3']);
    expect(found[0]).toMatchObject({ member_count: 1 });
    // A query of one space returns nothing; treated as a plain substring it would match every name
    // that contains a space.
    expect((await call('GET', '/channels/search?q=%20', cookie)).body.channels).toEqual([]);
    const presets = (await call('GET', '/profile/api/mobile/profile-presets', cookie)).body;
    expect(presets.avatars.length).toBeGreaterThan(0);
    const theme = { accent: '#123456', avatar: { kind: 'emoji', emoji: '🦊' } };
    expect((await call('PUT', '/profile/api/mobile/profile-theme', cookie, { theme })).status).toBe(200);
    // A theme that is a string is refused, and the profile read below still returns the object
    // saved before it.
    expect((await call('PUT', '/profile/api/mobile/profile-theme', cookie, { theme: 'x' })).status).toBe(400);
    const profile = (await call('GET', `/profile/api/mobile/${seeds.owner.id}`, cookie)).body;
    expect(profile.user.profile_theme).toEqual(theme);
  });

  it('leaves the discussions of channel posts and feed posts out of every list, and marks their comments', async () => {
    const { seeds, cookie } = scene('l-disc-');
    const [boris, vera] = seeds.peers;
    const borisCookie = sessionCookieValue(createSession(server.state, boris.id));
    // The second peer owns the channel, while the owner and the first peer are members, so both
    // accounts checked at the end could have seen the thread in their lists.
    const thread = seedChannelDiscussion(server.state, vera.id, [seeds.owner.id, boris.id], 'Новости');
    const postId = seedFeedPost(server.state, { author_id: boris.id, content: 'Пост в ленте' });
    // Opening the discussion is what yields the chat id. The owner opens it on a post by the first
    // peer, which makes these two its members.
    const opened = await call('POST', `/posts/${postId}/discussion`, cookie, {});
    expect(opened.status).toBe(200);
    const postChat = Number(opened.body.chat_id);
    // The author and the one who opened it, not every account.
    expect(chatsState(server.state).chats.get(postChat)?.members.map((m) => m.user_id).sort()).toEqual([seeds.owner.id, boris.id].sort());

    const socket = io(server.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: cookie } });
    try {
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      const echoes: Record<string, unknown>[] = [];
      // Attached before anything is sent, so neither echo can be missed. The sender's own socket
      // receives its messages back.
      socket.on('new_message', (m) => echoes.push(m));
      // Sends one comment at a time and waits for each acknowledgement, which is why the echoes
      // can be compared in a fixed order below.
      for (const [chat, text] of [[thread.threadId, 'Комментарий к посту канала'], [postChat, 'Комментарий к посту ленты']] as const) {
        const answer = (await socket.timeout(20_000).emitWithAck('send_message', { chat_id: chat, content_encrypted: text, client_message_id: `c-${chat}` })) as {
          ok: boolean;
          message: Record<string, unknown>;
        };
        expect(answer.ok).toBe(true);
      }
      // An acknowledgement confirms the send but not that the echo has arrived, so the test waits
      // until both are in.
      await untilPlain(() => echoes.length >= 2, 'both comments echoed');
      expect(echoes).toEqual([
        expect.objectContaining({ chat_id: thread.threadId, channel_thread: true }),
        expect.objectContaining({ chat_id: postChat, post_thread: true }),
      ]);
      // The marks exclude each other: a comment under a channel post carries only
      // `channel_thread`, one under a feed post only `post_thread`.
      expect(echoes[0].post_thread).toBeUndefined();
      expect(echoes[1].channel_thread).toBeUndefined();
    } finally {
      // Closes the connection even when a check fails, so it does not linger while the server
      // shuts down.
      socket.close();
    }

    // Looks from both sides, the one who opened the discussion and the author of the feed post, as
    // being a member must not be enough to get it listed.
    for (const who of [cookie, borisCookie]) {
      const ids = (await call('GET', '/chats/api/mobile/list', who)).body.chats.map((c: { id: number }) => c.id);
      expect(ids).not.toContain(thread.threadId);
      expect(ids).not.toContain(postChat);
    }
    // The channel itself stays listed, once.
    const names = (await call('GET', '/chats/api/mobile/list', cookie)).body.chats.map((c: { name: string }) => c.name);
    // Counting by name would reveal the discussion if it were listed under the channel's title,
    // giving two entries instead of one.
    expect(names.filter((n: string) => n === 'Новости')).toHaveLength(1);
    // A message of an ordinary chat carries no mark.
    const plain = deliveryState(server.state).messages.find((m) => m.chat_id === seeds.chats.boris);
    expect(plain?.channel_thread ?? plain?.post_thread).toBeUndefined();
  });
});
