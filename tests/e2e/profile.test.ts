/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends } from '../../devserver/chatStore';
import { chatListState } from '../../devserver/handlers/chatList';
import { launchBrowser, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';

// One user opens the own profile tab, edits the profile data form and sees
// the new name on the tab, publishes a poll on the wall; a friend opens the
// user's page and sees the name and the poll.
describe('profiles in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'profile-secret-1';
  // Filled in `beforeAll`; the friend's page is addressed by this id.
  let annaId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_prof', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_prof', display_name: 'Борис', password });
    annaId = anna.id;
    makeFriends(server.state, anna.id, boris.id);
  });
  afterAll(async () => {
    // One context that fails to close must not keep the others, the browser or the server open.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Signs a user in within a separate context, so both sessions live side by side. The page is
  // watched for errors before the sign-in starts, so errors of the sign-in screens count too.
  async function signIn(username: string): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, username, password);
    return { page, errors };
  }

  // The first visible element whose whole text is `text`. A hidden copy of the same text is passed
  // over, and `first()` keeps Playwright from refusing a locator that matches several elements.
  const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

  it('edits the profile data, publishes a poll, and a friend sees both', async () => {
    const a = await signIn('anna_prof');
    await a.page.goto(`${server.origin}/profile`, { waitUntil: 'load' });
    await visible(a.page, '@anna_prof').waitFor({ timeout: 30000 });
    // The wall starts empty, so the poll seen later is the one published here.
    await visible(a.page, 'Вы не создавали публикации').waitFor({ timeout: 15000 });

    await visible(a.page, 'Данные профиля').click();
    const nameField = a.page.getByRole('textbox', { name: 'Отображаемое имя', exact: true });
    await nameField.waitFor({ timeout: 30000 });
    // The field can be on screen before the saved name is in it. Waiting for "Анна" keeps the
    // typing below from racing the form's own loading.
    await a.page.waitForFunction(() => (document.querySelector('input[aria-label="Отображаемое имя"]') as HTMLInputElement | null)?.value === 'Анна', undefined, {
      timeout: 15000,
    });
    // `fill` replaces the whole value, so the name becomes "Анна Профилева" and nothing is
    // appended to the old one.
    await nameField.fill('Анна Профилева');
    await a.page.getByRole('textbox', { name: 'О себе', exact: true }).fill('Люблю горы');
    // Only `aria-disabled="true"` holds this wait; a button without the attribute counts as
    // enabled.
    await a.page.waitForFunction(
      () => document.querySelector('[data-testid="edit-profile-save"]')?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 15000 },
    );
    await a.page.getByTestId('edit-profile-save').click();
    // Saving leads back to the tab, so the new name is looked for only once the path has changed
    // and cannot be mistaken for the form's.
    await a.page.waitForFunction(() => location.pathname === '/profile', undefined, { timeout: 30000 });
    await visible(a.page, 'Анна Профилева').waitFor({ timeout: 30000 });
    await visible(a.page, 'Люблю горы').waitFor({ timeout: 15000 });

    // Does for any locator what `visible` does for a text: takes the first match that is on
    // screen, for buttons and fields found by role or placeholder.
    const shown = <T extends ReturnType<Page['getByRole']>>(locator: T) => locator.filter({ visible: true }).first();
    await shown(a.page.getByRole('button', { name: 'Опрос', exact: true })).click();
    await shown(a.page.getByPlaceholder('Ваш вопрос')).fill('Куда поедем летом?');
    await shown(a.page.getByPlaceholder('Вариант 1')).fill('Море');
    await shown(a.page.getByPlaceholder('Вариант 2')).fill('Горы');
    await shown(a.page.getByRole('button', { name: 'Опубликовать', exact: true })).click();
    await visible(a.page, 'Куда поедем летом?').waitFor({ timeout: 30000 });
    await screenshot(a.page, 'profile-own-tab');

    // A preset saved by Done gives the tab its background.
    await visible(a.page, 'Оформление профиля').click();
    // The title tells that the theme screen is open before a preset is chosen on it.
    await visible(a.page, 'Тема профиля').waitFor({ timeout: 30000 });
    await visible(a.page, 'Зеленый').click();
    await shown(a.page.getByRole('button', { name: 'Готово', exact: true })).click();
    await a.page.waitForFunction(() => location.pathname === '/profile', undefined, { timeout: 30000 });
    // The last theme the server was sent must carry this name and colour; its other fields are not
    // compared. Computed styles give colours in decimal, so #f4f7f4 is looked for below as
    // rgb(244, 247, 244), since f4 is 15 × 16 + 4 = 244 and f7 is 247. The height over 400, in a
    // viewport of 860, leaves out small elements of the same colour.
    expect(chatListState(server.state).requests.themes.at(-1)?.theme).toMatchObject({ name: 'Зеленый', background: '#f4f7f4' });
    // The tab takes it on coming back, without a fresh load of the page.
    await a.page.waitForFunction(
      () => Array.from(document.querySelectorAll('div')).some((d) => getComputedStyle(d).backgroundColor === 'rgb(244, 247, 244)' && d.getBoundingClientRect().height > 400),
      undefined,
      { timeout: 30000 },
    );

    // Борис signs in only after the name and the poll are on Анна's tab, so his first load of her
    // page should already have both.
    const b = await signIn('boris_prof');
    await b.page.goto(`${server.origin}/profile_modals/friendprofile?id=${annaId}`, { waitUntil: 'load' });
    await visible(b.page, 'Анна Профилева').waitFor({ timeout: 30000 });
    await visible(b.page, 'Куда поедем летом?').waitFor({ timeout: 30000 });
    await visible(b.page, 'Море').waitFor({ timeout: 15000 });
    // With no timeout given, Playwright's default limit applies to this wait.
    await b.page.getByRole('button', { name: 'Написать сообщение', exact: true }).waitFor();
    await screenshot(b.page, 'profile-friend-page');

    // Checked last, so errors from any step of either session fail the test.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 240000);
});
