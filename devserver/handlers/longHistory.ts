// Test route: seeds the long chat of ./longHistory on request.
import { positiveId } from '../chatStore';
import type { DevServer } from '../index';
import { seedLongHistory } from '../longHistory';

export function install(server: DevServer): void {
  server.route('POST', '/__test/chats/long-history', (req) => {
    const b = req.json() as Record<string, unknown>;
    // The cast above checks nothing at run time, so fields are narrowed here: a password of 123
    // goes on as undefined, like a missing one.
    const seed = seedLongHistory(server.state, {
      size: positiveId(b.size) ?? undefined,
      password: typeof b.password === 'string' ? b.password : undefined,
    });
    // Users are cut to id and username, keeping their other fields out of the reply.
    return {
      chat_id: seed.chatId,
      users: seed.users.map((u) => ({ id: u.id, username: u.username })),
      message_ids: seed.messageIds,
      sticker_ids: seed.stickerIds,
      attachment_ids: seed.attachmentIds,
    };
  });
}
