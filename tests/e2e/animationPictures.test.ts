/**
 * @jest-environment node
 */
// A peer's animation whose image asset is a `data:` PNG of 20,000 × 20,000
// (about 400 KB on the wire, 1.6 GB once decoded), sent as stickers and set
// as a group's designed avatar. The animation plays without the picture:
// the page's memory grows little while the chat or the chats tab shows it,
// and comes back once the chat is left; the page stays responsive.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { registerChat, storeServerMessage } from '../../devserver/chatStore';
import { chatListState } from '../../devserver/handlers/chatList';
import { deliveryState } from '../../devserver/handlers/delivery';
import { putUpload } from '../../devserver/handlers/files';
import { stripLottieExpressions } from '../../core/stickers/expressions';
import { hostileLottie } from '../setup/hostileLottie';
import { screenshot } from './browser';
import { greyPng, hostilePair, longestTask } from './hostile';
import { browserMemory, collectedMemory } from './memory';

const MB = 1024 * 1024;
const SIDE = 20000;
const STICKERS = ['pictured-1.tgs', 'pictured-2.tgs', 'pictured-3.tgs'];
const AVATAR = 'pictured-avatar.tgs';

// A bouncing ball over the picture, which is scaled to fill the 512 × 512 canvas.
function picturedAnimation(picture: Buffer) {
  const ball = stripLottieExpressions(hostileLottie());
  const still = (k: unknown) => ({ a: 0, k });
  return {
    ...ball,
    assets: [{ id: 'picture', w: SIDE, h: SIDE, e: 1, u: '', p: `data:image/png;base64,${picture.toString('base64')}` }],
    layers: [
      ...ball.layers,
      {
        ddd: 0,
        ind: 2,
        ty: 2,
        nm: 'picture',
        refId: 'picture',
        sr: 1,
        ks: { o: still(100), r: still(0), p: still([256, 256, 0]), a: still([SIDE / 2, SIDE / 2, 0]), s: still([(512 / SIDE) * 100, (512 / SIDE) * 100, 100]) },
        ao: 0,
        ip: 0,
        op: ball.op,
        st: 0,
        bm: 0,
      },
    ],
  };
}

describe('an animation embedding a 20,000² picture', () => {
  const pair = hostilePair({
    me: { username: 'ada_pictured', display_name: 'Ада' },
    peer: { username: 'pim_pictured', display_name: 'Пим' },
    password: 'animation-pictures-1',
  });

  beforeAll(async () => {
    const file = gzipSync(JSON.stringify(picturedAnimation(await greyPng(SIDE, SIDE))));
    for (const name of [...STICKERS, AVATAR]) putUpload(pair.server, name, file);
  }, 120000);

  // Waits until the player under `root` draws (its box turns opaque at its first frame).
  async function playing(page: Page, root: string): Promise<void> {
    await page.waitForFunction(
      (selector) =>
        Array.from(document.querySelectorAll(`${selector} div[style*="inset"] canvas`)).some(
          (canvas) => getComputedStyle(canvas.parentElement as HTMLElement).opacity === '1',
        ),
      root,
      { timeout: 60000 },
    );
  }

  // The most the page holds over `ms`, sampled twice a second.
  async function peakOver(page: Page, ms: number): Promise<number> {
    let peak = 0;
    for (const end = Date.now() + ms; Date.now() < end; ) {
      peak = Math.max(peak, (await browserMemory(page.context().browser()!)).page);
      await page.waitForTimeout(500);
    }
    return peak;
  }

  const mb = (bytes: number) => Math.round(bytes / MB);

  it('as stickers in a chat: little growth while it is open, and back once it is left', async () => {
    const chatId = pair.newChat();
    const ids: number[] = [];
    for (const name of STICKERS) ids.push(await pair.sendFromPeer(chatId, { content_encrypted: '', sticker: `/static/uploads/${name}` }));
    const { context, page, errors } = await pair.open({ skipGuide: true });
    await pair.signIn(page);
    const row = page.locator(`[data-testid="chat-row-${chatId}"]`).filter({ visible: true }).first();
    await row.waitFor({ timeout: 60000 });
    const base = await collectedMemory(page);

    await row.click();
    await page.getByTestId('quelto-composer').filter({ visible: true }).first().waitFor({ timeout: 60000 });
    for (const id of ids) await playing(page, `[data-message-id="${id}"]`);
    // The stickers play on; a decoded picture would show within seconds.
    const peak = await peakOver(page, 6000);
    const open = await collectedMemory(page);
    await screenshot(page, 'animation-pictures-01-stickers');

    await page.goBack();
    await row.waitFor({ timeout: 60000 });
    // Past the players' release, what they held is freed.
    let left = await collectedMemory(page);
    for (let turn = 0; turn < 60 && left.page - base.page > 80 * MB; turn++) {
      await page.waitForTimeout(500);
      left = await collectedMemory(page);
    }
    const report = { baseMB: mb(base.page), peakGrowthMB: mb(peak - base.page), openGrowthMB: mb(open.page - base.page), leftGrowthMB: mb(left.page - base.page) };
    process.stdout.write(`\n[animation pictures, stickers] ${JSON.stringify(report)}\n`);

    expect(peak - base.page).toBeLessThanOrEqual(200 * MB);
    expect(open.page - base.page).toBeLessThanOrEqual(200 * MB);
    expect(left.page - base.page).toBeLessThanOrEqual(80 * MB);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    // Its renderer holds nothing the next check counts.
    await context.close();
  }, 300000);

  it('as a group’s designed avatar: the chats tab grows little and no task is long', async () => {
    const { page, errors } = await pair.open({ skipGuide: true });
    await pair.signIn(page);
    // The chats tab is left for another before the group comes, so the base holds no avatar of it.
    await page.goto(`${pair.server.origin}/contacts`, { waitUntil: 'load' });
    const chatsTab = page.getByRole('tab', { name: 'Чаты' }).or(page.getByRole('button', { name: 'Чаты', exact: true })).filter({ visible: true }).first();
    await chatsTab.waitFor({ timeout: 60000 });
    const group = registerChat(pair.server.state, { is_group: true, name: 'Картинная', members: [pair.me, pair.peer] }).id;
    chatListState(pair.server.state).extras.set(group, {
      avatar_design: { kind: 'emoji', colors: ['#336699', '#99ccff'], size: 65, emoji: '💬', source: `/static/uploads/${AVATAR}` },
    });
    storeServerMessage(pair.server.state, deliveryState(pair.server.state), group, pair.peer, { content_encrypted: 'Смотрите, какая аватарка' });
    const base = await collectedMemory(page);

    // When the page asks for the avatar's file, not its still (the resource timeline's buffer may be full by then).
    const since = await page.evaluate((path) => {
      const held = globalThis as { queltoAvatarAsked?: number };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (new URL(entry.name).pathname === path) held.queltoAvatarAsked ??= entry.startTime;
      }).observe({ type: 'resource' });
      return performance.now();
    }, `/static/uploads/${AVATAR}`);
    await chatsTab.click();
    const row = `[data-testid="chat-row-${group}"]`;
    await page.locator(row).filter({ visible: true }).first().waitFor({ timeout: 60000 });
    await playing(page, `${row} [data-testid="avatar-design"]`);
    const peak = await peakOver(page, 6000);
    const open = await collectedMemory(page);
    await screenshot(page, 'animation-pictures-02-avatar');
    // Two frames and a task, so a task still running is over before the read.
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
    // What the file costs the page: every task from the moment the page asked
    // for it (the tab's own first drawing before it is the flood checks' to bound).
    const asked = await page.evaluate(() => (globalThis as { queltoAvatarAsked?: number }).queltoAvatarAsked ?? 0);
    expect(asked).toBeGreaterThan(since);
    await longestTask(page, since, 'the chats tab opened');
    const { longest } = await longestTask(page, asked, 'the chats tab from the avatar file on');
    const report = { baseMB: mb(base.page), peakGrowthMB: mb(peak - base.page), openGrowthMB: mb(open.page - base.page), longestTaskMs: Math.round(longest) };
    process.stdout.write(`\n[animation pictures, avatar] ${JSON.stringify(report)}\n`);

    expect(peak - base.page).toBeLessThanOrEqual(200 * MB);
    expect(open.page - base.page).toBeLessThanOrEqual(200 * MB);
    expect(longest).toBeLessThanOrEqual(200);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
