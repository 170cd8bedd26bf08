/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { areFriends } from '../../devserver/chatStore';
import { friendsState } from '../../devserver/handlers/friends';
import { personalRecord } from '../../devserver/handlers/personal';
import { launchBrowser, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';

// Two people in two fresh browser profiles: Anna opens her contacts tab,
// finds Boris through the user search and sends him a friend request; Boris
// sees it among his requests and accepts; Anna's friends list then shows
// Boris, and she removes him again.
describe('friends in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  // Each sign-in adds its context here, so afterAll can close them all even when the test stops
  // halfway.
  const contexts: BrowserContext[] = [];
  const password = 'friends-secret-1';
  let anna = 0;
  let boris = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    anna = createUser(server.state, { username: 'anna_friends', display_name: 'Анна Друг', password }).id;
    boris = createUser(server.state, { username: 'boris_friends', display_name: 'Борис Друг', password }).id;
    const vera = createUser(server.state, { username: 'vera_friends', display_name: 'Вера Контакт', password }).id;
    // Vera is Anna's whole contact list and is not her friend, so a search that misses her leaves
    // the contacts tab with nothing to show.
    personalRecord(server.state, anna).contacts = [
      { id: vera, phone: '79005554433', full_name: 'Вера Контакт', source: 'sync', friendship_status: 'none' },
    ];
  });
  afterAll(async () => {
    // One context that fails to close must not keep the others, the browser or the server open.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Gives each person a separate context with its own cookies and storage, so both stay signed in
  // side by side. The errors array is filled from before the sign-in on and is compared at the end
  // of the test.
  async function signIn(username: string): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // Plain notices are the browser's own alerts: accept them all.
    page.on('dialog', (dialog) => void dialog.accept());
    await signInThroughScreens(page, server.origin, username, password);
    return { page, errors };
  }

  // The deadline is fixed once at the start, and the check comes before the deadline is looked at,
  // so a condition that already holds costs no wait.
  async function until(check: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  // The visible filter has to come before first(): the other way round, first() could settle on a
  // hidden copy of the text and wait for that one. Taking the first match also avoids Playwright's
  // error for a locator that fits several elements.
  const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

  it('searches, requests, accepts and removes across two browsers', async () => {
    const a = await signIn('anna_friends');

    // The contacts tab shows the server's contacts and filters them.
    await a.page.goto(`${server.origin}/contacts`, { waitUntil: 'load' });
    await visible(a.page, 'Вера Контакт').waitFor({ timeout: 30000 });
    await visible(a.page, 'Имена из контактов').waitFor();
    const contactSearch = a.page.getByPlaceholder('Поиск...').filter({ visible: true }).first();
    // fill replaces the whole value, so the next fill drops this query and Vera has to come back.
    await contactSearch.fill('нет такого');
    await visible(a.page, 'Упс... Мы не смогли найти ваших друзей').waitFor();
    await contactSearch.fill('');
    await visible(a.page, 'Вера Контакт').waitFor();
    await screenshot(a.page, 'friends-contacts-tab');

    // The header's scan button opens the QR dialog; without a camera it asks for one.
    await a.page.getByRole('button', { name: 'Сканировать QR-код', exact: true }).first().click();
    await visible(a.page, 'Сканирование').waitFor({ timeout: 10000 });
    await visible(a.page, 'Наведите камеру на QR-код профиля Quelto').waitFor();
    await a.page.waitForTimeout(400);
    await screenshot(a.page, 'friends-qr-scan');
    // Several buttons may carry this name; the last one in document order is taken as the
    // dialog's.
    await a.page.getByRole('button', { name: 'Закрыть', exact: true }).last().click();
    await a.page.getByText('Сканирование', { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });

    // The user search on the friends screen.
    await a.page.goto(`${server.origin}/friends/friends`, { waitUntil: 'load' });
    await visible(a.page, 'Заявки в друзья').waitFor({ timeout: 30000 });
    // The query is the start of the username boris_friends, while the result is recognised by the
    // display name, so the search has to match usernames.
    await a.page.getByPlaceholder('Поиск...').filter({ visible: true }).first().fill('boris_fr');
    await visible(a.page, 'Борис Друг').waitFor({ timeout: 15000 });
    await a.page.getByRole('button', { name: 'Добавить', exact: true }).first().click();
    // Both ends are compared, so a request recorded in the wrong direction does not count.
    await until(() => [...friendsState(server.state).requests.values()].some((r) => r.from === anna && r.to === boris), 'the request');
    await screenshot(a.page, 'friends-search');

    // Boris sees the request and accepts it.
    const b = await signIn('boris_friends');
    await b.page.goto(`${server.origin}/friends/requests`, { waitUntil: 'load' });
    await visible(b.page, 'Анна Друг').waitFor({ timeout: 30000 });
    await screenshot(b.page, 'friends-incoming');
    await b.page.getByRole('button', { name: 'Принять заявку', exact: true }).first().click();
    // The friendship is confirmed on the server first; the empty notice awaited next then shows
    // that his page has followed.
    await until(() => areFriends(server.state, anna, boris), 'the friendship');
    await visible(b.page, 'Пока нет новых заявок').waitFor({ timeout: 10000 });

    // Anna's list shows Boris; she removes him.
    await a.page.goto(`${server.origin}/friends/friends`, { waitUntil: 'load' });
    await visible(a.page, 'Борис Друг').waitFor({ timeout: 30000 });
    await screenshot(a.page, 'friends-list');
    // Boris is the one friend Anna gains in this test, so the first removal button belongs to him.
    await a.page.getByRole('button', { name: 'Удалить', exact: true }).first().click();
    // The removal is asked in the page's dialog, with its own button texts.
    const ask = a.page.getByRole('alertdialog', { name: 'Удалить из друзей', exact: true });
    await ask.waitFor({ timeout: 30000 });
    expect(await ask.getByRole('button').allTextContents()).toEqual(['Отмена', 'Удалить']);
    // Searched inside the dialog, because the friends list behind it has a button with the same
    // name.
    await ask.getByRole('button', { name: 'Удалить', exact: true }).click();
    await ask.waitFor({ state: 'detached', timeout: 30000 });
    await until(() => !areFriends(server.state, anna, boris), 'the removal');
    // With the visible filter, detached means that no visible match is left; a hidden copy of the
    // name elsewhere in the DOM does not hold this up.
    await a.page.getByText('Борис Друг', { exact: true }).filter({ visible: true }).waitFor({ state: 'detached', timeout: 10000 });

    // Compared last, so both arrays cover everything from the sign-in to the removal.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
