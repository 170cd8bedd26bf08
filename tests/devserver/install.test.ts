/**
 * @jest-environment node
 */
// The operator's installation link opens a page of the stand-in itself, not
// the web build's own "not found" screen.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDevServer, startSecondServer, type DevServer } from '../../devserver';
import { installLink } from '@/core/operator/rules';

let web: DevServer;
let second: DevServer;

beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelto-install-'));
  // The title "web build" is a marker: if the web build's page answered in place of the
  // installation page, its text would show up in the body.
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>web build</title>');
  web = await startDevServer({ staticDir: dir });
  // The second server is made from the first, so web must be running before this call.
  second = await startSecondServer(web);
});
afterAll(async () => {
  await Promise.all([web.close(), second.close()]);
});

describe('the installation page', () => {
  // The servers are wrapped in functions because the table is built before beforeAll assigns them.
  it.each([
    ['the main origin', () => web],
    ['the second origin', () => second],
  ])('answers the link the operator copies on %s with a page naming the app and the code', async (_name, server) => {
    // Redirects are not followed, so a second server that merely sent the link on to the first
    // would show as 302 and fail.
    const res = await fetch(installLink(server().origin, 'K7M2QX9P'), { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    const page = await res.text();
    expect(page).not.toContain('web build');
    expect(page).toContain('<title>Quelto — установка</title>');
    expect(page).toContain('<code>K7M2QX9P</code>');
    expect(page).toContain('<a href="/activate">');
  });

  it.each([
    ['markup', '<script>alert(1)</script>'],
    ['an encoded quote', '%22onmouseover%3D1'],
    ['a broken escape', '%E0%A4%A'],
    ['nothing', ''],
  ])('shows no code for a query of %s, only the way to get one', async (_name, query) => {
    // The code stands right after the question mark, with no parameter name. fetch percent-encodes
    // the angle brackets of the markup case, so the server receives it encoded.
    const res = await fetch(`${web.origin}/install?${query}`);
    expect(res.status).toBe(200);
    const page = await res.text();
    // The missing code element shows that a query which is no code is left out altogether, not
    // printed in escaped form.
    expect(page).not.toMatch(/<script|onmouseover|<code>/);
    expect(page).toContain('Код активации даст вам администратор.');
  });

  it('answers HEAD without a body', async () => {
    const res = await fetch(`${web.origin}/install?K7M2QX9P`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });
});
