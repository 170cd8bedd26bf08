/**
 * @jest-environment node
 */
// A peer edits the last message of a chat while the chats tab's reload is
// held by the server: the held answer still carries the old text, and the
// reload the edit asks for runs after it, so the row shows the new text.
import type { Browser, BrowserContext } from 'playwright-core';

import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { emitToChat, emitToRooms, makeFriends, messageById, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { chatListState } from '../../devserver/handlers/chatList';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, shownText, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'chat-reload-e2e-1';
const HOLD_MS = 1500;

async function until(condition: () => boolean, what: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a chats list reload asked for during another', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  it('brings a peer’s edit made while the list answer is held to the row, each time', async () => {
    const state = server.state;
    const owner = createUser(state, { username: 'reload_anna', display_name: 'Анна', password: PASSWORD }).id;
    const peer = createUser(state, { username: 'reload_boris', display_name: 'Борис', password: PASSWORD }).id;
    makeFriends(state, owner, peer);
    const chatId = registerChat(state, { is_group: false, members: [owner, peer] }).id;
    const message = storeServerMessage(state, deliveryState(state), chatId, peer, { content_encrypted: 'Первый текст' });

    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    await skipFirstRunGuide(context, owner);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'reload_anna', PASSWORD);
    await shownText(page, 'Первый текст', 60_000);

    const lists = chatListState(state).requests.lists;
    for (const round of [1, 2]) {
      const asked = lists.length;
      // The next answer is built at once and sent after the hold: with the text as it was.
      chatListState(state).faults.list.push({ delayMs: HOLD_MS });
      emitToRooms(state, [`user:${owner}`], 'badge_update', {});
      await until(() => lists.length > asked, 'the held reload asked');
      const edited = `Исправлено ${round}`;
      messageById(deliveryState(state), message.id)!.content_encrypted = edited;
      emitToChat(state, chatId, 'message_edited', { msg_id: message.id, chat_id: chatId, content_encrypted: edited });
      await shownText(page, edited, 30_000);
      // One reload after the held one, none more.
      expect(lists.length).toBe(asked + 2);
    }
    expect(errors).toEqual([]);
  }, 180_000);
});
