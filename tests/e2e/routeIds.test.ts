/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { seedChatSide, type ChatSideSeed } from '../../devserver/handlers/chatSide';
import { recordRequests, type RequestLog } from '../setup/requestLog';
import { launchBrowser, screenshot, signInThroughScreens, startWebServer } from './browser';

// A link's route id in the web build: the personal chat card opened with an
// id that climbs the path shows its load failure and asks the stand-in
// nothing outside the chat pages of real ids.
describe('route ids in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let seed: ChatSideSeed;
  let log: RequestLog;
  const password = 'route-ids-secret-1';

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const user = createUser(server.state, { username: 'route_ids', display_name: 'Роза', password });
    seed = seedChatSide(server.state, user.id, { password, peerName: 'route_ids_peer' });
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'route_ids', password);
    log = recordRequests(server);
  }, 90000);
  afterAll(async () => {
    log?.stop();
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const spinners = () => page.getByRole('progressbar').filter({ visible: true });

  it('a chat card for "5/../../api/admin/users" shows the load failure and sends no request for it', async () => {
    log.clear();
    await page.goto(`${server.origin}/chat/info?id=5%2F..%2F..%2Fapi%2Fadmin%2Fusers`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Назад' }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await page.waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, { timeout: 20000 });
    expect(await spinners().count()).toBe(0);
    expect(await page.getByText('Вера', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Профиль', { exact: true }).count()).toBe(0);
    await screenshot(page, 'route-ids-01-hostile-chat-card');

    // The same card for the real chat: its answer drawn, every request of the
    // page before it has reached the stand-in.
    await page.goto(`${server.origin}/chat/info?id=${seed.personalChatId}`, { waitUntil: 'load' });
    await shown('Вера').waitFor({ timeout: 30000 });
    await screenshot(page, 'route-ids-02-real-chat-card');

    const paths = log.paths();
    expect(paths).toContain(`/chats/api/mobile/${seed.personalChatId}/info`);
    expect(paths.filter((p) => /users/i.test(p))).toEqual([]);
    const chatPaths = paths.filter((p) => p.startsWith('/chats/'));
    expect(chatPaths.filter((p) => !/^\/chats\/api\/mobile\/[1-9][0-9]*\/[a-z_]+$/.test(p) && p !== '/chats/api/mobile/list')).toEqual([]);
    expect(chatPaths.filter((p) => !p.startsWith(`/chats/api/mobile/${seed.personalChatId}/`) && p !== '/chats/api/mobile/list')).toEqual([]);
  }, 90000);
});
