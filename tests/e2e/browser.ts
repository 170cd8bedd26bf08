// Shared helpers of the browser suite: the system Chromium through
// playwright-core, and the stand-in server serving the exported web build.
//
// The build has its server origins built in (https://127.0.0.1:E2E_PORT and
// E2E_PORT + 1). Each test file serves it from its own stand-in on free
// ports, and its browser reaches them through a small proxy of this process
// that connects the built-in addresses to them: the page sees the built-in
// origins, and files run side by side without sharing a port.
//
// Every page of a browser launched here is watched: an uncaught page error
// fails the test during which it happened, and so does anything the web
// build's Content-Security-Policy blocked (its pages report it to the
// stand-in, workers' too).
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startDevServer, startSecondServer, type DevServer, type DevState } from '../../devserver';
import { cspReports, type CspReport } from '../../devserver/handlers/cspReports';
import { ensureLocalCa } from '../../devserver/tls';
import { circusState, fullName } from '../setup/circus';

export const E2E_PORT = Number(process.env.QUELTO_E2E_PORT || 15100);
export const WEB_BUILD_DIR = process.env.QUELTO_WEB_BUILD_DIR ? path.resolve(process.env.QUELTO_WEB_BUILD_DIR) : path.resolve(__dirname, '..', '..', 'dist-web');
export const OUTPUT_DIR = path.resolve(__dirname, '..', '..', 'test-output', 'e2e');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

// Built-in port → the port of this file's stand-in answering for it.
const routes = new Map<number, number>();
let proxy: Promise<http.Server> | null = null;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

// Where the proxy connects a browser's "host:port": this file's stand-in for
// a built-in port, other loopback ports as they are; nothing else.
function proxyTarget(hostPort: string): { host: string; port: number } | null {
  const at = hostPort.lastIndexOf(':');
  const host = hostPort.slice(0, at);
  const port = Number(hostPort.slice(at + 1));
  if (!LOOPBACK.has(host) || !Number.isInteger(port) || port <= 0) return null;
  return { host: '127.0.0.1', port: routes.get(port) ?? port };
}

function startProxy(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // A plain request through the proxy names its whole address.
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '');
    } catch {
      url = null;
    }
    const target = url && proxyTarget(url.host.includes(':') ? url.host : `${url.hostname}:80`);
    if (!url || !target) {
      res.writeHead(403).end();
      return;
    }
    const upstream = http.request(
      { host: target.host, port: target.port, method: req.method, path: url.pathname + url.search, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connect', (req: IncomingMessage, client: net.Socket, head: Buffer) => {
    const target = proxyTarget(req.url ?? '');
    client.on('error', () => undefined);
    if (!target) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    const standIn = [...routes.values()].includes(target.port);
    const upstream = net.connect(target.port, target.host, () => {
      if (!standIn) {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length) upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
        return;
      }
      // Tunnels to the stand-in go through the network conditions of the moment.
      tunnels.add(client);
      client.on('close', () => tunnels.delete(client));
      const oneWay = () => network?.oneWayMs ?? 0;
      const up = delayedWriter(client, upstream);
      const down = delayedWriter(upstream, client);
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length) up.write(head, oneWay());
      client.on('data', (chunk: Buffer) => up.write(chunk, oneWay()));
      upstream.on('data', (chunk: Buffer) => down.write(chunk, oneWay()));
      client.on('end', () => up.end(oneWay()));
      upstream.on('end', () => down.end(oneWay()));
    });
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });
  server.unref();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * A bad network between the browser and this file's stand-in: every byte
 * through a tunnel waits `oneWayMs` each way (a round trip of twice that),
 * and every `cutEveryMs` all open tunnels are cut. It applies at once to
 * every tunnel, open or new; `null` gives the plain loopback again.
 */
export type NetworkConditions = { oneWayMs: number; cutEveryMs?: number };

let network: NetworkConditions | null = null;
const tunnels = new Set<net.Socket>();
let cutTimer: ReturnType<typeof setInterval> | null = null;

export function setNetwork(conditions: NetworkConditions | null): void {
  network = conditions;
  if (cutTimer) clearInterval(cutTimer);
  cutTimer = null;
  if (conditions?.cutEveryMs) {
    cutTimer = setInterval(cutConnections, conditions.cutEveryMs);
    cutTimer.unref();
  }
}

/** Cuts every open tunnel to the stand-in. */
export function cutConnections(): void {
  for (const socket of tunnels) socket.destroy();
  tunnels.clear();
}

// Writes each chunk from `from` to `to` `ms` after it came, in the order
// they came; an undelayed write that `to` cannot take yet pauses `from`.
function delayedWriter(from: net.Socket, to: net.Socket) {
  const write = (chunk: Buffer) => {
    if (!to.write(chunk) && !from.isPaused()) {
      from.pause();
      to.once('drain', () => from.resume());
    }
  };
  const queue: { at: number; chunk: Buffer | null }[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    const now = Date.now();
    while (queue.length && queue[0].at <= now) {
      const { chunk } = queue.shift()!;
      if (to.destroyed) continue;
      if (chunk) write(chunk);
      else to.end();
    }
    if (queue.length) timer = setTimeout(flush, queue[0].at - now);
  };
  const push = (chunk: Buffer | null, ms: number) => {
    if (ms <= 0 && !queue.length) {
      if (to.destroyed) return;
      if (chunk) write(chunk);
      else to.end();
      return;
    }
    const last = queue.length ? queue[queue.length - 1].at : 0;
    queue.push({ at: Math.max(Date.now() + ms, last), chunk });
    if (!timer) timer = setTimeout(flush, Math.max(0, queue[0].at - Date.now()));
  };
  return { write: (chunk: Buffer, ms: number) => push(chunk, ms), end: (ms: number) => push(null, ms) };
}

function proxyPort(): Promise<number> {
  proxy ??= startProxy();
  return proxy.then((server) => (server.address() as AddressInfo).port);
}

async function stopProxy(): Promise<void> {
  setNetwork(null);
  const running = proxy;
  proxy = null;
  if (running) (await running).close();
}

const pageErrors: string[] = [];

function watchPage(page: Page): void {
  page.on('pageerror', (err) => {
    const where = (err.stack ?? '').split('\n').slice(1, 3).join(' / ').trim();
    pageErrors.push(`${err.message}${where ? ` (${where})` : ''} on ${page.url()}`);
  });
}

function watchContext(context: BrowserContext): BrowserContext {
  context.on('page', watchPage);
  for (const page of context.pages()) watchPage(page);
  return context;
}

// Each test ends with the uncaught page errors seen while it ran; errors seen
// outside tests (sign-in in beforeAll) fail the next test or the file.
function failOnPageErrors(): void {
  if (pageErrors.length === 0) return;
  const seen = pageErrors.splice(0);
  const more = seen.length > 1 ? `\n(${seen.length} in all)\n${seen.map((e) => `  ${e}`).join('\n')}` : '';
  throw new Error(`Uncaught page error in the browser: ${seen[0]}${more}`);
}
afterEach(failOnPageErrors);

// Browsers of this file still open, for the pictures of a failed test.
const launched = new Set<Browser>();
const runner = circusState();

// A failed test leaves a picture of every page still open, as it stood then,
// in test-output/e2e/failed/.
async function pictureFailure(): Promise<void> {
  const test = runner?.currentlyRunningTest;
  if (!test || test.errors.length === 0) return;
  const dir = path.join(OUTPUT_DIR, 'failed');
  mkdirSync(dir, { recursive: true });
  const file = path.basename(expect.getState().testPath ?? '', '.test.ts');
  const name = `${file}-${fullName(test)}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 100);
  let n = 0;
  for (const browser of launched) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (page.isClosed()) continue;
        n += 1;
        await page.screenshot({ path: path.join(dir, `${name}-${n}.png`), timeout: 15000 }).catch(() => undefined);
      }
    }
  }
}
afterEach(pictureFailure);

// States of the web servers started by this file, whose pages report what
// their policy blocked.
const reportingStates = new Set<DevState>();

const describeReport = (r: CspReport) => `${r.directive} blocked ${r.blocked || '(inline)'} on ${r.document}${r.source ? ` from ${r.source}` : ''}`;

/** Takes the policy reports that arrived so far, so that they fail no test (a test that provokes a block on purpose). */
export function takePolicyReports(): CspReport[] {
  return [...reportingStates].flatMap((state) => cspReports(state).splice(0));
}

/** Takes the policy reports until one of each wanted directive has arrived (they come on their own time), within 30 s. */
export async function takePolicyReportsOf(directives: string[]): Promise<CspReport[]> {
  const start = Date.now();
  const taken = takePolicyReports();
  while (!directives.every((d) => taken.some((r) => r.directive === d)) && Date.now() - start < 30000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    taken.push(...takePolicyReports());
  }
  return taken;
}

function failOnPolicyReports(): void {
  const seen = takePolicyReports();
  if (seen.length === 0) return;
  const more = seen.length > 1 ? `\n(${seen.length} in all)\n${seen.map((r) => `  ${describeReport(r)}`).join('\n')}` : '';
  throw new Error(`Content-Security-Policy violation in the browser: ${describeReport(seen[0])}${more}`);
}
afterEach(failOnPolicyReports);

/** Takes the uncaught page errors seen so far, so that they fail no test (a page measured with its faults). */
export function takePageErrors(): string[] {
  return pageErrors.splice(0);
}
afterAll(async () => {
  await stopProxy();
  failOnPageErrors();
  failOnPolicyReports();
});

// The stand-in's certificates are issued by the local CA. Chromium takes a
// certificate whose chain holds this key as valid; the contexts' own
// `ignoreHTTPSErrors` alone fails each new connection's first handshake and
// makes it again, one round trip more for every connection.
function localCaKeyHash(): string {
  const key = createPublicKey(ensureLocalCa().certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--ignore-certificate-errors-spki-list=${localCaKeyHash()}`,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // The page and the contexts' own requests (context.request) take the
  // proxy; loopback addresses too.
  const proxy = { server: `http://127.0.0.1:${await proxyPort()}`, bypass: '<-loopback>' };
  const browser = await chromium.launch({ executablePath: findChromium(), args, proxy });
  launched.add(browser);
  browser.on('disconnected', () => launched.delete(browser));
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchContext(await newContext(options));
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    watchContext(page.context());
    return page;
  };
  return browser;
}

const nodeOrigins = new WeakMap<DevServer, string>();

/** The address at which Node (not the browser) reaches a server of `startWebServer`. */
export function nodeOrigin(server: DevServer): string {
  return nodeOrigins.get(server) ?? server.origin;
}

/** The stand-in serving a web build (by default the one of QUELTO_WEB_BUILD_DIR). */
export async function startWebServer(buildDir = WEB_BUILD_DIR): Promise<DevServer> {
  if (!existsSync(path.join(buildDir, 'index.html'))) {
    throw new Error(`No web build in ${buildDir}: run npm run export:web first`);
  }
  const main = await startDevServer({ staticDir: buildDir });
  reportingStates.add(main.state);
  // The build's second server, over the same state, as the demo starts it.
  const second = await startSecondServer(main);
  // Both answer as the origins built in, which is what the browser sees.
  routes.set(E2E_PORT, main.port);
  routes.set(E2E_PORT + 1, second.port);
  nodeOrigins.set(main, main.origin);
  nodeOrigins.set(second, second.origin);
  main.origin = `https://127.0.0.1:${E2E_PORT}`;
  second.origin = `https://127.0.0.1:${E2E_PORT + 1}`;
  const closeMain = main.close;
  main.close = async () => {
    routes.clear();
    await Promise.all([closeMain(), second.close()]);
  };
  return main;
}

// The user has been through the first-run guide: every page of the context
// starts with it marked seen (frames without storage are left alone).
export async function skipFirstRunGuide(context: BrowserContext, userId: number): Promise<void> {
  await context.addInitScript((key) => {
    if (location.protocol !== 'https:') return;
    try {
      window.localStorage.setItem(key, 'done');
    } catch {
      // no storage in this frame
    }
  }, `quelto.guide.v2:${userId}`);
}

// Waits until the chat's send button can send (the chat's data loaded, something to send).
export async function sendReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Array.from(document.querySelectorAll('[aria-label="Отправить сообщение"]')).some((n) => n.getAttribute('aria-disabled') !== 'true'),
    undefined,
    { timeout: 30000 },
  );
}

// Taps the chat's send button once it can send, as a finger does: without
// waiting for its spring in (about a second) to come to rest.
export async function clickSend(page: Page): Promise<void> {
  await sendReady(page);
  await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).filter({ visible: true }).first().click({ force: true });
}

// Collects uncaught page errors and console errors while a page lives.
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    // Failed loads are reported below with their address.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${msg.text()}`);
    }
  });
  page.on('response', (res) => {
    if (res.status() >= 400 && res.request().resourceType() !== 'fetch' && res.request().resourceType() !== 'xhr') {
      errors.push(`load ${res.status()}: ${new URL(res.url()).pathname}`);
    }
  });
  return errors;
}

/** A box in page pixels, as `boundingBox()` gives one. */
export type Box = { x: number; y: number; width: number; height: number };

/**
 * The box of the element `locator` finds, read while it is shown. A box read
 * after a separate wait is of a moment that may pass (the element re-rendered,
 * scrolled out or gone): one that went between the two is waited for again.
 */
export async function shownBox(locator: Locator, timeout = 30000): Promise<Box> {
  const end = Date.now() + timeout;
  for (;;) {
    await locator.waitFor({ state: 'visible', timeout: Math.max(1, end - Date.now()) });
    const box = await locator.boundingBox();
    if (box) return box;
  }
}

/**
 * The box of the element `locator` finds once it has stood still for
 * `frames` animation frames in a row: a list still laying out or sliding its
 * rows would otherwise put a press on the row that moves in under it.
 */
export async function restingBox(locator: Locator, frames = 6, timeout = 30000): Promise<Box> {
  const end = Date.now() + timeout;
  for (;;) {
    await locator.waitFor({ state: 'visible', timeout: Math.max(1, end - Date.now()) });
    const box = await locator
      .evaluate(
        (element, { frames: wanted, left }) =>
          new Promise<Box | null>((resolve) => {
            const until = performance.now() + left;
            let last = '';
            let still = 0;
            const look = () => {
              if (!element.isConnected || performance.now() > until) return resolve(null);
              const r = element.getBoundingClientRect();
              const key = `${r.x},${r.y},${r.width},${r.height}`;
              still = key === last && r.width > 0 && r.height > 0 ? still + 1 : 0;
              last = key;
              if (still >= wanted) return resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        { frames, left: Math.max(1, end - Date.now()) },
      )
      .catch(() => null);
    if (box) return box;
    if (Date.now() > end) throw new Error(`the element never stood still for ${frames} frames within ${timeout} ms`);
  }
}

/**
 * Watches the page, from now on and in every animation frame, for an element
 * that shows exactly `text`, and ends once one has been shown. A toast stands
 * about a second: a wait begun only after the step that shows it can come too
 * late on a busy machine, so the watch is started before that step and
 * awaited after it.
 */
export function shownText(page: Page, text: string, timeout = 30000): Promise<void> {
  return shownTextAt(page, text, timeout).then(() => undefined);
}

/** As `shownText`, giving the moment (epoch ms, the page's clock) the text was first seen shown. */
export function shownTextAt(page: Page, text: string, timeout = 30000): Promise<number> {
  const shown = page
    .waitForFunction(
      (wanted) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue?.trim() !== wanted) continue;
          const parent = node.parentElement;
          if (parent && parent.getClientRects().length > 0 && getComputedStyle(parent).visibility !== 'hidden') return performance.timeOrigin + performance.now();
        }
        return false;
      },
      text,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  // Awaited later: a test that fails before then leaves no stray rejection.
  shown.catch(() => undefined);
  return shown;
}

/** A short WebM clip recorded in the page from a canvas, `frames` frames of changing colour. */
export async function recordedClip(page: Page, width: number, height: number, frames: number): Promise<Buffer> {
  // Passed as source text: the test transform would otherwise rewrite the
  // async loop into helpers that do not exist in the page.
  const encoded = (await page.evaluate(`(async ({ width, height, frames }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    recorder.start();
    for (let i = 0; i < frames; i++) {
      context.fillStyle = 'hsl(' + Math.round((i * 360) / frames) + ', 80%, 50%)';
      context.fillRect(0, 0, width, height);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  })(${JSON.stringify({ width, height, frames })})`)) as string;
  return Buffer.from(encoded, 'base64');
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const file = path.join(OUTPUT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

// Signs in through the screens: user name, "Продолжить", password, "Войти",
// and waits for the tabs.
export async function signInThroughScreens(page: Page, origin: string, username: string, password: string): Promise<void> {
  await page.goto(origin + '/', { waitUntil: 'load' });
  await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 30000 });
}
