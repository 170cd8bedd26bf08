// Cold start of the browser build against an empty route tree exported by
// the same toolchain (bench/baseline/app), in Chromium: alternating cold
// loads, each in a fresh browser context. The empty tree is exported twice:
// as one bundle (the ratios' base) and with the app's lazy routes. Prints
// medians, ratios, the JavaScript each load fetched before its first
// screen, and the Hermes bundle sizes of both trees. A load's time is taken
// in the page, at the first animation frame that has its screen's text laid
// out (the test driver's own polling would round it up by up to 500 ms).
//   npm run bench:start [-- --rounds 7] [--port 15600] [--reuse] [--out DIR]
// --reuse keeps the exports of an earlier run (in .bench-start/, or DIR).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver';
import { findUserByName, createUser } from '../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../devserver/chatStore';
import { deliveryState } from '../devserver/handlers/delivery';
import { WEB_EXPORT_ENV } from '../scripts/export-web.mjs';
import { localOrigins } from '../scripts/origins.mjs';

const ROOT = path.resolve(__dirname, '..');
const argv = process.argv.slice(2);
const arg = (flag: string, fallback: string) => {
  const i = argv.indexOf(flag);
  return i >= 0 ? argv[i + 1] : fallback;
};
const OUT = path.resolve(ROOT, arg('--out', '.bench-start'));
const ROUNDS = Number(arg('--rounds', '7'));
const PORT = Number(arg('--port', '15600'));
const REUSE = argv.includes('--reuse');
const CHATS = 200;
const PASSWORD = 'bench-start-pass-1';

type Build = { web: string; android: string };
const APP: Build = { web: path.join(OUT, 'app-web'), android: path.join(OUT, 'app-android') };
const BASE: Build = { web: path.join(OUT, 'baseline-web'), android: path.join(OUT, 'baseline-android') };
const BASE_ONE_BUNDLE = path.join(OUT, 'baseline-web-one-bundle');

function run(args: string[], env: Record<string, string>): void {
  const result = spawnSync('npx', args, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', CI: '1' } });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed (${result.status})`);
}

function exportBuilds(): void {
  const origins = localOrigins(PORT) as Record<string, string>;
  const steps: [string, string, Record<string, string>][] = [
    ['web', APP.web, { ...origins, ...WEB_EXPORT_ENV }],
    ['android', APP.android, origins],
    ['web', BASE.web, { QUELTO_ROUTER_ROOT: 'bench/baseline/app', ...WEB_EXPORT_ENV }],
    ['web', BASE_ONE_BUNDLE, { QUELTO_ROUTER_ROOT: 'bench/baseline/app', QUELTO_ASYNC_ROUTES: 'off', ...WEB_EXPORT_ENV }],
    ['android', BASE.android, { QUELTO_ROUTER_ROOT: 'bench/baseline/app' }],
  ];
  for (const [platform, dir, env] of steps) {
    if (REUSE && existsSync(dir)) continue;
    rmSync(dir, { recursive: true, force: true });
    const started = Date.now();
    run(['expo', 'export', '--platform', platform, '--output-dir', dir, '--clear'], env);
    console.log(`exported ${path.relative(ROOT, dir)} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

function hermesBytes(dir: string): number {
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(folder).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bundle in ${folder}`);
  return statSync(path.join(folder, file)).size;
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

// A user with CHATS chats, one message each.
function seed(server: DevServer): string {
  const state = server.state;
  const owner = findUserByName(state, 'bench-owner') ?? createUser(state, { username: 'bench-owner', display_name: 'Тест', password: PASSWORD });
  const delivery = deliveryState(state);
  const start = Date.now() - CHATS * 60_000;
  for (let i = 0; i < CHATS; i++) {
    const peer = createUser(state, { username: `bench-peer-${i}`, display_name: `Собеседник ${i + 1}` });
    makeFriends(state, owner.id, peer.id);
    const chat = registerChat(state, { is_group: false, members: [owner.id, peer.id] });
    storeServerMessage(state, delivery, chat.id, peer.id, { content_encrypted: `Сообщение ${i + 1}`, created_at: new Date(start + i * 60_000).toISOString() });
  }
  return owner.username;
}

type Load = { ms: number; jsBytes: number };

// What a screen shows first: an element with exactly this text, or one that
// matches this selector.
type Marker = { text: string } | { selector: string };

// Runs in the page from its start: at every animation frame, looks for the
// marker laid out with a size, and keeps the time of the first frame that
// has it. A string, so that no helper of this file's compiler goes with it.
const WATCH_MARKER = `(marker) => {
  const find = () => {
    if ('selector' in marker) return document.querySelector(marker.selector);
    const xpath = '//*[text()[normalize-space(.)=' + JSON.stringify(marker.text) + ']]';
    return document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  };
  const frame = () => {
    const element = document.body ? find() : null;
    const box = element && element.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) window.__shownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

// One cold load in a fresh context: time from navigation start until the
// marker is on screen, and the bytes of the scripts asked for by then.
async function coldLoad(
  browser: Browser,
  url: string,
  marker: Marker,
  storage?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Load> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 }, storageState: storage });
  const ready = (page: Page) =>
    ('selector' in marker ? page.locator(marker.selector) : page.getByText(marker.text, { exact: true })).first().waitFor({ timeout: 30000 });
  try {
    const page = await context.newPage();
    await page.addInitScript(`(${WATCH_MARKER})(${JSON.stringify(marker)})`);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text().slice(0, 160)));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await ready(page);
    } catch (error) {
      const shot = path.join(OUT, 'failed-load.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`${url}: first screen not shown (${(error as Error).message.split('\n')[0]}); screenshot ${shot}\n${log.slice(-20).join('\n')}`);
    }
    const shown = Number(await (await page.waitForFunction('window.__shownAt', undefined, { timeout: 30000 })).jsonValue());
    // The scripts asked for before the screen was there (a fetch started after it is no cost of it).
    const jsBytes = Number(
      await page.evaluate(
        `performance.getEntriesByType('resource').filter((r) => r.initiatorType === 'script' && r.startTime <= ${shown}).reduce((sum, r) => sum + r.decodedBodySize, 0)`,
      ),
    );
    return { ms: shown, jsBytes };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () => os.loadavg().map((x) => x.toFixed(2)).join(' ');
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2) + ' MB';

async function main(): Promise<void> {
  const loadBefore = load();
  exportBuilds();
  const app = await startDevServer({ port: PORT, staticDir: APP.web });
  const second = await startDevServer({ port: PORT + 1, state: app.state, name: 'second' });
  const baseline = await startDevServer({ port: PORT + 2, staticDir: BASE.web, name: 'baseline' });
  const oneBundle = await startDevServer({ port: PORT + 3, staticDir: BASE_ONE_BUNDLE, name: 'baseline-one-bundle' });
  const username = seed(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // Sign in once; signed-in loads start from the stored session.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.goto(app.origin + '/');
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.locator('[data-testid^="chat-row-"]').first().waitFor({ timeout: 30000 });
    const signedIn = await context.storageState();
    await context.close();

    const empty = (origin: string) => () => coldLoad(browser, origin + '/', { text: 'Пустое дерево маршрутов' });
    const kinds = {
      'empty, one bundle': empty(oneBundle.origin),
      'empty, lazy routes': empty(baseline.origin),
      'sign-in': () => coldLoad(browser, app.origin + '/', { text: 'С возвращением' }),
      'first chat row': () => coldLoad(browser, app.origin + '/', { selector: '[data-testid^="chat-row-"]' }, signedIn),
    };
    const names = Object.keys(kinds) as (keyof typeof kinds)[];
    const results = Object.fromEntries(names.map((n) => [n, [] as Load[]])) as Record<keyof typeof kinds, Load[]>;
    // One unmeasured warm-up of each, then rounds in rotating order.
    for (const n of names) await kinds[n]();
    for (let round = 0; round < ROUNDS; round++) {
      const order = names.map((_, i) => names[(i + round) % names.length]);
      for (const n of order) results[n].push(await kinds[n]());
    }
    const base = median(results['empty, one bundle'].map((r) => r.ms));
    const baseJs = median(results['empty, one bundle'].map((r) => r.jsBytes));
    const lazy = median(results['empty, lazy routes'].map((r) => r.ms));
    const goals: Partial<Record<keyof typeof kinds, string>> = { 'sign-in': 'goal ×1.5, JavaScript ×2.0', 'first chat row': 'goal ×2.5' };
    const lines = [`cold loads in Chromium, median of ${ROUNDS} (alternating, fresh context each); ratios to the empty tree as one bundle (and to it with lazy routes):`];
    for (const n of names) {
      const ms = median(results[n].map((r) => r.ms));
      const js = median(results[n].map((r) => r.jsBytes));
      lines.push(
        `  ${n.padEnd(19)} ${ms.toFixed(0).padStart(5)} ms  ×${(ms / base).toFixed(2)} (×${(ms / lazy).toFixed(2)})   JavaScript ${mb(js)} ×${(js / baseJs).toFixed(2)}   ${goals[n] ?? ''}  (runs ${results[n].map((r) => r.ms.toFixed(0)).join(', ')} ms)`,
      );
    }
    const hermesApp = hermesBytes(APP.android);
    const hermesBase = hermesBytes(BASE.android);
    lines.push(`Hermes bundle: app ${mb(hermesApp)}, empty route tree ${mb(hermesBase)}, ×${(hermesApp / hermesBase).toFixed(2)} (goal ×3.0)`);
    lines.push(`machine: ${os.cpus().length} CPUs, load average (1, 5, 15 min) ${loadBefore} before, ${load()} after`);
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await Promise.all([app.close(), second.close(), baseline.close(), oneBundle.close()]);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
