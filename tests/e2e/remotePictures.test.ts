/**
 * @jest-environment node
 */
import type { Page } from 'playwright-core';
import { createSession, createUser, sessionCookieValue } from '../../devserver/accounts';
import { makeFriends, registerChat } from '../../devserver/chatStore';
import { putUpload } from '../../devserver/handlers/files';
import { nodeOrigin, screenshot } from './browser';
import { gifWithLargeFrame, greyJpegBehindComments, hostilePair, longestTask, openChat } from './hostile';
import { png } from './pixels';

// A real second user sets a 20,000 × 20,000 JPEG as their avatar and a GIF
// whose one frame is 16,000 × 16,000 as their cover through the stand-in's
// profile API, publishes a 20,000 × 20,000 story photo and sends one as a
// chat photo. Wherever the page shows them to its user (the chats tab, the
// chat's header, its info and attachments screens, the peer's profile, the
// story viewer) none is decoded, and the page's own long-task timeline shows
// no long block.
describe('pictures a peer chooses, everywhere they are shown', () => {
  const pair = hostilePair({
    me: { username: 'rita_remote', display_name: 'Рита' },
    peer: { username: 'roma_remote', display_name: 'Рома' },
    password: 'remote-picture-1',
  });
  let page: Page;
  let errors: string[] = [];
  let chatId = 0;
  let friendChat = 0;
  const names = { avatar: '', cover: '', story: '', photo: 'remote-chat-photo.jpg' };
  // The page's requests of the peer's pictures: every address asked, and those still loading.
  const asked: string[] = [];
  const loading = new Set<unknown>();

  // The peer's own upload through the stand-in's API, as their app makes it.
  async function upload(path: string, fields: Record<string, string | { name: string; type: string; bytes: Buffer }>, user = pair.peer): Promise<Response> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value === 'string') form.append(key, value);
      else form.append(key, new Blob([new Uint8Array(value.bytes)], { type: value.type }), value.name);
    }
    return fetch(`${nodeOrigin(pair.server)}${path}`, {
      method: 'POST',
      headers: { Cookie: sessionCookieValue(createSession(pair.server.state, user)) },
      body: form,
    });
  }

  beforeAll(async () => {
    const jpeg = greyJpegBehindComments(20000, 20000, 0);
    const avatar = await upload('/profile/api/mobile/avatar', { image: { name: 'me.jpg', type: 'image/jpeg', bytes: jpeg } });
    expect(avatar.status).toBe(200);
    names.avatar = ((await avatar.json()) as { avatar: string }).avatar;
    const cover = await upload('/profile/api/mobile/banner', { image: { name: 'cover.gif', type: 'image/gif', bytes: gifWithLargeFrame(100, 16000) } });
    expect(cover.status).toBe(200);
    names.cover = ((await cover.json()) as { banner: string }).banner;
    const story = await upload('/stories', { client_id: 'remote-story-1', media: { name: 'story.jpg', type: 'image/jpeg', bytes: jpeg } });
    expect(story.status).toBe(200);
    names.story = 'story';
    putUpload(pair.server, names.photo, jpeg);
    chatId = pair.newChat();
    await pair.sendFromPeer(chatId, { content_encrypted: '', attachment: names.photo, attachment_type: 'image', attachment_names: names.photo });

    // A friend with a small avatar, which the chats tab draws.
    const friend = createUser(pair.server.state, { username: 'lisa_small', display_name: 'Лиза', password: 'remote-picture-1' }).id;
    makeFriends(pair.server.state, pair.me, friend);
    const small = await upload('/profile/api/mobile/avatar', { image: { name: 'small.png', type: 'image/png', bytes: png(64, 64) } }, friend);
    expect(small.status).toBe(200);
    friendChat = registerChat(pair.server.state, { is_group: false, members: [pair.me, friend] }).id;
    const said = await fetch(`${nodeOrigin(pair.server)}/__test/chats/${friendChat}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sender_id: friend, fields: { content_encrypted: 'Привет' } }),
    });
    expect(said.status).toBe(200);

    ({ page, errors } = await pair.open({ skipGuide: true }));
    const hostile = (url: string) => [names.avatar, names.cover, names.photo, '/stories/story'].some((n) => url.includes(n) || url.includes(encodeURIComponent(n)));
    page.on('request', (request) => {
      if (!hostile(request.url())) return;
      asked.push(request.url());
      loading.add(request);
    });
    page.on('requestfinished', (request) => loading.delete(request));
    page.on('requestfailed', (request) => loading.delete(request));
    // Every picture element the page holds from its start, whatever it draws.
    await page.addInitScript(() => {
      const seen = new Set<HTMLImageElement>();
      (globalThis as unknown as { queltoPictures: Set<HTMLImageElement> }).queltoPictures = seen;
      const note = (node: Node) => {
        if (!(node instanceof Element)) return;
        if (node instanceof HTMLImageElement) seen.add(node);
        node.querySelectorAll('img').forEach((img) => seen.add(img));
      };
      const start = () =>
        new MutationObserver((records) => {
          for (const record of records) {
            record.addedNodes.forEach(note);
            if (record.type === 'attributes') note(record.target);
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
      if (document.body) start();
      else document.addEventListener('DOMContentLoaded', start);
    });
    await pair.signIn(page);
  }, 180000);

  // Generous for a busy machine (on a quiet one each stays under 200 ms);
  // decoding the originals blocked the page for 2.7 to 6.4 s at once.
  const BOUND_MS = 1500;
  const BUBBLE_PIXELS = 2048 * 2048;

  // Waits until `ready` holds, polling from the test.
  async function until(ready: () => boolean | Promise<boolean>): Promise<void> {
    for (let turn = 0; turn < 1200 && !(await ready()); turn++) await page.waitForTimeout(50);
    expect(await ready()).toBe(true);
  }

  // Once every picture the page has held has loaded and been decoded (as
  // drawing it would), the most pixels one of them holds.
  async function largestDrawn(): Promise<number> {
    await page.waitForFunction(() => Array.from((globalThis as unknown as { queltoPictures: Set<HTMLImageElement> }).queltoPictures).every((img) => img.complete), undefined, {
      timeout: 120000,
    });
    return page.evaluate(() => {
      const pictures = Array.from((globalThis as unknown as { queltoPictures: Set<HTMLImageElement> }).queltoPictures);
      return Promise.all(pictures.filter((img) => img.isConnected && img.src).map((img) => img.decode().catch(() => undefined)))
        .then(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))))
        .then(() => pictures.reduce((most, img) => Math.max(most, img.naturalWidth * img.naturalHeight), 0));
    });
  }

  // Opens a place, waits until the page has asked for each of the peer's
  // pictures it shows there (`shows`, parts of their addresses) and every
  // such load has ended; the most pixels drawn and the longest task.
  async function visit(label: string, open: () => Promise<unknown>, shows: string[]): Promise<{ drawn: number; longest: number }> {
    const from = asked.length;
    const since = await page.evaluate(() => performance.now());
    await open();
    await until(() => shows.every((part) => asked.slice(from).some((url) => url.includes(part))));
    await until(() => loading.size === 0);
    const drawn = await largestDrawn();
    const { longest } = await longestTask(page, since, label);
    await screenshot(page, `remote-pictures-${label.replace(/\W+/g, '-')}`);
    return { drawn, longest };
  }

  const places: [string, () => Promise<unknown>, () => string[]][] = [
    ['chats tab', () => page.goto(`${pair.server.origin}/`, { waitUntil: 'load' }).then(() => page.getByTestId(`chat-row-${chatId}`).waitFor({ timeout: 60000 })), () => [names.avatar]],
    ['chat header', () => openChat(page, pair.server.origin, chatId), () => [names.avatar]],
    ['chat info', () => page.goto(`${pair.server.origin}/chat/info?id=${chatId}`, { waitUntil: 'load' }), () => [names.avatar]],
    ['attachments', () => page.goto(`${pair.server.origin}/chat/media?chatId=${chatId}`, { waitUntil: 'load' }), () => [names.photo]],
    ['profile', () => page.goto(`${pair.server.origin}/profile_modals/friendprofile?id=${pair.peer}`, { waitUntil: 'load' }), () => [names.avatar, names.cover]],
    [
      'story viewer',
      async () => {
        await page.goto(`${pair.server.origin}/posts`, { waitUntil: 'load' });
        await page.getByRole('button', { name: 'Рома', exact: true }).click({ timeout: 60000 });
        await page.getByTestId('story-viewer').waitFor({ timeout: 60000 });
      },
      () => ['/stories/story'],
    ],
  ];

  it.each(places)('%s: none of the peer’s pictures is decoded and no task blocks the page', async (label, open, shows) => {
    const { drawn, longest } = await visit(label, open, shows());
    process.stdout.write(`\n${label}: the largest picture drawn holds ${drawn} pixels\n`);
    expect(drawn).toBeLessThanOrEqual(BUBBLE_PIXELS);
    expect(longest).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  // The door still draws what fits: the friend's small avatar, from its checked bytes.
  it('a small avatar in the chats tab is drawn', async () => {
    await page.goto(`${pair.server.origin}/`, { waitUntil: 'load' });
    await page.getByTestId(`chat-row-${friendChat}`).waitFor({ timeout: 60000 });
    await page.waitForFunction(
      (id) => Array.from(document.querySelectorAll(`[data-testid="chat-row-${id}"] img`)).some((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 64),
      friendChat,
      { timeout: 120000 },
    );
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
