/**
 * @jest-environment node
 */
// Comment counters: a comment written in a feed post's discussion counts on
// the post when the feed is shown again, and a comment in a channel post's
// discussion reaches an open channel at once ("channel_comments_updated").
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends } from '../../devserver/chatStore';
import { seedChannelDiscussion } from '../../devserver/handlers/chatScreen';
import { deliveryState } from '../../devserver/handlers/delivery';
import { seedFeedPost } from '../../devserver/handlers/feed';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'comments-pass-1';

// The text of the smallest element holding the leaf "Комментарии" and a count.
function commentsCounter(): string[] {
  return Array.from(document.querySelectorAll('*'))
    .filter((n) => n.childElementCount === 0 && n.textContent === 'Комментарии' && (n as HTMLElement).offsetParent !== null)
    .map((n) => (n.parentElement as HTMLElement).innerText.replace(/[^\p{L}\p{N}\s]/gu, '').replace(/\s+/g, ' ').trim());
}

describe('comment counters', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let annaId = 0;
  let borisId = 0;
  let channel: ReturnType<typeof seedChannelDiscussion>;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    annaId = createUser(server.state, { username: 'anna_comments', display_name: 'Анна', password: PASSWORD }).id;
    borisId = createUser(server.state, { username: 'boris_comments', display_name: 'Борис', password: PASSWORD }).id;
    makeFriends(server.state, annaId, borisId);
    seedFeedPost(server.state, { author_id: borisId, content: 'Пост для обсуждения' });
    channel = seedChannelDiscussion(server.state, borisId, [annaId], 'Обсуждения');
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(username: string, userId: number): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
    contexts.push(context);
    await skipFirstRunGuide(context, userId);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, username, PASSWORD);
    return { page, errors };
  }

  async function send(page: Page, text: string): Promise<void> {
    const input = page.getByTestId('quelto-composer');
    await input.waitFor({ timeout: 30000 });
    await input.fill(text);
    await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
  }

  const until = async (check: () => boolean, what: string) => {
    const end = Date.now() + 30000;
    while (!check()) {
      if (Date.now() > end) throw new Error(`not reached: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const stored = (text: string) => deliveryState(server.state).messages.some((m) => m.content_encrypted === text);

  it('a feed post counts the comment written in its discussion', async () => {
    const { page, errors } = await signIn('anna_comments', annaId);
    await page.goto(`${server.origin}/posts`, { waitUntil: 'load' });
    await page.getByText('Пост для обсуждения').first().waitFor({ timeout: 30000 });
    const button = page.getByRole('button', { name: /^Комментарии: \d+$/ }).first();
    // The count beside the icon, and in the button's name.
    expect(/\d+/.exec(await button.innerText())?.[0]).toBe('0');
    expect(await button.getAttribute('aria-label')).toBe('Комментарии: 0');
    await button.click();
    await page.waitForFunction(() => location.pathname === '/chat/chat', undefined, { timeout: 30000 });
    await send(page, 'Первый комментарий');
    await until(() => stored('Первый комментарий'), 'comment stored');
    await page.goto(`${server.origin}/posts`, { waitUntil: 'load' });
    await page.getByText('Пост для обсуждения').first().waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => /\d+/.exec((document.querySelector('[aria-label^="Комментарии: "]') as HTMLElement | null)?.innerText ?? '')?.[0] === '1',
      undefined,
      { timeout: 30000 },
    );
    expect(await page.locator('[aria-label^="Комментарии: "]').first().getAttribute('aria-label')).toBe('Комментарии: 1');
    await screenshot(page, 'comments-01-feed');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('an open channel shows a post\'s new comment count as soon as someone comments', async () => {
    const anna = await signIn('anna_comments', annaId);
    await anna.page.goto(`${server.origin}/chat/chat?id=${channel.channelId}`, { waitUntil: 'load' });
    await anna.page.getByText('Первая публикация канала').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await anna.page.getByText('Комментарии', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    expect(await anna.page.evaluate(commentsCounter)).toEqual(['Комментарии 0']);

    const boris = await signIn('boris_comments', borisId);
    await boris.page.goto(`${server.origin}/chat/chat?id=${channel.threadId}`, { waitUntil: 'load' });
    await send(boris.page, 'Комментарий к публикации');
    await until(() => stored('Комментарий к публикации'), 'channel comment stored');

    await anna.page.waitForFunction(() => {
      const leaf = Array.from(document.querySelectorAll('*')).find((n) => n.childElementCount === 0 && n.textContent === 'Комментарии');
      return leaf?.parentElement?.innerText.replace(/[^\p{L}\p{N}\s]/gu, '').replace(/\s+/g, ' ').trim() === 'Комментарии 1';
    }, undefined, { timeout: 30000 });
    await screenshot(anna.page, 'comments-02-channel');
    expect(anna.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
