/**
 * @jest-environment node
 */
// Two browser contexts as two users call each other through the stand-in's
// signalling, with the browser's own WebRTC and its fake camera and microphone.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { registerChat, userSockets } from '../../devserver/chatStore';
import { callsState } from '../../devserver/handlers/calls';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

/**
 * One signed-in user and the browser profile that belongs to it. The id is the account's id on the
 * server, which the tests match against the userId and sender_id of server records. The page and
 * errors fields are not fixed: reopen replaces both, so read them from the party when needed
 * rather than keeping copies across a reopen.
 */
type Party = { context: BrowserContext; page: Page; errors: string[]; id: number; name: string; username: string };

const PASSWORD = 'call-pass-123';

describe('calls in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let a: Party;
  let b: Party;
  // The personal chat that every test here calls through. Its records pile up from test to test,
  // so later tests count relative to what is already there.
  let chatId: number;

  // Creates the account straight in the server's state, then signs in through the real screens, so
  // the context ends up holding a genuine session that later tabs of the same context share.
  async function party(username: string, name: string): Promise<Party> {
    const user = createUser(server.state, { username, password: PASSWORD, display_name: name });
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    // Attached before the first navigation, so errors raised while the app loads are collected
    // too.
    const errors = watchErrors(page);
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    // This user has been through the first-run guide already.
    await page.evaluate((key) => window.localStorage.setItem(key, 'done'), `quelto.guide.v2:${user.id}`);
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    // Sign-in takes two steps: the password is filled only after the name was submitted and the
    // sign-in button has appeared.
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // Leaving /login is the sign that the session was accepted; a refused password would run into
    // this timeout.
    await page.waitForURL((url) => url.pathname !== '/login', { timeout: 20000 });
    return { context, page, errors, id: user.id, name, username };
  }

  beforeAll(async () => {
    // The order matters: party needs both the server and the browser, and the chat needs the ids
    // of both parties.
    server = await startWebServer();
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // host candidates with their addresses, so two pages on one machine meet
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ]);
    a = await party(`caller${Date.now()}`, 'Алиса');
    b = await party(`callee${Date.now()}`, 'Борис');
    chatId = registerChat(server.state, { is_group: false, members: [a.id, b.id] }).id;
  }, 90000);
  afterAll(async () => {
    // Optional chaining lets the cleanup run when beforeAll failed halfway and some of these were
    // not assigned yet.
    await a?.context.close();
    await b?.context.close();
    await browser?.close();
    await server?.close();
  });

  // A opens the personal chat and presses its header's call button.
  async function placeCall(type: 'audio' | 'video'): Promise<string> {
    await a.page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    // the header knows the other party once the chat has loaded
    await a.page.getByText(b.name, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 20000 });
    // Calls of earlier tests stay in this map, so the new call is recognised as the id that was
    // absent just before the click.
    const before = new Set(callsState(server.state).calls.keys());
    await a.page.getByRole('button', { name: type === 'audio' ? 'Аудиозвонок' : 'Видеозвонок', exact: true }).click({ timeout: 20000 });
    // Up to 200 polls 100 ms apart, so about 20 seconds before giving up.
    for (let i = 0; i < 200; i += 1) {
      const placed = [...callsState(server.state).calls.keys()].find((id) => !before.has(id));
      if (placed) return placed;
      await a.page.waitForTimeout(100);
    }
    throw new Error('the call was never placed');
  }

  // Hidden elements may carry the same text, so only visible matches count, and first() keeps
  // Playwright from rejecting a locator that matches several elements.
  const visible = (p: Page, text: string) => p.getByText(text, { exact: true }).filter({ visible: true }).first();
  const status = (p: Page) => p.getByTestId('call-status').filter({ visible: true }).first();
  const timer = (p: Page) => p.getByTestId('call-timer').filter({ visible: true }).first();

  it('places an audio call that the other side answers, minimises, restores and ends it', async () => {
    const callId = await placeCall('audio');
    await visible(b.page, 'Входящий аудиозвонок...').waitFor({ timeout: 20000 });
    await b.page.waitForTimeout(600);
    await screenshot(b.page, 'calls-01-ringing');
    // The caption under the circle answers too.
    await visible(b.page, 'Ответить').click();

    // Both sides reach the connected state together and count from there.
    const connectedAt = await Promise.all(
      [a, b].map(async (p) => {
        await status(p.page).filter({ hasText: 'Аудиозвонок' }).waitFor({ timeout: 30000 });
        // Both times are read in the test process as each wait resolves, so they share one clock
        // and can be subtracted.
        return Date.now();
      }),
    );
    // The gap includes the polling and scheduling delay of both waits, hence a tolerance instead
    // of equality.
    expect(Math.abs(connectedAt[0] - connectedAt[1])).toBeLessThan(2500);
    await a.page.waitForTimeout(2500);
    const seconds = async (p: Page) => {
      // A timer showing 0:03 splits into 0 and 3 and gives 0 * 60 + 3 = 3 seconds.
      const [m, sec] = String(await timer(p).textContent()).split(':').map(Number);
      return m * 60 + sec;
    };
    // Accepts 0:01 to 0:09. A timer stuck at 0:00 fails, and so does one that reached 0:10.
    for (const p of [a, b]) expect(await timer(p.page).textContent()).toMatch(/^0:0[1-9]$/);
    // The two timers are read one after the other, so a second may tick over between the readings;
    // a difference of one is allowed for that.
    expect(Math.abs((await seconds(a.page)) - (await seconds(b.page)))).toBeLessThanOrEqual(1);
    await screenshot(a.page, 'calls-02-caller-connected');
    await screenshot(b.page, 'calls-03-callee-connected');

    // Keeps this call's reports that show media really arriving. A report without received_bytes
    // becomes NaN, which is not greater than 0, and drops out.
    const reports = callsState(server.state).health.filter((h) => h.call_id === callId && Number(h.report.received_bytes) > 0);
    // Sets ignore how often each side reported: what counts is that both users, and nobody else,
    // received media.
    expect(new Set(reports.map((r) => r.userId))).toEqual(new Set([a.id, b.id]));
    // every() is true for an empty list, so this check relies on the one above having proved that
    // reports exist.
    expect(reports.every((r) => r.report.media_ready === true)).toBe(true);

    await a.page.getByRole('button', { name: 'Свернуть звонок' }).click();
    await a.page.getByRole('button', { name: 'Вернуться к звонку' }).waitFor({ state: 'visible', timeout: 5000 });
    await a.page.waitForTimeout(2200);
    await screenshot(a.page, 'calls-04-minimised');
    await a.page.getByRole('button', { name: 'Вернуться к звонку' }).click();
    // The labels name the action a press would take, so they also show the state after restoring:
    // the microphone is on and the loudspeaker is off.
    for (const name of ['Выключить микрофон', 'Включить громкую связь']) {
      await a.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().waitFor();
    }
    await a.page.getByRole('button', { name: 'Завершить звонок', exact: true }).filter({ visible: true }).first().click();

    for (const p of [a, b]) await visible(p.page, 'Вызов завершён').waitFor({ timeout: 10000 });
    await screenshot(a.page, 'calls-05-ended-caller');
    await screenshot(b.page, 'calls-06-ended-callee');
    const ended = () => callsState(server.state).ends.filter((e) => e.call_id === callId).length > 0;
    // Waits up to about 15 seconds without throwing; if no end arrives, the comparison below fails
    // and prints the list it found.
    for (let i = 0; i < 300 && !ended(); i++) await a.page.waitForTimeout(50);
    // Comparing the whole array demands exactly one end for this call, sent by the side that hung
    // up; a second one from the callee would fail.
    expect(callsState(server.state).ends.filter((e) => e.call_id === callId)).toEqual([
      expect.objectContaining({ userId: a.id, reason: 'ended' }),
    ]);
    expect(callsState(server.state).calls.get(callId)).toMatchObject({ phase: 'ended', reason: 'ended' });

    // The call leaves one record in the chat, live on both sides: a pill in
    // the caller's chat and the callee's chat list line.
    const records = deliveryState(server.state).messages.filter((m) => m.chat_id === chatId && m.message_type === 'call');
    // The filter goes by chat, not by call, so exactly one record is expected because this is the
    // first test to place a call in the chat.
    expect(records).toEqual([expect.objectContaining({ sender_id: a.id, call_status: 'completed' })]);
    // The lookahead refuses a zero duration: (0:05) matches, (0:00) does not.
    await a.page.getByText(/^Исходящий звонок \((?!0:00)\d+:\d\d\)$/).filter({ visible: true }).first().waitFor({ timeout: 20000 });
    await b.page.getByText(/^Звонок \((?!0:00)\d+:\d\d\)$/).filter({ visible: true }).first().waitFor({ timeout: 20000 });
    await screenshot(a.page, 'calls-06a-record-in-chat');
    await screenshot(b.page, 'calls-06b-record-in-chat-list');
    // The callee has only seen the chat list line so far; opening the chat shows the same record
    // worded as an incoming call.
    await b.page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await b.page.getByText(/^Входящий звонок \((?!0:00)\d+:\d\d\)$/).filter({ visible: true }).first().waitFor({ timeout: 20000 });
  }, 120000);

  it('places a video call and the caller turns the camera off and on', async () => {
    await a.page.waitForTimeout(1000);
    const callId = await placeCall('video');
    await visible(b.page, 'Входящий видеозвонок...').waitFor({ timeout: 20000 });
    await b.page.getByRole('button', { name: 'Ответить на звонок' }).click();
    for (const p of [a, b]) await status(p.page).filter({ hasText: 'Видеозвонок' }).waitFor({ timeout: 30000 });
    await a.page.waitForTimeout(1500);
    await screenshot(a.page, 'calls-07-video-caller');
    await screenshot(b.page, 'calls-08-video-callee');
    // Only the own preview is mirrored: the other party's picture, which fills the screen, is not.
    for (const p of [a, b]) {
      // Runs inside the page and returns plain numbers and strings, since DOM elements cannot be
      // passed back by value.
      const videos = await p.page.evaluate(() =>
        [...document.querySelectorAll('video')].map((v) => ({ area: v.clientWidth * v.clientHeight, transform: getComputedStyle(v).transform })),
      );
      // The largest video is taken as the other party's. Without a starting value reduce throws on
      // an empty list, so a page with no video fails here.
      const remote = videos.reduce((big, v) => (v.area > big.area ? v : big));
      // The computed value is the word none only when no transform applies; a mirrored element
      // would report a matrix.
      expect(remote.transform).toBe('none');
    }

    // Evaluated anew on every call, so the loops below see events as they arrive; only the
    // caller's toggles count.
    const toggles = () => callsState(server.state).received.filter((r) => r.event === 'toggle' && r.userId === a.id);
    await a.page.getByTestId('call-camera').filter({ visible: true }).first().click();
    // The first toggle must reach the server before the second click, otherwise the order checked
    // below would not be settled.
    for (let i = 0; i < 300 && toggles().length < 1; i++) await a.page.waitForTimeout(50);
    await screenshot(a.page, 'calls-09-camera-off');
    await a.page.getByTestId('call-camera').filter({ visible: true }).first().click();
    for (let i = 0; i < 300 && toggles().length < 2; i++) await a.page.waitForTimeout(50);
    // Switching the camera off is sent as 2 and switching it back on as 1.
    expect(toggles().map((t) => (t.payload as { toggle?: number }).toggle)).toEqual([2, 1]);
    await screenshot(b.page, 'calls-10-camera-back');

    // This time the callee hangs up, so the single end below must carry the callee's id.
    await b.page.getByTestId('call-end').filter({ visible: true }).first().click();
    for (const p of [a, b]) await visible(p.page, 'Вызов завершён').waitFor({ timeout: 10000 });
    const ended = () => callsState(server.state).ends.filter((e) => e.call_id === callId).length > 0;
    for (let i = 0; i < 300 && !ended(); i++) await a.page.waitForTimeout(50);
    expect(callsState(server.state).ends.filter((e) => e.call_id === callId)).toEqual([
      expect.objectContaining({ userId: b.id, reason: 'ended' }),
    ]);
    // These lists reach back to sign-in, so they cover the audio call as well.
    expect(a.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    expect(b.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
  }, 120000);

  // The party's app opened anew in a tab of its own (its old tab closed).
  async function reopen(p: Party, close = true): Promise<Page> {
    if (close) await p.page.close();
    const page = await p.context.newPage();
    p.errors = watchErrors(page);
    p.page = page;
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    return page;
  }

  const until = async (what: () => boolean, label: string, ms = 30000) => {
    // The condition is checked before the deadline and before sleeping, so one that already holds
    // returns at once. It must be synchronous: a returned promise would count as true.
    for (const end = Date.now() + ms; !what(); ) {
      if (Date.now() > end) throw new Error(`never: ${label}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  it('a tab opened while a call to it rings shows the ringing call, and so does a second one', async () => {
    await b.page.close();
    const callId = await placeCall('audio');
    // Five seconds into the ring, with no tab of the callee open.
    await a.page.waitForTimeout(5000);
    expect(callsState(server.state).calls.get(callId)?.phase).toBe('ringing');
    const first = await reopen(b, false);
    await visible(first, 'Входящий аудиозвонок...').waitFor({ timeout: 20000 });
    await screenshot(first, 'calls-11-late-tab-ringing');
    // Kept out of the party on purpose of the checks below: b.page must go on pointing at the
    // first tab, which sees the call end.
    const second = await b.context.newPage();
    await second.goto(server.origin + '/', { waitUntil: 'load' });
    await visible(second, 'Входящий аудиозвонок...').waitFor({ timeout: 20000 });
    await second.close();

    await a.page.getByTestId('call-end').filter({ visible: true }).first().click();
    await until(() => callsState(server.state).calls.get(callId)?.phase === 'ended', 'the call ended');
    await visible(first, 'Вызов завершён').waitFor({ timeout: 10000 });
  }, 120000);

  it('a call the callee’s tab closes on is recorded as long as it was talked', async () => {
    await reopen(b);
    // Earlier calls left records in the same list, so the new one is recognised by the count
    // growing.
    const before = deliveryState(server.state).messages.filter((m) => m.message_type === 'call').length;
    const callId = await placeCall('audio');
    await visible(b.page, 'Входящий аудиозвонок...').waitFor({ timeout: 20000 });
    await visible(b.page, 'Ответить').click();
    for (const p of [a, b]) await status(p.page).filter({ hasText: 'Аудиозвонок' }).waitFor({ timeout: 30000 });
    const answeredAt = callsState(server.state).calls.get(callId)?.answeredAt;
    expect(typeof answeredAt).toBe('number');
    // About six seconds of talk from the answer, then the callee's tab closes.
    await a.page.waitForTimeout(Math.max(0, (answeredAt as number) + 6000 - Date.now()));
    const closedAt = Date.now();
    await b.page.close();
    // The room membership of the callee's sockets shows when the server has noticed the closed
    // tab, which may come later than the close itself.
    await until(() => !userSockets(server.state, b.id).some((sock) => sock.rooms.has(`call_${callId}`)), 'the server saw the callee go');
    // The caller hangs up, if it has not ended the call by itself by then.
    const end = a.page.getByTestId('call-end').filter({ visible: true }).first();
    // The call can end between this check and the click, taking the button away, so a failed click
    // is ignored and the record below decides.
    if (callsState(server.state).calls.get(callId)?.phase !== 'ended') await end.click({ timeout: 5000 }).catch(() => undefined);
    await until(() => deliveryState(server.state).messages.filter((m) => m.message_type === 'call').length > before, 'the call record', 60000);
    const record = deliveryState(server.state).messages.filter((m) => m.message_type === 'call').at(-1)!;
    const talked = (closedAt - (answeredAt as number)) / 1000;
    expect(record).toMatchObject({ chat_id: chatId, call_status: 'completed' });
    // With 6.1 seconds talked, a recorded 5 or 8 passes, while 4 or 9 fails.
    expect(Math.abs(Number(record.call_duration) - talked)).toBeLessThanOrEqual(2);
    await reopen(b, false);
  }, 120000);
});
