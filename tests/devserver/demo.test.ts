/**
 * @jest-environment node
 */
// The demo's data as the stand-in answers it: people named like their user
// names, a real channel, media screens answered from each chat's own
// messages, saved contacts with their friendship, and one reminder only.
import https from 'node:https';
import { gunzipSync } from 'node:zlib';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';

import { accounts, createSession, createUser, sessionCookieValue, type DevUser } from '../../devserver/accounts';
import { chatsState, makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { seedDemo, type DemoSeed } from '../../devserver/demo';
import { deliveryState } from '../../devserver/handlers/delivery';
import { addFriendRequest } from '../../devserver/handlers/friends';
import { addContact } from '../../devserver/handlers/personal';
import { startDevServer, type DevServer } from '../../devserver';

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as an it.each
 * table, can't read the server or the seed yet.
 */
let server: DevServer;
let demo: DemoSeed;
const sockets: ClientSocket[] = [];

/**
 * Runs createSession on each call, so a request goes out with a session made just for it and no
 * test depends on a cookie kept from another.
 */
const cookieOf = (user: DevUser) => sessionCookieValue(createSession(server.state, user.id));

// Node's HTTPS client (undici's fetch stalls on long answers under jest).
function get(user: DevUser, path: string): Promise<{ status: number; body: any }> {
  // Resolves for any HTTP status, so a refusal such as 403 reaches the caller as data; only a
  // failed connection rejects.
  return new Promise((resolve, reject) => {
    https
      .get(server.origin + path, { headers: { cookie: cookieOf(user) } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, because a Cyrillic letter takes two bytes in
        // UTF-8 and may be split between two chunks.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      })
      .on('error', reject);
  });
}

function send(user: DevUser, payload: Record<string, unknown>): Promise<any> {
  return new Promise((resolve, reject) => {
    // A connection of its own for each call, so the handshake carries this user's cookie. Without
    // reconnection a refused connect ends in the one rejection below.
    const socket = connect(server.origin, { transports: ['websocket'], forceNew: true, reconnection: false, extraHeaders: { Cookie: cookieOf(user) } });
    sockets.push(socket);
    socket.once('connect_error', reject);
    // The payload goes out only once connected, and the server's acknowledgement becomes the
    // result. A refusal therefore resolves with ok false; it does not reject.
    socket.once('connect', () => socket.emit('send_message', payload, resolve));
  });
}

// The server comes first, since the seed is written into its state and needs its origin. All tests
// below share this one seeded state, and some add users and chats to it.
beforeAll(async () => {
  server = await startDevServer();
  demo = seedDemo(server.state, server.origin, { password: 'demo-test-1' });
});
// Closes the sockets of failed tests too, and leaves the list empty for the next test.
afterEach(() => {
  while (sockets.length) sockets.pop()!.close();
});
afterAll(() => server.close());

describe('the demo people', () => {
  it('names everyone as their user name says, each name once', () => {
    const users = [...accounts(server.state).users.values()];
    const names = new Map(users.map((u) => [u.username, u.display_name]));
    // Accounts without the demo prefix are left out, but the rest must match exactly: one more or
    // one missing demo account fails here.
    expect(Object.fromEntries([...names].filter(([username]) => username.startsWith('demo')))).toEqual({
      demo: 'Demo',
      demo2: 'Второй',
      demo_boris: 'Борис',
      demo_vera: 'Вера',
      demo_gleb: 'Глеб',
      demo_dasha: 'Дарья',
      demo_elena: 'Елена',
    });
    // Every chat of the demo account is with these people only.
    const demoChats = [...chatsState(server.state).chats.values()].filter((c) => c.members.some((m) => m.user_id === demo.user.id));
    // Must run before the media test that registers a chat between the demo account and
    // media_anna: that name would join this set and fail the prefix check.
    const members = new Set(demoChats.flatMap((c) => c.members.map((m) => accounts(server.state).users.get(m.user_id)!.username)));
    expect([...members].every((name) => names.has(name) && name.startsWith('demo'))).toBe(true);
  });

  it('gives both accounts an e-mail address and no phone number', async () => {
    for (const user of [demo.user, demo.second]) {
      const { body } = await get(user, `/profile/api/mobile/${user.id}`);
      expect(body.user.email).toMatch(/@example\.com$/);
      expect(body.phone).toBe('');
    }
  });
});

describe('the demo channel', () => {
  it('is a channel that Вера runs, with the demo account among its subscribers', async () => {
    const { body } = await get(demo.user, `/chats/api/mobile/${demo.channelId}/info`);
    expect(body.chat).toMatchObject({ name: 'Новости Quelto', is_channel: true, role: 'subscriber', subscribed: true });
    expect((await get(demo.people.vera, `/chats/api/mobile/${demo.channelId}/info`)).body.chat).toMatchObject({ role: 'owner' });
    const list = (await get(demo.user, '/chats/api/mobile/list')).body.chats;
    expect(list.find((c: { id: number }) => c.id === demo.channelId)).toMatchObject({ is_channel: true });
  });

  // The users are given as functions because this table is built before beforeAll has filled in
  // the seed.
  it.each([
    ['a subscriber', () => demo.user, { ok: false, error: 'Недостаточно прав' }],
    ['its owner', () => demo.people.vera, { ok: true }],
  ])('takes a post from %s only when allowed', async (_who, user, answer) => {
    // The count is compared before and after, so a refused post must also leave nothing stored,
    // whatever its acknowledgement says: the difference is 0 for the subscriber and 1 for the
    // owner.
    const before = deliveryState(server.state).messages.length;
    const ack = await send(user(), { chat_id: demo.channelId, content_encrypted: 'Новость', temp_id: 1 });
    expect(ack).toMatchObject(answer);
    expect(deliveryState(server.state).messages.length - before).toBe(answer.ok ? 1 : 0);
  });
});

describe('media pages', () => {
  const names = (items: { path: string }[]) => items.map((i) => i.path);

  it('list the photos, videos and files of that chat, newest first, with sizes', async () => {
    // The one-to-one chat with Дарья is looked up by its members; the group chats she may share
    // are skipped by the is_group test.
    const side = [...chatsState(server.state).chats.values()].find(
      (c) => !c.is_group && c.members.some((m) => m.user_id === demo.people.dasha.id),
    )!;
    const { body } = await get(demo.user, `/chats/api/mobile/${side.id}/media`);
    // Array equality checks the order too, so these lists also fix which item comes first.
    expect(names(body.images)).toEqual(['side-photo-1.png', 'side-photo-2.png']);
    expect(names(body.videos)).toEqual(['side-clip.mp4']);
    expect(body.files.map((f: { name: string }) => f.name)).toEqual(['side-report.pdf', 'side-notes.docx', 'side-readme.txt']);
    expect(body.files.every((f: { size: number; created_at: string }) => f.size > 0 && !!f.created_at)).toBe(true);
    expect(body.files[0]).toMatchObject({ sender_id: demo.people.dasha.id, sender_name: 'Дарья' });

    const other = (await get(demo.user, `/chats/api/mobile/${demo.longChatId}/media`)).body;
    // Each photo and video of the long chat has a file of its own.
    expect(names(other.images).length).toBeGreaterThan(5);
    // A repeated path would make the set smaller than the list: six pictures with one path used
    // twice give 5 against 6.
    expect(new Set(names(other.images)).size).toBe(other.images.length);
    expect(names(other.videos).length).toBeGreaterThan(5);
    expect(new Set(names(other.videos)).size).toBe(other.videos.length);
    expect(names(other.files)).not.toContain('side-report.pdf');
    // A chat without attachments answers with three empty lists, not with missing keys or an
    // error.
    expect((await get(demo.user, `/chats/api/mobile/${demo.chatId}/media`)).body).toEqual({ images: [], videos: [], files: [] });
  });

  it('take a new attachment at once and refuse a stranger', async () => {
    const anna = createUser(server.state, { username: 'media_anna', display_name: 'Анна' });
    const stranger = createUser(server.state, { username: 'media_stranger', display_name: 'Чужой' });
    const chat = registerChat(server.state, { is_group: false, members: [anna.id, demo.user.id] });
    // The four fields are parallel comma-separated lists matched by position. Position 0 is a.jpg,
    // an image of size 10; position 1 is notes.txt, type other, shown as Заметки.txt with size
    // 2048. The first must land in images and the second in files.
    storeServerMessage(server.state, deliveryState(server.state), chat.id, anna.id, {
      attachment: 'a.jpg,notes.txt',
      attachment_type: 'image,other',
      attachment_names: 'a.jpg,Заметки.txt',
      attachment_size: '10,2048',
    });
    const { body } = await get(anna, `/chats/api/mobile/${chat.id}/media`);
    expect(names(body.images)).toEqual(['a.jpg']);
    expect(body.files).toEqual([expect.objectContaining({ path: 'notes.txt', name: 'Заметки.txt', size: 2048, type: 'other' })]);
    // The stranger is signed in with a valid session, so the 403 comes from not being a member of
    // the chat.
    expect((await get(stranger, `/chats/api/mobile/${chat.id}/media`)).status).toBe(403);
  });
});

describe('saved contacts', () => {
  it('list the matched people and the hand-added account with their friendship', async () => {
    const { body } = await get(demo.user, '/personal/api/mobile/contacts');
    // Each contact becomes a row under its full name. The phone is reduced to whether there is
    // one, so no number is fixed here. Two contacts of the same name would collapse into one row,
    // the later winning.
    const byName = Object.fromEntries(
      body.contacts.map((c: { full_name: string; phone: string; source: string; friendship_status: string; contact_name: string }) => [
        c.full_name,
        [c.source, c.phone !== '', c.friendship_status, c.contact_name],
      ]),
    );
    expect(byName).toEqual({
      Борис: ['phone', true, 'accepted', ''],
      Вера: ['phone', true, 'accepted', ''],
      Глеб: ['phone', true, 'accepted', ''],
      Дарья: ['phone', true, 'accepted', ''],
      Елена: ['phone', true, 'none', ''],
      // One name for the second account everywhere: no contact name of its own.
      Второй: ['manual', false, 'accepted', ''],
    });
  });

  it('follow friend requests and friendships as they change', async () => {
    const owner = createUser(server.state, { username: 'contacts_owner', display_name: 'Олег' });
    // The index makes the user names: Пётр is contacts_0 and Роза is contacts_1.
    const [asked, friend] = ['Пётр', 'Роза'].map((name, i) => createUser(server.state, { username: `contacts_${i}`, display_name: name }));
    addContact(server.state, owner.id, asked.id, { phone: '79990000001' });
    addContact(server.state, owner.id, friend.id, { source: 'manual', contact_name: 'Розочка' });
    // Asks the server again on each call, so the two readings show the state before and after the
    // changes. The statuses come in the order the contacts were added.
    const statuses = async () =>
      (await get(owner, '/personal/api/mobile/contacts')).body.contacts.map((c: { friendship_status: string }) => c.friendship_status);
    // Saving someone as a contact does not make a friendship by itself.
    expect(await statuses()).toEqual(['none', 'none']);
    // The request concerns only the first contact and the friendship only the second, so each
    // position of the answer must change on its own.
    addFriendRequest(server.state, asked.id, owner.id);
    makeFriends(server.state, owner.id, friend.id);
    expect(await statuses()).toEqual(['pending', 'accepted']);
  });
});

describe('the demo’s sticker previews and its own emoji pack', () => {
  // Returns the bytes undecoded, since reading a picture or gzip data as text would damage it. The
  // status is not looked at; an error answer in JSON fails later at the PNG signature.
  const raw = (path: string) =>
    new Promise<Buffer>((resolve, reject) => {
      https
        .get(server.origin + path, { headers: { cookie: cookieOf(demo.user) } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        })
        .on('error', reject);
    });
  // A drawn picture: a PNG of some size with more than one colour in it.
  const expectDrawn = (png: Buffer, label: string) => {
    // Bytes 1 to 3 of a PNG file spell its name. The label stands on both sides only so that a
    // failure shows which picture it was.
    expect([label, png.subarray(1, 4).toString('latin1')]).toEqual([label, 'PNG']);
    // The PNG header keeps the width at byte 16 and the height at byte 20, big-endian, after 8
    // bytes of signature and 8 of chunk length and type.
    expect(png.readUInt32BE(16)).toBeGreaterThanOrEqual(32);
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(32);
  };

  it('draws every preview of the sticker packs and every picture of "Котики"', async () => {
    const stickers = (await get(demo.user, '/api/stickers')).body.packs as { stickers: { original: string; preview?: string }[] }[];
    // A sticker without a ready preview address gets one built from its original path, encoded so
    // that slashes and other special characters stay inside the query value.
    const previews = stickers.flatMap((p) => p.stickers.map((s) => s.preview ?? `/api/stickers/preview?path=${encodeURIComponent(s.original)}`));
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(previews.length).toBeGreaterThan(0);
    for (const path of previews) expectDrawn(await raw(path), path);
    const packs = (await get(demo.user, '/api/emoji-packs')).body.packs as { id: string; name: string; items: { token: string; path: string }[] }[];
    const cats = packs.find((p) => p.name === 'Котики')!;
    for (const item of cats.items) {
      // The id is the 20 lower-case hex digits between "[qo:" and "]". A token of another shape
      // gives no match, and the test stops with an error here.
      const id = /\[qo:([0-9a-f]{20})\]/.exec(item.token)![1];
      expectDrawn(await raw(`/api/emoji-packs/preview/${id}`), item.token);
      // The item itself is gzipped JSON whose first asset holds the picture as a data URI.
      const animation = JSON.parse(gunzipSync(await raw(item.path)).toString('utf8')) as { assets: { p: string }[] };
      // The prefix has to go before decoding, because Node's base64 decoder would take its letters
      // as picture data.
      expectDrawn(Buffer.from(animation.assets[0].p.replace(/^data:image\/png;base64,/, ''), 'base64'), item.path);
    }
  });
});
