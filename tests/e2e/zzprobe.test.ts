/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, signInThroughScreens, startWebServer } from './browser';

const describeActive = () => {
  const el = document.activeElement as HTMLElement | null;
  if (!el) return 'none';
  const r = el.getBoundingClientRect();
  return `${el.tagName} role=${el.getAttribute('role')} label=${el.getAttribute('aria-label')} testid=${el.getAttribute('data-testid')} text=${(el.textContent || '').slice(0, 30)} rect=${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)}x${Math.round(r.height)}`;
};

describe('probe', () => {
  let server: DevServer; let browser: Browser; let context: BrowserContext; let page: Page; let chatId = 0;
  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_k', display_name: 'Анна', password: 'pass-pass-1' });
    const boris = createUser(server.state, { username: 'boris_k', display_name: 'Борис', password: 'pass-pass-1' });
    makeFriends(server.state, anna.id, boris.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chatId, boris.id, { content_encrypted: 'Привет, Анна', created_at: new Date(Date.now() - 60000).toISOString() });
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1100, height: 860 }, reducedMotion: process.env.PROBE_RM ? 'reduce' : 'no-preference' });
    await context.addInitScript((key) => { try { localStorage.setItem(key, 'done'); } catch { /* */ } }, `quelto.guide.v2:${anna.id}`);
    page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'anna_k', 'pass-pass-1');
  });
  afterAll(async () => { await context?.close(); await browser?.close(); await server?.close(); });

  test('walk', async () => {
    await page.getByText('Привет, Анна').first().waitFor();
    const anims = () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').map((a) => {
      const t = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null;
      const r = t?.getBoundingClientRect();
      let chain = ''; let n: HTMLElement | null = t ?? null; let minOp = 1; while (n) { const cs = getComputedStyle(n); minOp = Math.min(minOp, Number(cs.opacity)); if (n.dataset?.testid) chain += n.dataset.testid + '>'; if (cs.display === 'none' || cs.visibility === 'hidden') chain += '[HIDDEN]'; n = n.parentElement; }
      const c = r ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null;
      const covered = c && t && !t.contains(c) && !c.contains(t) ? `covered-by=${(c as HTMLElement).dataset?.testid ?? c.tagName}:${(c.textContent||'').slice(0,20)}` : 'top';
      return `minOp=${minOp} ${covered} chain=${chain} role=${t?.getAttribute('role')}/${t?.parentElement?.getAttribute('role')}/${t?.parentElement?.getAttribute('aria-label')} ` + `${(a as CSSAnimation).animationName ?? a.constructor.name} it=${a.effect?.getTiming().iterations} target=${t?.tagName} role=${t?.getAttribute('role')} label=${t?.getAttribute('aria-label')} vis=${t ? getComputedStyle(t).opacity + '/' + (t.offsetParent ? 'shown' : 'hidden') : ''} rect=${r ? `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)}x${Math.round(r.height)}` : ''}`;
    }));
    console.log('ANIMS chats\n' + (await anims()).join('\n'));
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    const out: string[] = [];
    for (let i = 0; i < 25; i++) { await page.keyboard.press('Tab'); out.push(`${i + 1}: ${await page.evaluate(describeActive)}`); }
    console.log('TABS chats\n' + out.join('\n'));
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`);
    await page.getByTestId('quelto-composer').waitFor();
    await page.waitForTimeout(1500);
    console.log('ANIMS chat\n' + (await anims()).join('\n'));
    const out2: string[] = [];
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    for (let i = 0; i < 30; i++) { await page.keyboard.press('Tab'); out2.push(`${i + 1}: ${await page.evaluate(describeActive)}`); }
    console.log('TABS chat\n' + out2.join('\n'));
  });
});
