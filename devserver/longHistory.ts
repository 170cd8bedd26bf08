// A long chat for scrolling flows and benchmarks: 10,000 messages in a
// group of four over several weeks, with stickers and attachments among
// them. Senders alternate in short runs, so avatar runs and date rows occur
// as they do in real chats.
import { createUser, findUserByName, type DevUser } from './accounts';
import { makeFriends, registerChat, storeServerMessage } from './chatStore';
import { demoClip, demoPhoto } from './demoMedia';
import { deliveryState } from './handlers/delivery';
import { filesState } from './handlers/files';
import type { DevState } from './index';

export const LONG_HISTORY_SIZE = 10_000;

export type LongHistorySeed = {
  users: DevUser[];
  chatId: number;
  /** Message ids, oldest first. */
  messageIds: number[];
  stickerIds: number[];
  attachmentIds: number[];
};

export type LongHistoryOptions = {
  size?: number;
  /** Given only by flows that sign in through the login screen. */
  password?: string;
  usernames?: [string, string, string, string];
};

const NAMES = ['Алиса', 'Борис', 'Вера', 'Глеб'];
const TEXTS = [
  'Привет!',
  'Как дела?',
  'Смотри, что нашёл',
  'Созвонимся вечером?',
  'Отлично, договорились',
  'Я буду через полчаса, возьму с собой всё, что нужно для поездки, и ещё пару книг',
  'Ок',
  'Ха-ха',
  'Список на завтра:\n— купить билеты\n— забрать посылку\n— позвонить маме\nИ не забыть зарядку!',
];
const STICKERS = ['/static/stickers/bounce.tgs', '/static/stickers/plain.json', '/static/stickers/still.webp'];
// Photos and videos have files of their own (a video's poster follows its
// name), the files one report.
const ATTACHMENTS: ((k: number) => { attachment: string; attachment_type: string; attachment_names: string })[] = [
  (k) => ({ attachment: `long-photo-${k}.png`, attachment_type: 'image', attachment_names: `long-photo-${k}.png` }),
  (k) => ({ attachment: `long-clip-${k}.mp4`, attachment_type: 'video', attachment_names: `long-clip-${k}.mp4` }),
  () => ({ attachment: 'report.pdf', attachment_type: 'other', attachment_names: 'report.pdf' }),
];

function seedUser(state: DevState, username: string, displayName: string, password?: string): DevUser {
  return findUserByName(state, username) ?? createUser(state, { username, display_name: displayName, password });
}

export function seedLongHistory(state: DevState, options: LongHistoryOptions = {}): LongHistorySeed {
  const usernames = options.usernames ?? ['alice', 'bob', 'vera', 'gleb'];
  const users = usernames.map((name, i) => seedUser(state, name, NAMES[i], options.password));
  for (let i = 1; i < users.length; i++) makeFriends(state, users[0].id, users[i].id);
  const chat = registerChat(state, {
    name: 'Длинная история',
    is_group: true,
    members: users.map((u, i) => ({ user_id: u.id, is_admin: i === 0 })),
  });
  // The photos and videos are served under "/static/uploads/", each drawn on first use.
  const files = filesState(state).files;
  const delivery = deliveryState(state);
  const size = Math.max(1, Math.min(options.size ?? LONG_HISTORY_SIZE, 50_000));
  // Four minutes apart, ending a minute ago: about four weeks.
  const step = 4 * 60 * 1000;
  const start = Date.now() - 60 * 1000 - step * (size - 1);
  const messageIds: number[] = [];
  const stickerIds: number[] = [];
  const attachmentIds: number[] = [];
  let sender = 0;
  for (let i = 0; i < size; i++) {
    // Runs of one to three messages per sender.
    if (i % 3 === 0 || i % 7 === 0) sender = (sender + 1 + (i % 2)) % users.length;
    const fields: Record<string, unknown> = {
      content_encrypted: `${TEXTS[i % TEXTS.length]} · ${i + 1}`,
      created_at: new Date(start + i * step).toISOString(),
      is_read: i < size - 20,
    };
    if (i % 97 === 13) {
      fields.content_encrypted = '';
      fields.sticker = STICKERS[i % STICKERS.length];
    } else if (i % 61 === 7) {
      const k = attachmentIds.length + 1;
      const attachment = ATTACHMENTS[i % ATTACHMENTS.length](k);
      Object.assign(fields, attachment);
      if (attachment.attachment_type === 'image' && !files.has(attachment.attachment)) files.set(attachment.attachment, () => demoPhoto(k));
      if (attachment.attachment_type === 'video' && !files.has(attachment.attachment)) files.set(attachment.attachment, demoClip);
    }
    const m = storeServerMessage(state, delivery, chat.id, users[sender].id, fields);
    messageIds.push(m.id);
    if (fields.sticker) stickerIds.push(m.id);
    if (fields.attachment) attachmentIds.push(m.id);
  }
  return { users, chatId: chat.id, messageIds, stickerIds, attachmentIds };
}
