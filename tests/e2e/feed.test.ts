/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends } from '../../devserver/chatStore';
import { feedState, seedFeedPost } from '../../devserver/handlers/feed';
import { putUpload } from '../../devserver/handlers/files';
import { seedStoriesDemo, storiesState } from '../../devserver/handlers/stories';
import { launchBrowser, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';

// An 8 × 8 PNG, served under a .jpg name as uploads often are.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAEklEQVR4nGM4EaDxHx9mGBkKABS+j8F34TrOAAAAAElFTkSuQmCC',
  'base64',
);

// Anna reads the feed, likes a post, opens its comments, watches her
// friend's stories (the unseen one first), replies, and publishes a photo
// story with a text layer.
describe('feed and stories in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  // Assigned by signIn rather than by beforeAll, so a setup that fails early leaves it unset; that
  // is why afterAll closes it with optional chaining.
  let context: BrowserContext;
  const password = 'feed-secret-1';
  // These ids are filled in by beforeAll, and the test looks for them in the server's records of
  // likes, seen stories, replies and discussions.
  let annaId = 0;
  let unseenStory = 0;
  let postId = 0;

  // Everything is written straight into the dev server's state before any page signs in, so the
  // first load of the feed already finds the friendship, the pictures and both posts.
  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_feed', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_feed', display_name: 'Борис Петров', password });
    annaId = anna.id;
    makeFriends(server.state, anna.id, boris.id);
    putUpload(server, 'story.jpg', PICTURE);
    putUpload(server, 'feed.jpg', PICTURE);
    seedFeedPost(server.state, { author_id: boris.id, poll: { title: 'Куда поедем?', options: ['Море', 'Горы'] } });
    // The test later clicks the first like button and the first comments button on the page and
    // expects both to act on postId, so this post has to stand above the poll seeded before it.
    postId = seedFeedPost(server.state, { author_id: boris.id, content: 'Первая публикация в ленте', image: 'feed.jpg', comments_count: 2 });
    unseenStory = seedStoriesDemo(server.state, anna.id, boris.id).friend[1];
  });
  afterAll(async () => {
    // A failure to close the context is swallowed, so that the browser and the server behind it
    // are still shut down.
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(): Promise<{ page: Page; errors: string[] }> {
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'anna_feed', password);
    return { page, errors };
  }

  // Polls the server's state, which lives in the same process as the test, every 100 ms. The check
  // runs before the clock is looked at, so a condition that already holds returns at once;
  // otherwise the error names what was awaited.
  const until = async (check: () => boolean, what: string, ms = 15000) => {
    const start = Date.now();
    while (!check()) {
      if (Date.now() - start > ms) throw new Error(`not reached: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  it('likes, opens comments, watches and answers stories, and publishes one', async () => {
    const { page } = await signIn();
    await page.goto(`${server.origin}/posts`, { waitUntil: 'load' });
    await page.getByText('Первая публикация в ленте').first().waitFor({ timeout: 30000 });
    await page.getByText('Куда поедем?').first().waitFor();
    await screenshot(page, 'feed-01-list');

    await page.getByRole('button', { name: 'Нравится' }).first().click();
    // The click returns before the server has necessarily handled the request, so the record is
    // polled for instead of being expected right away.
    await until(() => feedState(server.state).likes.some((l) => l.userId === annaId && l.postId === postId), 'like recorded');

    // two stories a page: the friend's older stories come with the next page
    await page.getByRole('button', { name: 'Ещё истории' }).click();
    // The friend's ring turns unseen once the next page has joined it (the own ring may be unseen already).
    const friendRing = page.getByRole('button', { name: 'Борис Петров', exact: true });
    await friendRing.getByTestId('story-ring-unseen').waitFor();
    await friendRing.click();
    await page.getByTestId('story-viewer').waitFor();
    await until(() => storiesState(server.state).seen.some((s) => s.storyId === unseenStory && s.userId === annaId), 'unseen story seen first', 30000);
    await page.getByText('Привет из истории').waitFor();
    await screenshot(page, 'feed-02-story');
    await page.getByRole('textbox', { name: 'Ответ на историю' }).fill('Классная история!');
    await page.getByRole('button', { name: 'Отправить ответ' }).click();
    // The reply has to be stored under the same story that was awaited as seen, so this also fails
    // if the viewer had moved to another story when the answer was sent.
    await until(() => storiesState(server.state).replies.some((r) => r.storyId === unseenStory && r.text === 'Классная история!'), 'reply recorded');
    await page.getByRole('button', { name: 'Закрыть историю' }).click();
    // The viewer must have left the DOM before the strip's own buttons are used, or it could cover
    // the one clicked next.
    await page.getByTestId('story-viewer').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Добавить историю' }).first().click();
    // The listener is set up before the click, because the chooser event could otherwise fire
    // unheard. It is awaited after the click, since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Фото или видео вашей истории').click();
    // The file is given as a buffer, with no file on disk; its length is compared below with the
    // size the server received.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByRole('button', { name: 'Текст', exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Текст истории' }).fill('Мой день');
    await page.getByRole('button', { name: 'Сохранить текст' }).click();
    await page.waitForTimeout(400);
    await screenshot(page, 'feed-03-editor');
    await page.getByRole('button', { name: 'Опубликовать' }).click();
    await until(() => storiesState(server.state).publishes.some((p) => p.userId === annaId), 'story published', 30000);
    // The wait above has just shown that such a record exists, which is what the non-null
    // assertion rests on.
    const record = storiesState(server.state).publishes.find((p) => p.userId === annaId)!;
    // Array equality checks order as well as names, so a field added, dropped or moved in the
    // publishing form fails here; media has to come last.
    expect(record.fields).toEqual(['client_id', 'overlays', 'background', 'muted', 'media_layouts', 'media']);
    // The overlays travel as JSON text inside one form field, so they are parsed first.
    // toMatchObject leaves the layer's other properties open.
    expect(JSON.parse(record.values.overlays)[0]).toMatchObject({ type: 'text', text: 'Мой день' });
    expect(record.files[0].size).toBe(PICTURE.length);
    // the strip reloads and shows the own circle
    await page.getByRole('button', { name: 'Вы', exact: true }).waitFor({ timeout: 15000 });
    await screenshot(page, 'feed-04-published');

    await page.getByRole('button', { name: 'Комментарии' }).first().click();
    await page.waitForFunction(() => location.pathname === '/chat/chat', undefined, { timeout: 30000 });
    // Checked once, without polling, so the server must have recorded the discussion by the time
    // the address has changed to the chat.
    expect(feedState(server.state).discussions.some((d) => d.postId === postId && d.userId === annaId)).toBe(true);
    await screenshot(page, 'feed-05-comments');
  }, 180000);
});
