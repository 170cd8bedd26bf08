/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, sendReady, setNetwork, signInThroughScreens, startWebServer, watchErrors } from './browser';

const ONE_WAY_MS = 1500;
const ROUND_TRIP_MS = 2 * ONE_WAY_MS;
const CUT_EVERY_MS = 15000;
const MESSAGES = 10;
const SEND_EVERY_MS = 4000;
// After a cut a new connection takes four round trips (tunnel, TLS, upgrade,
// namespace); the message one more. Ten round trips leave room for the
// reconnection delay and a busy machine.
const DELIVERY_LIMIT_MS = 10 * ROUND_TRIP_MS;

// A person writes through a slow network that is cut every 15 s: every
// message reaches the server within a few round trips of being sent, once.
describe('sending over a bad network', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'slow-secret-1';
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_slow', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_slow', display_name: 'Борис', password });
    makeFriends(server.state, anna.id, boris.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chatId, boris.id, {
      content_encrypted: 'Пиши, как сможешь',
      created_at: new Date(Date.now() - 5 * 60000).toISOString(),
    });
  });
  afterAll(async () => {
    setNetwork(null);
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function send(page: Page, text: string) {
    const composer = page.getByTestId('quelto-composer');
    await composer.fill(text);
    await sendReady(page);
    await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
    // Gone from the composer: handed to the outbox.
    await page.waitForFunction(() => (document.querySelector('[data-testid="quelto-composer"]') as HTMLTextAreaElement | null)?.value === '', undefined, {
      timeout: 30000,
    });
  }

  it('with a 3 s round trip and a cut every 15 s, every message is stored within a few round trips, once', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The socket's log, the page's requests and the socket's frames, shown when the test fails.
    const socketLog: string[] = [];
    const t0 = Date.now();
    page.on('console', (msg) => {
      const text = msg.text();
      if (/QueltoSocket|Outbox|Disconnecting/.test(text)) socketLog.push(`${Date.now() - t0} ${text}`);
    });
    page.on('request', (r) => socketLog.push(`${Date.now() - t0} REQ ${r.method()} ${new URL(r.url()).pathname}${new URL(r.url()).search.slice(0, 40)}`));
    page.on('requestfinished', (r) => socketLog.push(`${Date.now() - t0} FIN ${new URL(r.url()).pathname}`));
    page.on('requestfailed', (r) => socketLog.push(`${Date.now() - t0} FAIL ${new URL(r.url()).pathname} ${r.failure()?.errorText}`));
    page.on('websocket', (ws) => {
      socketLog.push(`${Date.now() - t0} WS open ${ws.url().slice(0, 60)}`);
      ws.on('framereceived', (f) => socketLog.push(`${Date.now() - t0} WS recv ${String(f.payload).slice(0, 30)}`));
      ws.on('framesent', (f) => socketLog.push(`${Date.now() - t0} WS sent ${String(f.payload).slice(0, 30)}`));
      ws.on('close', () => socketLog.push(`${Date.now() - t0} WS close`));
    });
    await signInThroughScreens(page, server.origin, 'anna_slow', password);
    const loadedFrom = socketLog.length;
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.getByText('Пиши, как сможешь', { exact: true }).filter({ visible: true }).last().waitFor({ timeout: 30000 });
    // The chat may show its history before the socket is up. The test is of
    // a connected app whose link turns bad: a socket still being raced when
    // the link turns bad fails its short first deadlines, and the session
    // check that follows needs two cold connections (over 15 s here), which
    // the cuts every 15 s never leave it.
    const connectedAt = Date.now() + 30000;
    const connected = () => socketLog.slice(loadedFrom).filter((line) => line.includes('"event":"connected"'));
    while (!connected().length && Date.now() < connectedAt) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(connected()).not.toEqual([]);

    const texts = Array.from({ length: MESSAGES }, (_, i) => `Через плохую сеть ${i + 1}`);
    const sentAt = new Map<string, number>();
    const storedAt = new Map<string, number>();
    const stored = () => deliveryState(server.state).messages.filter((m) => m.chat_id === chatId);
    const watcher = setInterval(() => {
      for (const m of stored()) {
        const text = String(m.content_encrypted);
        if (sentAt.has(text) && !storedAt.has(text)) storedAt.set(text, Date.now());
      }
    }, 50);

    setNetwork({ oneWayMs: ONE_WAY_MS, cutEveryMs: CUT_EVERY_MS });
    try {
      const started = Date.now();
      for (const [i, text] of texts.entries()) {
        const due = started + i * SEND_EVERY_MS;
        if (due > Date.now()) await page.waitForTimeout(due - Date.now());
        await send(page, text);
        sentAt.set(text, Date.now());
      }
      // Every message arrives, or the wait ends well past the limit.
      const until = Date.now() + DELIVERY_LIMIT_MS + 60000;
      while (storedAt.size < texts.length && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      clearInterval(watcher);
      setNetwork(null);
    }

    const times = texts.map((text) => (storedAt.has(text) ? storedAt.get(text)! - sentAt.get(text)! : null));
    console.log('[bad network] delivery times (ms):', JSON.stringify(times));
    if (times.some((t) => t === null || t > DELIVERY_LIMIT_MS)) {
      // The outbox's own trace tells whether a message waited, was emitted or was answered.
      const trace = await page
        .evaluate(() => (globalThis as { queltoDeliveryTrace?: { snapshot(): unknown[] } }).queltoDeliveryTrace?.snapshot() ?? [])
        .catch((error: unknown) => [String(error)]);
      console.log(`${socketLog.join('\n')}\n[delivery trace]\n${trace.map((e) => JSON.stringify(e)).join('\n')}`);
    }
    expect(texts.filter((_, i) => times[i] === null)).toEqual([]);
    expect(Math.max(...(times as number[]))).toBeLessThanOrEqual(DELIVERY_LIMIT_MS);
    // Once each, whatever the cuts did to the answers.
    for (const text of texts) expect(stored().filter((m) => m.content_encrypted === text)).toHaveLength(1);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
