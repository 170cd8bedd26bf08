/**
 * @jest-environment node
 */
// A voice message's transcript in the browser build's message list: the
// panel grows the row it opens in, so the rows below move down with it, a
// message arriving after it stands below the whole bubble, and closing and
// opening the panel again moves those rows back and forth.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { deliverMessages } from '../../devserver/chatFixtures';
import { makeFriends, registerChat, storeServerMessage, userSockets } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { filesState } from '../../devserver/handlers/files';
import { done, scriptTranscription } from '../../devserver/handlers/media';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'voice-text-pass-1';
// Long enough for several lines in a 250-wide bubble.
const TRANSCRIPT = 'Привет! Я буду через двадцать минут, возьми, пожалуйста, хлеб, молоко и что-нибудь к чаю, а ещё позвони бабушке вечером.';

type Place = { voiceTop: number; voiceBottom: number; voiceHeight: number; timeBottom: number; nextTop: number | null; timeCovered: boolean; panel: number };

describe('a voice transcript in the browser message list', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let chatId = 0;
  let borisId = 0;
  let annaId = 0;
  let voiceId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_voice_text', display_name: 'Анна', password: PASSWORD });
    const boris = createUser(server.state, { username: 'boris_voice_text', display_name: 'Борис', password: PASSWORD });
    borisId = boris.id;
    annaId = anna.id;
    makeFriends(server.state, anna.id, boris.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    const delivery = deliveryState(server.state);
    const start = Date.now() - 3600000;
    for (let i = 1; i <= 6; i++) {
      storeServerMessage(server.state, delivery, chatId, i % 2 ? boris.id : anna.id, {
        content_encrypted: `Строка ${i}`,
        created_at: new Date(start + i * 60000).toISOString(),
      });
    }
    filesState(server.state).files.set('transcript-voice.webm', Buffer.alloc(2048, 7));
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    await skipFirstRunGuide(context, anna.id);
    page = await context.newPage();
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'anna_voice_text', PASSWORD);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  // The voice row's bottom and its time's, the top of the row after it, and
  // whether something else is drawn over the time.
  const place = (nextId: number | null) =>
    page.evaluate(
      ({ voice, next }) => {
        const row = document.querySelector(`[data-quelto-messages] [data-message-id="${voice}"]`) as HTMLElement;
        const time = Array.from(row.querySelectorAll('div')).find((n) => n.childElementCount === 0 && n.textContent === '0:07') as HTMLElement;
        const t = time.getBoundingClientRect();
        const over = document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2);
        const after = next === null ? null : (document.querySelector(`[data-quelto-messages] [data-message-id="${next}"]`) as HTMLElement | null);
        const panel = row.querySelector('[data-testid="voice-transcript"]') as HTMLElement;
        return {
          voiceTop: row.getBoundingClientRect().top,
          voiceBottom: row.getBoundingClientRect().bottom,
          voiceHeight: row.getBoundingClientRect().height,
          timeBottom: t.bottom,
          nextTop: after ? after.getBoundingClientRect().top : null,
          timeCovered: !!over && !row.contains(over),
          panel: panel.getBoundingClientRect().height,
        };
      },
      { voice: voiceId, next: nextId },
    );

  // Waits for the panel to stand still (its height animates), then reads.
  async function settled(nextId: number | null): Promise<Place> {
    let last = await place(nextId);
    for (let still = 0; still < 5; ) {
      await page.waitForTimeout(60);
      const now = await place(nextId);
      still = now.panel === last.panel && now.nextTop === last.nextTop && now.voiceBottom === last.voiceBottom && now.voiceHeight === last.voiceHeight ? still + 1 : 0;
      last = now;
    }
    return last;
  }

  it('grows the row with the panel: the next message stands below the whole bubble, also after closing and opening', async () => {
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByText('Строка 6').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    // Live messages reach the page once its socket is in the chat's room.
    const listening = () => userSockets(server.state, annaId).some((s) => s.rooms.has(`chat:${chatId}`));
    for (let turn = 0; turn < 600 && !listening(); turn++) await page.waitForTimeout(50);
    expect(listening()).toBe(true);
    // Boris's voice message arrives while the chat is open: the newest row.
    [voiceId] = deliverMessages(server.state, chatId, borisId, 1, {
      content_encrypted: '',
      attachment: 'transcript-voice.webm',
      attachment_type: 'voice',
      voice_duration: 7,
      voice_waveform: '10,40,80,120,60,30',
    });
    scriptTranscription(server, voiceId, 0, [done(TRANSCRIPT)]);
    const button = page.getByRole('button', { name: 'Расшифровать голосовое сообщение' }).filter({ visible: true }).first();
    await button.waitFor({ timeout: 30000 });
    const closed = await settled(null);

    await button.click();
    await page.getByText(TRANSCRIPT).filter({ visible: true }).first().waitFor({ timeout: 20000 });
    const open = await settled(null);
    // A panel of several 21-high lines under the waveform.
    expect(open.panel).toBeGreaterThan(40);
    expect(open.voiceHeight - closed.voiceHeight).toBeCloseTo(open.panel, 0);

    // Boris writes again: his new bubble arrives under the open transcript.
    const [nextId] = deliverMessages(server.state, chatId, borisId, 1, { content_encrypted: 'Ты получила?' });
    await page.locator(`[data-quelto-messages] [data-message-id="${nextId}"]`).first().waitFor({ timeout: 20000 });
    const arrived = await settled(nextId);
    await screenshot(page, 'voice-transcript-01-next-message');
    expect(arrived.timeCovered).toBe(false);
    expect(arrived.nextTop!).toBeGreaterThanOrEqual(arrived.voiceBottom - 1);
    expect(arrived.nextTop!).toBeGreaterThanOrEqual(arrived.timeBottom);

    // Closing takes the panel's height out from between the two rows, opening puts it back.
    const gap = (p: Place) => p.nextTop! - p.voiceTop;
    await page.getByRole('button', { name: 'Расшифровать голосовое сообщение' }).filter({ visible: true }).first().click();
    const shut = await settled(nextId);
    expect(shut.panel).toBeLessThan(1);
    expect(shut.voiceHeight).toBeCloseTo(closed.voiceHeight, 0);
    expect(shut.nextTop!).toBeGreaterThanOrEqual(shut.voiceBottom - 1);
    expect(gap(arrived) - gap(shut)).toBeCloseTo(open.panel, 0);

    await page.getByRole('button', { name: 'Расшифровать голосовое сообщение' }).filter({ visible: true }).first().click();
    const again = await settled(nextId);
    await screenshot(page, 'voice-transcript-02-reopened');
    expect(again.panel).toBeCloseTo(open.panel, 0);
    expect(again.timeCovered).toBe(false);
    expect(again.nextTop!).toBeGreaterThanOrEqual(again.timeBottom);
    expect(gap(again) - gap(shut)).toBeCloseTo(open.panel, 0);
    expect(errors).toEqual([]);
  });
});
