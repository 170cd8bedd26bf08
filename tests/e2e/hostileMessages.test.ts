/**
 * @jest-environment node
 */
import type { Page } from 'playwright-core';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { screenshot } from './browser';
import { greyPng, hostilePair, longestAfterClick, openChat, rowText } from './hostile';

// A peer sends one message built to freeze the page: ten thousand distinct
// reactions, a 20,000 × 20,000 photo, a poll of ten thousand answers, a text
// of a megabyte. The
// bubble shows live and again when the chat is opened anew, and the page's
// own long-task timeline shows no long block either time.
describe('messages built to freeze the page', () => {
  const pair = hostilePair({
    me: { username: 'hanna_hostile', display_name: 'Ханна' },
    peer: { username: 'flood_hostile', display_name: 'Флуд' },
    password: 'hostile-message-1',
  });
  let page: Page;
  let errors: string[] = [];

  beforeAll(async () => {
    ({ page, errors } = await pair.open());
    await pair.signIn(page);
  }, 120000);

  // Sends the message live, waits for `shown`, then opens the chat anew and waits again.
  async function live(name: string, fields: Record<string, unknown>, shown: (id: number) => Promise<void>): Promise<{ live: number; reopened: number; id: number }> {
    // The flood comes once this page's own socket has joined the chat's room (the last page's may linger).
    const { chatId, id, since } = await pair.sendLive(page, fields);
    await shown(id);
    const liveLongest = await longestAfterClick(page, since, `${name}, live`);
    await screenshot(page, `hostile-${name}-01-live`);
    // Opened anew the page starts again: its whole timeline counts, start-up included.
    await openChat(page, pair.server.origin, chatId);
    await shown(id);
    const reopened = await longestAfterClick(page, 0, `${name}, reopened`);
    await screenshot(page, `hostile-${name}-02-reopened`);
    return { live: liveLongest, reopened, id };
  }

  // Generous for a busy machine (on a quiet one each stays under 200 ms); the
  // unbounded bubbles blocked the page for 3 to 14 s at once.
  const BOUND_MS = 1500;

  it('an empty chat opened anew, for comparison', async () => {
    await openChat(page, pair.server.origin, pair.newChat());
    expect(await longestAfterClick(page, 0, 'an empty chat, opened')).toBeLessThan(BOUND_MS * 2);
  }, 120000);

  it('ten thousand distinct reactions: at most twelve chips and a count of the rest', async () => {
    const reactions = Array.from({ length: 10000 }, (_, i) => ({ reaction_text: String.fromCodePoint(0x4e00 + i), user_id: 1000 + i }));
    const result = await live('reactions', { content_encrypted: 'Реакции на всё', reactions }, async (id) => {
      await rowText(page, id, 'Реакции на всё');
      await page.waitForFunction((id) => !!document.querySelector(`[data-message-id="${id}"] [data-testid="reaction-chip"]`), id, { timeout: 120000 });
    });
    const row = page.locator(`[data-message-id="${result.id}"]`);
    expect(await row.locator('[data-testid="reaction-chip"]').count()).toBeLessThanOrEqual(24);
    expect(await row.getByText('+52', { exact: true }).count()).toBeGreaterThan(0);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a 20,000 × 20,000 photo: the bubble never decodes the original, and reads only its head', async () => {
    const name = 'hostile-huge.png';
    const png = await greyPng(20000, 20000);
    process.stdout.write(`\nthe photo: ${(png.length / 1e6).toFixed(2)} MB on the wire\n`);
    putUpload(pair.server, name, png);
    const requests = () => filesState(pair.server.state).requests.filter((r) => r.path === `/static/uploads/${name}`);
    const result = await live('photo', { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name }, async (id) => {
      await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
      // The bubble's read of the file: a request to the stand-in, or one the
      // browser answered from its cache (as it does for the chat opened anew).
      const before = requests().length;
      const readInPage = (path: string) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(path));
      for (let turn = 0; turn < 1200 && requests().length === before; turn++) {
        if (await page.evaluate(readInPage, `/static/uploads/${name}`)) break;
        await page.waitForTimeout(50);
      }
      // A few frames for whatever the bubble does with what it read.
      await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
    });
    const originals = await page.evaluate(
      (path) => Array.from(document.images).filter((img) => img.src.endsWith(path)).length,
      `/static/uploads/${name}`,
    );
    expect(originals).toBe(0);
    expect(requests().every((r) => r.range === 'bytes=0-131071')).toBe(true);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a poll of ten thousand answers: twelve are shown', async () => {
    const options = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, text: `Ответ №${i + 1}`, count: 0, percent: 0 }));
    const post = { id: 9001, post_type: 'poll', title: 'Большой опрос', poll: { options, revision: 1, total_votes: 0, selected_option: null } };
    const result = await live('poll', { content_encrypted: '', shared_post: post }, async (id) => {
      await rowText(page, id, 'Ответ №12');
    });
    const row = page.locator(`[data-message-id="${result.id}"]`);
    expect(await row.getByText('Ответ №13', { exact: true }).count()).toBe(0);
    const height = await row.evaluate((el) => el.getBoundingClientRect().height);
    process.stdout.write(`\nthe poll's row: ${height.toFixed(0)} px high\n`);
    expect(height).toBeLessThan(2000);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a text of a megabyte: the bubble holds the message limit', async () => {
    const text = 'Длинный текст без конца. '.repeat(42000).slice(0, 1 << 20);
    const result = await live('text', { content_encrypted: text }, async (id) => {
      await rowText(page, id, 'Длинный текст без конца. Длинный');
    });
    const shownLength = await page.locator(`[data-message-id="${result.id}"]`).evaluate((el) => (el.textContent ?? '').length);
    process.stdout.write(`\nthe text's row: ${shownLength} characters\n`);
    expect(shownLength).toBeLessThan(2100);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
