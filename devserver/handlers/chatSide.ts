// What the chat side screens read beyond the open chat: message search
// across the user's chats (a test may slow the answer of one query), the
// PDF preview of a stored office document, and a seed of a personal chat
// and a group with photos, videos, documents, pins, scheduled messages and
// searchable texts.
import { createUser, findUserByName, userFor, type DevUser } from '../accounts';
import { canUseChat, chatsState, makeFriends, messageOut, registerChat, storeServerMessage, visibleMessages } from '../chatStore';
import { sendJson, type DevServer, type DevState } from '../index';
import { chatActionsState } from './chatActions';
import { deliveryState } from './delivery';
import { filesState, uploadName } from './files';
import { demoClip, demoPhoto } from '../demoMedia';

export type ChatSideState = {
  /** Milliseconds to hold the answer of a search, by trimmed query. */
  searchDelays: Map<string, number>;
  /**
   * Every signed-in search is logged, including those too short to be run; chatId is the raw query
   * value, null when absent.
   */
  searches: { userId: number; q: string; chatId: string | null }[];
  /**
   * Raw "path" values as asked for, including those answered with 404.
   */
  previews: string[];
};

export function chatSideState(state: DevState): ChatSideState {
  return state.slot<ChatSideState>('chat-side', () => ({ searchDelays: new Map(), searches: [], previews: [] }));
}

/** A one-page PDF with a line of text. */
export function tinyPdf(line = 'Quelto'): Buffer {
  // Parentheses delimit a PDF text string and a backslash escapes within it, so all three are
  // removed: "a(b)\c" is drawn as "abc". An unmatched ")" would otherwise end the string early.
  const stream = `BT /F1 24 Tf 72 720 Td (${line.replace(/[()\\]/g, '')}) Tj ET`;
  // The order is fixed: the entry at index i becomes object i + 1, and references such as "4 0 R"
  // (the page's text stream) rely on it. Inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset must be taken before the object is appended, as it points at the object's first
    // byte. The first is 9, the length of the header line with its line break.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, because PDF readers find entries by position. The space
  // before the line break is part of that length, as in "0000000009 00000 n " plus the break.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets and the stream length, counted
  // in string characters, equal to byte positions. UTF-8 would shift them for any non-ASCII text.
  return Buffer.from(out, 'latin1');
}

/**
 * Matches the ending only, in any letter case; PDF and plain text files are not covered and get no
 * preview.
 */
const OFFICE = /\.(doc|docx|xls|xlsx|ppt|pptx|odt|ods|odp)$/i;

export type ChatSideSeed = { peer: DevUser; personalChatId: number; groupChatId: number; searchText: string; messageIds: number[] };

/** Seeds a personal chat with a peer and a group for `userId`. */
export function seedChatSide(
  state: DevState,
  userId: number,
  options: { peerName?: string; peerFullName?: string; groupName?: string; password?: string } = {},
): ChatSideSeed {
  const peerName = options.peerName ?? 'side_peer';
  // An existing user of that name is reused, and then the given full name and password have no
  // effect.
  const peer =
    findUserByName(state, peerName) ?? createUser(state, { username: peerName, display_name: options.peerFullName ?? 'Вера', password: options.password });
  makeFriends(state, userId, peer.id);
  const files = filesState(state);
  // These names must match the attachment lists of the messages below, where several files are
  // joined by commas and attachment_type runs in the same order.
  files.files.set('side-photo-1.png', () => demoPhoto(1));
  files.files.set('side-photo-2.png', () => demoPhoto(2));
  files.files.set('side-clip.mp4', demoClip);
  files.files.set('side-report.pdf', tinyPdf('Report'));
  files.files.set('side-notes.docx', Buffer.from('PK docx stand-in'));
  files.files.set('side-readme.txt', Buffer.from('Текстовый файл для предпросмотра.\nВторая строка.'));

  const delivery = deliveryState(state);
  const personal = registerChat(state, { is_group: false, members: [userId, peer.id] });
  const group = registerChat(state, { is_group: true, name: options.groupName ?? 'Боковая группа', members: [{ user_id: userId, is_admin: true }, peer.id] });
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
  // Shares the word "маяк" with the group message: searching for it across chats finds both, while
  // limiting the search to the personal chat finds only this one.
  const searchText = 'Лиловый маяк на берегу';
  const rows = [
    storeServerMessage(state, delivery, personal.id, peer.id, { content_encrypted: 'Привет! Смотри фото', created_at: at(60) }),
    storeServerMessage(state, delivery, personal.id, peer.id, {
      content_encrypted: '',
      attachment: 'side-photo-1.png,side-photo-2.png',
      attachment_type: 'image,image',
      message_type: 'media',
      created_at: at(59),
    }),
    storeServerMessage(state, delivery, personal.id, userId, { content_encrypted: searchText, created_at: at(58) }),
    storeServerMessage(state, delivery, personal.id, peer.id, {
      content_encrypted: 'Документы',
      attachment: 'side-report.pdf,side-notes.docx,side-readme.txt',
      attachment_type: 'other,other,other',
      message_type: 'media',
      created_at: at(57),
    }),
    storeServerMessage(state, delivery, personal.id, userId, { content_encrypted: 'Видео', attachment: 'side-clip.mp4', attachment_type: 'video', created_at: at(56) }),
    storeServerMessage(state, delivery, group.id, peer.id, { content_encrypted: 'В группе тоже есть маяк', created_at: at(30) }),
  ];
  const pins = chatActionsState(state);
  // The pins pick rows by position: the greeting and the group message are pinned for everyone,
  // the searchable text only for this user. A row inserted earlier in the list would move the pins
  // to other messages.
  pins.pinnedEveryone.add(rows[0].id);
  pins.pinnedPrivate.add(`${userId}:${rows[2].id}`);
  pins.pinnedEveryone.add(rows[5].id);

  const due = (minutes: number) => new Date(Date.now() + minutes * 60000).toISOString();
  // Scheduled messages wait in the delivery state and are not part of messageIds, which lists the
  // six stored rows. The last one is already marked as sending, so that state can be shown too.
  delivery.scheduled.push(
    { client_id: `side-s1-${personal.id}`, chat_id: personal.id, sender_id: userId, payload: { content_encrypted: 'Напомнить про встречу', due_at: due(60) } },
    { client_id: `side-s2-${personal.id}`, chat_id: personal.id, sender_id: userId, payload: { content_encrypted: 'Поздравить с праздником', due_at: due(120) } },
    {
      client_id: `side-s3-${personal.id}`,
      chat_id: personal.id,
      sender_id: userId,
      payload: { content_encrypted: 'Уже отправляется', due_at: due(1), state: 'sending' },
    },
  );
  return { peer, personalChatId: personal.id, groupChatId: group.id, searchText, messageIds: rows.map((m) => m.id) };
}

export function install(server: DevServer): void {
  const state = server.state;
  const side = () => chatSideState(state);

  server.route('GET', '/chats/api/mobile/search_messages', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, { error: 'Authentication required' });
    const q = (req.query.get('q') ?? '').trim();
    const chatParam = req.query.get('chat_id');
    side().searches.push({ userId: user.id, q, chatId: chatParam });
    // Queries under two characters are answered at once, before any delay is looked up.
    if (q.length < 2) return { messages: [] };
    // The delay is matched on the exact trimmed query, so "Маяк" and "маяк" have separate delays
    // although the search itself ignores case. Holding one query lets a later one be answered
    // first.
    const delay = side().searchDelays.get(q) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // Without chat_id, or with an empty one, all chats are searched. A value that is not a number
    // becomes NaN and is filtered out below, giving an empty list rather than an error.
    const chats = chatParam ? [Number(chatParam)] : [...chatsState(state).chats.keys()];
    const needle = q.toLocaleLowerCase('ru-RU');
    // Access is checked per chat before its messages are read. Sorting by id, highest first, has
    // to come before the cut to 50, otherwise newer matches could be lost.
    const found = chats
      .filter((chatId) => Number.isSafeInteger(chatId) && canUseChat(state, chatId, user.id))
      .flatMap((chatId) => visibleMessages(state, deliveryState(state), chatId, user.id))
      .filter((m) => typeof m.content_encrypted === 'string' && m.content_encrypted.toLocaleLowerCase('ru-RU').includes(needle))
      .sort((a, b) => b.id - a.id)
      .slice(0, 50)
      .map((m) => messageOut(state, m));
    return { messages: found };
  });

  // "path" is the upload's path under "/static/uploads/" as one query
  // component (subfolders as %2F), decoded once by the query parser.
  server.route('GET', '/chats/api/mobile/document-preview', (req, res) => {
    if (!userFor(state, req)) return sendJson(res, 401, { error: 'Authentication required' });
    const raw = req.query.get('path') ?? '';
    side().previews.push(raw);
    const name = uploadName(raw);
    // Each failed condition gives the same 404. The stored "side-report.pdf", for example, is
    // refused because it is not an office format.
    if (req.query.get('v') !== '2' || !name || !OFFICE.test(name) || !filesState(state).files.has(name)) {
      return sendJson(res, 404, { error: 'Предпросмотр недоступен' });
    }
    // The document is not converted: the preview is a single page showing the file's name.
    const body = tinyPdf(name);
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(body.length) });
    res.end(body);
  });

  server.route('POST', '/__test/chat-side/seed', (req) => {
    const body = (req.json() ?? {}) as { userId?: unknown };
    return seedChatSide(state, Number(body.userId));
  });
  server.route('POST', '/__test/chat-side/search-delay', (req) => {
    const body = (req.json() ?? {}) as { q?: unknown; ms?: unknown };
    // Trimmed the same way as the search query, so the keys match. A value that is not a number is
    // stored as 0, which means no delay.
    side().searchDelays.set(String(body.q ?? '').trim(), Number(body.ms) || 0);
    return { ok: true };
  });
  server.route('GET', '/__test/chat-side/requests', () => ({ searches: side().searches, previews: side().previews }));
}

