/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { emitToChat } from '../../devserver/chatStore';
import { launchBrowser, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';
import { pageCounts, seedPairChat } from './memory';

// Live reactions in an open chat, counted through the browser's debugging
// protocol after garbage collection: what a reaction adds to the page goes
// with it, and no node or listener is left per reaction while the chat is
// open or after leaving it. The heap is printed beside them.
describe('reactions in an open chat', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'reaction-memory-1';
  let chatId = 0;
  let peerId = 0;
  let myId = 0;
  let targetId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    ({ myId, peerId, chatId, lastId: targetId } = seedPairChat(server, { username: 'vera_memory', name: 'Вера' }, { username: 'ivan_memory', name: 'Иван' }, password));
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });


  // The peer toggles a thumbs-up on the newest line; the chip comes and goes in the page.
  async function toggle(page: Page, times: number) {
    const chip = page.locator(`[data-message-id="${targetId}"] [aria-label="👍 1"]`).filter({ visible: true });
    for (let i = 0; i < times; i++) {
      const added = i % 2 === 0;
      emitToChat(server.state, chatId, added ? 'reaction_added' : 'reaction_removed', {
        msg_id: targetId,
        chat_id: chatId,
        user_id: peerId,
        reaction_text: '👍',
        username: 'ivan_memory',
      });
      if (added) await chip.first().waitFor({ timeout: 30000 });
      else await chip.first().waitFor({ state: 'detached', timeout: 30000 });
    }
  }

  it('200 reactions leave no nodes or listeners behind, in the chat and after leaving it', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    // The first-run guide is taken as seen (frames without storage are skipped).
    await skipFirstRunGuide(context, myId);
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'vera_memory', password);
    const cdp = await context.newCDPSession(page);
    const chats = page.getByText('Иван', { exact: true }).filter({ visible: true }).first();
    await chats.waitFor({ timeout: 30000 });
    const openChat = async () => {
      await chats.click();
      await page.getByTestId('quelto-composer').filter({ visible: true }).first().waitFor({ timeout: 30000 });
      await page.locator(`[data-message-id="${targetId}"]`).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    };
    const leaveChat = async () => {
      await page.goBack();
      await chats.waitFor({ timeout: 30000 });
    };

    // A first visit loads what every later one shares (the emoji, the chip's code).
    await openChat();
    await toggle(page, 20);
    await leaveChat();
    const leftFirst = await pageCounts(cdp);

    await openChat();
    await toggle(page, 20);
    const warm = await pageCounts(cdp);
    await toggle(page, 200);
    const after = await pageCounts(cdp);
    await leaveChat();
    const left = await pageCounts(cdp);
    console.log('[reaction memory]', JSON.stringify({ leftFirst, warm, after, left }));

    // Before, each reaction that came left a player's canvas and its
    // listener on the shared emoji worker (+142 nodes, +96 listeners here).
    expect(after.nodes - warm.nodes).toBeLessThan(40);
    expect(after.listeners - warm.listeners).toBeLessThan(20);
    // Back on the list, nothing of the 200 stays.
    expect(left.listeners - leftFirst.listeners).toBeLessThan(40);
    expect(left.nodes - leftFirst.nodes).toBeLessThan(40);
  }, 300000);
});
