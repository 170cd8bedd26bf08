/**
 * @jest-environment node
 */
// A peer names itself, or a lax server names a chat, with 990,000
// characters. The stand-in refuses such a display name; from a lax server
// every place that draws a name (the chats tab, the chat's header, the
// sender's name, a forwarded header and a quote) holds a cut one, the stored
// copies too, and the page's own long-task timeline shows no long block.
import type { Page } from 'playwright-core';
import { accounts, createSession, sessionCookieValue } from '../../devserver/accounts';
import { registerChat } from '../../devserver/chatStore';
import { nodeOrigin, screenshot } from './browser';
import { hostilePair, longestAfterClick, longestTask, openChat, rowText } from './hostile';

// Generous for a busy machine; the whole names took 0.4 to 0.5 s at once on a quiet one.
const BOUND_MS = 1000;
// The longest name a place may draw, with room for what stands beside it.
const ROW_CHARACTERS = 1000;

const NAME = 'Имя без конца '.repeat(71000).slice(0, 990000);

describe('names built to freeze the page', () => {
  const pair = hostilePair({
    me: { username: 'nina_names', display_name: 'Нина' },
    peer: { username: 'long_named', display_name: 'Длинный' },
    password: 'hostile-names-1',
  });
  let page: Page;
  let errors: string[] = [];

  beforeAll(async () => {
    ({ page, errors } = await pair.open({ skipGuide: true }));
    await page.addInitScript(() => {
      // What the page writes to its storage: the characters and the longest value.
      const written = { characters: 0, longest: 0 };
      (globalThis as unknown as { queltoWritten: typeof written }).queltoWritten = written;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        written.characters += String(value).length;
        written.longest = Math.max(written.longest, String(value).length);
        return setItem.call(this, key, value);
      };
    });
    await pair.signIn(page);
  }, 120000);

  const written = () => page.evaluate(() => (globalThis as unknown as { queltoWritten: { characters: number; longest: number } }).queltoWritten);
  const pageText = () => page.evaluate(() => document.body.textContent?.length ?? 0);
  const longRun = (text: string) => text.includes('Имя без конца '.repeat(20));

  it('a display name of 990,000 characters: the stand-in refuses it; from a lax server the chats tab, its stored copy and the chat header hold a cut name', async () => {
    const peer = accounts(pair.server.state).users.get(pair.peer)!;
    // The profile form's own request, as the peer would send it.
    const form = new FormData();
    form.append('display_name', NAME);
    const refused = await fetch(`${nodeOrigin(pair.server)}/profile/api/mobile/editProfile`, {
      method: 'POST',
      headers: { cookie: sessionCookieValue(createSession(pair.server.state, pair.peer)) },
      body: form,
    });
    expect(await refused.json()).toEqual({ success: false, error: 'Отображаемое имя: не более 25 символов' });
    expect(peer.display_name).toBe('Длинный');

    // A lax server keeps it and names the peer so in every answer.
    peer.display_name = NAME;
    const chatId = pair.newChat();
    await pair.sendFromPeer(chatId, { content_encrypted: 'Привет из длинного имени' });
    const before = await written();
    await page.goto(`${pair.server.origin}/`, { waitUntil: 'load' });
    const row = page.locator(`[data-testid="chat-row-${chatId}"]`).first();
    await row.waitFor({ timeout: 120000 });
    await page.waitForFunction((id) => (document.querySelector(`[data-testid="chat-row-${id}"]`)?.textContent ?? '').includes('Привет из длинного'), chatId, {
      timeout: 120000,
    });
    // A few frames for the saved copy.
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 500)))));
    const tab = await longestTask(page, 0, 'a name of 990,000 characters, the chats tab');
    const rowLength = (await row.textContent())?.length ?? 0;
    const tabText = await pageText();
    const after = await written();
    process.stdout.write(
      `\nthe chats tab: its row ${rowLength} characters, the page ${tabText}; storage written ${after.characters - before.characters} characters, the longest value ${after.longest}\n`,
    );
    await screenshot(page, 'hostile-names-01-chats');
    expect(rowLength).toBeLessThan(ROW_CHARACTERS);
    expect(tabText).toBeLessThan(NAME.length / 20);
    expect(after.longest).toBeLessThan(NAME.length / 20);
    expect(tab.longest).toBeLessThan(BOUND_MS * 2);

    await openChat(page, pair.server.origin, chatId);
    await page.waitForFunction(() => (document.body.textContent ?? '').includes('Имя без конца'), undefined, { timeout: 120000 });
    const chat = await longestAfterClick(page, 0, 'a name of 990,000 characters, the chat');
    const chatText = await pageText();
    process.stdout.write(`\nthe chat: the page ${chatText} characters\n`);
    await screenshot(page, 'hostile-names-02-chat');
    expect(chatText).toBeLessThan(NAME.length / 20);
    expect(chat).toBeLessThan(BOUND_MS * 2);
    peer.display_name = 'Длинный';
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('from a lax server, a group of such a title: the header, the sender, the forwarded header and the quote are cut, live and opened anew', async () => {
    const peer = accounts(pair.server.state).users.get(pair.peer)!;
    peer.display_name = NAME;
    const chatId = registerChat(pair.server.state, { is_group: true, name: NAME, members: [pair.me, pair.peer] }).id;
    await pair.openListening(page, chatId);
    const since = await page.evaluate(() => performance.now());
    const id = await pair.sendFromPeer(chatId, {
      content_encrypted: 'Пересланное с цитатой',
      forwarded_from: { id: pair.peer, full_name: NAME },
      reply_to: { id: 1, sender_name: NAME, content_encrypted: 'Цитата', content: 'Цитата' },
    });
    await rowText(page, id, 'Пересланное с цитатой');
    const live = await longestAfterClick(page, since, 'names of 990,000 characters in a group, live');
    const bubble = page.locator(`[data-message-id="${id}"]`);
    const measure = () =>
      bubble.evaluate((el) => {
        // The widest part of the bubble, as laid out.
        let widest = 0;
        for (const node of Array.from(el.querySelectorAll('*'))) widest = Math.max(widest, (node as HTMLElement).scrollWidth ?? 0);
        return { length: (el.textContent ?? '').length, widest, height: el.getBoundingClientRect().height };
      });
    const liveRow = await measure();
    const liveText = await pageText();
    process.stdout.write(`\nthe bubble, live: ${liveRow.length} characters, its widest part ${liveRow.widest} px, ${liveRow.height.toFixed(0)} px high; the page ${liveText} characters\n`);
    await screenshot(page, 'hostile-names-03-group-live');

    await openChat(page, pair.server.origin, chatId);
    await rowText(page, id, 'Пересланное с цитатой');
    const reopened = await longestAfterClick(page, 0, 'names of 990,000 characters in a group, reopened');
    const reopenedRow = await measure();
    const reopenedText = await pageText();
    process.stdout.write(`\nthe bubble, reopened: ${reopenedRow.length} characters, its widest part ${reopenedRow.widest} px; the page ${reopenedText} characters\n`);
    await screenshot(page, 'hostile-names-04-group-reopened');
    for (const shown of [liveRow, reopenedRow]) {
      expect(shown.length).toBeLessThan(ROW_CHARACTERS);
      expect(shown.widest).toBeLessThan(10000);
    }
    expect(longRun((await bubble.textContent()) ?? '')).toBe(false);
    expect(liveText).toBeLessThan(NAME.length / 20);
    expect(reopenedText).toBeLessThan(NAME.length / 20);
    expect(live).toBeLessThan(BOUND_MS);
    expect(reopened).toBeLessThan(BOUND_MS * 2);
    peer.display_name = 'Длинный';
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
