/** @jest-environment node */
// The long chat the stand-in seeds on request: 10,000 messages of several
// senders over several days, with stickers and attachments, paged as usual.
import { createSession, sessionCookieValue } from '../../../devserver/accounts';
import { LONG_HISTORY_SIZE, seedLongHistory } from '../../../devserver/longHistory';
import { startDevServer, type DevServer } from '../../../devserver';

describe('the long history seed', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ testRoutes: true });
  });
  afterAll(() => server.close());

  it('seeds 10,000 messages of four senders over weeks, with stickers and attachments', async () => {
    const res = await fetch(`${server.origin}/__test/chats/long-history`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const seed = await res.json();
    expect(seed.message_ids).toHaveLength(LONG_HISTORY_SIZE);
    expect(seed.users).toHaveLength(4);
    expect(seed.sticker_ids.length).toBeGreaterThan(50);
    expect(seed.attachment_ids.length).toBeGreaterThan(100);

    // The session is written straight into the server's state, so the seeded user needs no
    // password or login request.
    const alice = createSession(server.state, seed.users[0].id);
    const page = await fetch(`${server.origin}/chats/${seed.chat_id}/messages?page=1`, { headers: { cookie: sessionCookieValue(alice) } });
    const body = await page.json();
    expect(body.has_more).toBe(true);
    // The last seeded id must be the first row of page 1, so a page starts at the newest end of
    // the chat.
    expect(body.messages[0].id).toBe(seed.message_ids.at(-1));
    // Index 5000 has 5,000 seeded messages before it, so the page of older messages must be a full
    // 50.
    const older = await fetch(`${server.origin}/chats/${seed.chat_id}/messages?before_id=${seed.message_ids[5000]}`, {
      headers: { cookie: sessionCookieValue(alice) },
    });
    expect((await older.json()).messages).toHaveLength(50);

    // Its photos are pictures and its videos MP4 files, each under a name of its own.
    const { deliveryState } = jest.requireActual('../../../devserver/handlers/delivery');
    // Rows are read from the server's state, which may hold other chats too, hence the filter by
    // chat id.
    const rows = deliveryState(server.state).messages.filter((m: { chat_id: number; attachment?: string }) => m.chat_id === seed.chat_id && m.attachment);
    const of = (type: string) => rows.filter((m: { attachment_type: string }) => m.attachment_type === type).map((m: { attachment: string }) => m.attachment as string);
    // Each kind is known by its first four bytes: the PNG signature for images, and for videos the
    // big-endian size of the first MP4 box, 0x20 or 32 bytes.
    for (const [type, head] of [['image', '89504e47'], ['video', '00000020']] as const) {
      // The set is as large as the list only when no file name repeats.
      expect(new Set(of(type)).size).toBe(of(type).length);
      const file = await fetch(`${server.origin}/static/uploads/${of(type)[0]}`);
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer()).subarray(0, 4).toString('hex')).toBe(head);
    }
  });

  it('spreads runs of senders and days through the chat', () => {
    // This call skips HTTP and adds another chat to the same state, small enough to scan whole.
    const seed = seedLongHistory(server.state, { size: 600, usernames: ['a1', 'b1', 'c1', 'd1'] });
    const { deliveryState } = jest.requireActual('../../../devserver/handlers/delivery');
    const rows = deliveryState(server.state).messages.filter((m: { chat_id: number }) => m.chat_id === seed.chatId);
    const senders = new Set(rows.map((m: { sender_id: number }) => m.sender_id));
    // The first ten characters of an ISO time are its date, so two messages of one day count once.
    const days = new Set(rows.map((m: { created_at: string }) => m.created_at.slice(0, 10)));
    expect(senders.size).toBe(4);
    expect(days.size).toBeGreaterThan(1);
    // Rows of many heights: one-liners, long and multi-line texts, photos, videos, files and stickers.
    const texts = rows.map((m: { content_encrypted: string }) => m.content_encrypted).filter(Boolean);
    // Rows with empty content were filtered out above, so a short text here is a real one and not
    // a bare photo or sticker.
    expect(texts.some((t: string) => t.length < 20)).toBe(true);
    expect(texts.some((t: string) => t.length > 60 && !t.includes('\n'))).toBe(true);
    expect(texts.some((t: string) => t.split('\n').length >= 4)).toBe(true);
    // The sticker is tested first, so it decides the kind whatever the attachment type says. A row
    // with neither counts as text.
    const kinds = new Set(rows.map((m: { attachment_type?: string; sticker?: string }) => m.sticker ? 'sticker' : (m.attachment_type ?? 'text')));
    expect([...kinds].sort()).toEqual(['image', 'other', 'sticker', 'text', 'video']);
  });
});
