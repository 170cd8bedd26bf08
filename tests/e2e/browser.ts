// Shared helpers of the browser suite: the system Chromium through
// playwright-core, and the stand-in server serving the exported web build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../../devserver';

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
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args });
}

export async function startWebServer(): Promise<DevServer> {
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_BUILD_DIR}: run npm run export:web first`);
  }
  const main = await startDevServer({ port: E2E_PORT, staticDir: WEB_BUILD_DIR });
  // The build's second plain server, over the same state.
  const second = await startDevServer({ port: E2E_PORT + 1, state: main.state, name: 'second' });
  const closeMain = main.close;
  main.close = async () => {
    await Promise.all([closeMain(), second.close()]);
  };
  return main;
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
