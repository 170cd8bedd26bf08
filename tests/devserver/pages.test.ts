/**
 * @jest-environment node
 */
// What pages may do with the stand-in: state-changing requests only from the
// web build's origins (or without an Origin, as the app and Node send them),
// JSON routes only with JSON bodies, a session cookie kept to the site; the
// web build's files with their security headers, uploads with their
// disposition.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession, createUser, sessionCookieValue, type DevUser } from '../../devserver/accounts';
import { registerChat } from '../../devserver/chatStore';
import { chatListState } from '../../devserver/handlers/chatList';
import { putUpload, uploadDisposition } from '../../devserver/handlers/files';
import { startDevServer, startSecondServer, type DevServer } from '../../devserver';

let web: DevServer;
let plain: DevServer;
/**
 * The .invalid domain is reserved and resolves nowhere. No request goes to it; it serves as an
 * Origin value and as a source expected in the policy.
 */
const PROXY = 'https://proxy.quelto.invalid';
const FOREIGN = 'https://127.0.0.1:9';

beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quelto-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>web</title>');
  writeFileSync(path.join(dir, 'app.js'), 'void 0;');
  web = await startDevServer({ staticDir: dir, proxyList: [PROXY] });
  // This server shares the state of web, so users and sessions made there count on both, and web
  // has to start first. It has no static directory and so serves no build of its own.
  plain = await startDevServer({ state: web.state, name: 'second' });
});
afterAll(async () => {
  await Promise.all([web.close(), plain.close()]);
});

/**
 * signedIn and deleteForAll draw from this one counter, so no username repeats in the shared
 * state: page_user0 may be followed by page_peer1.
 */
let nextUser = 0;
/**
 * Makes a fresh user with a session, without a login request. The returned user is the record held
 * in the state, so tests can see a rename by reading it again.
 */
function signedIn(): { user: DevUser; cookie: string } {
  const user = createUser(web.state, { username: `page_user${nextUser++}`, display_name: 'Прежнее имя', password: 'page-pass-1' });
  return { user, cookie: sessionCookieValue(createSession(web.state, user.id)) };
}

/**
 * No caller sets a content type for this form: fetch writes the multipart type itself, with the
 * boundary that the server needs to split the body.
 */
function renameForm(name: string): FormData {
  const form = new FormData();
  form.append('display_name', name);
  return form;
}

describe('state-changing requests from pages', () => {
  // Target and origin are functions because the servers do not exist yet when the table is built.
  it.each([
    ['a page of the web build, on its own server', () => web, () => web.origin, true],
    ['a page of the web build, on the other server of its state', () => plain, () => web.origin, true],
    ['the other server, to itself', () => plain, () => plain.origin, true],
    ['a page served through a proxy of the server', () => web, () => PROXY, true],
    ['a client without an Origin (the app, Node)', () => web, () => undefined, true],
    ['another loopback page', () => web, () => FOREIGN, false],
    ['another loopback page, to the other server', () => plain, () => FOREIGN, false],
    ['a development page on another port', () => web, () => 'http://localhost:8081', false],
    ['an opaque origin', () => web, () => 'null', false],
  ])('%s', async (_name, target, origin, allowed) => {
    const { user, cookie } = signedIn();
    // An undefined origin leaves the header out, as for the app. The opaque case differs: it sends
    // the literal text "null", which is what browsers send for such pages.
    const headers: Record<string, string> = { cookie, ...(origin() ? { origin: origin()! } : {}) };
    const res = await fetch(`${target().origin}/profile/api/mobile/editProfile`, { method: 'POST', headers, body: renameForm('Новое имя') });
    // The status alone would not prove a refusal, so the stored name is checked as well: after a
    // 403 it must be unchanged.
    expect(res.status).toBe(allowed ? 200 : 403);
    expect(user.display_name).toBe(allowed ? 'Новое имя' : 'Прежнее имя');
  });

  it.each(['PUT', 'PATCH', 'DELETE'])('refuses %s from another page before any route is looked up', async (method) => {
    // The same method on the same route answers 200 for the web build's origin in the next
    // request, so the 403 here comes from the Origin and not from the method.
    const res = await fetch(`${web.origin}/__test/echo-headers`, { method, headers: { origin: FOREIGN } });
    expect(res.status).toBe(403);
    expect((await fetch(`${web.origin}/__test/echo-headers`, { method, headers: { origin: web.origin } })).status).toBe(200);
  });

  it('leaves reading to the answers rules: a GET from another page is answered, without the page being let to read it', async () => {
    // Without the allow-origin header a browser keeps the answer from the page, even though the
    // server has processed the request and returned 200.
    const res = await fetch(`${web.origin}/api/health`, { headers: { origin: FOREIGN } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('bodies of JSON routes', () => {
  // A one-to-one chat deleted for everyone: what a page's form once did.
  async function deleteForAll(type: string | null, body: FormData | Blob): Promise<{ status: number; removed: boolean }> {
    const { user, cookie } = signedIn();
    const peer = createUser(web.state, { username: `page_peer${nextUser++}` });
    // A new chat for each call keeps the cases apart, since a successful one puts its chat into
    // the removed set for good.
    const chat = registerChat(web.state, { members: [user.id, peer.id] });
    const res = await fetch(`${web.origin}/chats/api/mobile/${chat.id}/delete`, {
      method: 'POST',
      headers: { cookie, ...(type ? { 'content-type': type } : {}) },
      body,
    });
    // The state is read next to the status, so a refusal that still deleted the chat would be
    // noticed.
    return { status: res.status, removed: chatListState(web.state).removed.has(chat.id) };
  }

  const forAll = JSON.stringify({ for_all: true });

  // All cases send the same valid JSON text. The declared type alone decides between 200 and 415,
  // and a charset after the type changes nothing.
  it.each([
    ['application/json', 'application/json', 200],
    ['JSON with its charset', 'application/json; charset=utf-8', 200],
    ['a plain-text form carrying JSON', 'text/plain', 415],
    ['a plain-text form with its charset', 'text/plain;charset=UTF-8', 415],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 415],
    ['a body without a type', null, 415],
  ])('%s', async (_name, type, status) => {
    // A blob of no type: fetch adds none of its own.
    const answer = await deleteForAll(type, new Blob([forAll]));
    // The chat may be gone only when the answer is 200; each 415 must leave it in place.
    expect(answer).toEqual({ status, removed: status === 200 });
  });

  it('refuses a multipart form where the route reads JSON, and keeps multipart routes', async () => {
    const form = new FormData();
    form.append('for_all', 'true');
    // With a null type no header is set by hand, so fetch declares the form as multipart with its
    // boundary.
    expect(await deleteForAll(null, form)).toEqual({ status: 415, removed: false });
    const { user, cookie } = signedIn();
    const res = await fetch(`${web.origin}/profile/api/mobile/editProfile`, { method: 'POST', headers: { cookie }, body: renameForm('Из формы') });
    expect(res.status).toBe(200);
    expect(user.display_name).toBe('Из формы');
  });

  it('reads an empty body of no type as an empty object', async () => {
    const { cookie } = signedIn();
    // This request has neither a body nor a content type, and must not be refused with the 415
    // that a body without a type gets.
    expect((await fetch(`${web.origin}/auth/api/mobile/logout`, { method: 'POST', headers: { cookie } })).status).toBe(200);
  });
});

describe('the session cookie', () => {
  it('is kept to the site of the server: sent by same-site pages, not with other sites’ requests', async () => {
    createUser(web.state, { username: 'cookie_user', password: 'cookie-pass-1' });
    const res = await fetch(`${web.origin}/auth/api/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'cookie_user', password: 'cookie-pass-1' }),
    });
    expect(res.status).toBe(200);
    const cookie = res.headers.get('set-cookie')!;
    // The header is split into its attributes, so their order does not matter, and further ones
    // such as a lifetime may be present.
    expect(cookie.split(/;\s*/)).toEqual(expect.arrayContaining([expect.stringMatching(/^quelto_sid=/), 'HttpOnly', 'Secure', 'SameSite=Lax']));
  });
});

describe('headers', () => {
  // Turns a policy into a map from directive to its list of sources: "img-src 'self' data:"
  // becomes img-src with ['self', data:], the quotes around self being kept. A directive without
  // sources gets an empty list.
  const directives = (policy: string) => new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  // Only index.html and app.js were written to the directory, so /chat/chat?id=3 names no file and
  // must still answer 200 with the same headers.
  it.each(['/', '/chat/chat?id=3', '/app.js'])('the web build at %s comes with its policy, nosniff and no referrer', async (address) => {
    const res = await fetch(web.origin + address);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // If the header is missing, the empty text yields no directives, and the first lookup below
    // fails instead of a call on null.
    const policy = directives(res.headers.get('content-security-policy') ?? '');
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // No inline or foreign script; the sticker worker's WebAssembly and glue may compile code.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    // The other server of the state and the proxy, over HTTPS and sockets.
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'data:', plain.origin, PROXY, plain.origin.replace('https', 'wss'), PROXY.replace('https', 'wss')]);
    // Pictures and frames load over HTTPS alone, so these two lists name the other server and the
    // proxy without their wss forms.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', plain.origin, PROXY]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'blob:', plain.origin, PROXY]);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    // Test servers name where pages report what the policy blocked.
    expect(policy.get('report-uri')).toEqual(['/__test/csp-reports']);
  });

  it('answers of the API are not sniffed and send no referrer either', async () => {
    const res = await fetch(`${plain.origin}/api/health`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // The policy belongs to the pages of the web build; an API answer carries none, so the header
    // reads as null.
    expect(res.headers.get('content-security-policy')).toBeNull();
  });

  it('a server without test routes names no report address', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quelto-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>web</title>');
    // The servers above leave testRoutes unset and do get a report address, so the option has to
    // be switched off explicitly here.
    const bare = await startDevServer({ staticDir: dir, testRoutes: false });
    // The finally block closes this extra server even when an expectation throws; afterAll knows
    // nothing of it.
    try {
      const policy = (await fetch(bare.origin)).headers.get('content-security-policy')!;
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain('report-uri');
    } finally {
      await bare.close();
    }
  });
});

describe('uploads', () => {
  // Each row holds a stored name and the exact header. The quoted filename is an ASCII fallback,
  // in which the five letters of "Отчёт" become five underscores, and filename* carries the real
  // name in percent-encoded UTF-8. Of "clips/clip.mp4" only the last segment is used. In the last
  // row the quote and the percent sign are replaced while the semicolons stay, as they are
  // harmless inside quotes.
  it.each([
    ['a photo', 'photo.jpg', 'inline; filename="photo.jpg"; filename*=UTF-8\'\'photo.jpg'],
    ['a video', 'clips/clip.mp4', 'inline; filename="clip.mp4"; filename*=UTF-8\'\'clip.mp4'],
    ['a voice message', 'voice.ogg', 'inline; filename="voice.ogg"; filename*=UTF-8\'\'voice.ogg'],
    ['a PDF', 'report.pdf', 'inline; filename="report.pdf"; filename*=UTF-8\'\'report.pdf'],
    ['a text', 'notes.txt', 'inline; filename="notes.txt"; filename*=UTF-8\'\'notes.txt'],
    ['an office file', 'plan.docx', 'attachment; filename="plan.docx"; filename*=UTF-8\'\'plan.docx'],
    ['a page', 'page.html', 'attachment; filename="page.html"; filename*=UTF-8\'\'page.html'],
    ['a drawing that could run script', 'logo.svg', 'attachment; filename="logo.svg"; filename*=UTF-8\'\'logo.svg'],
    ['a Cyrillic name', 'Отчёт.pdf', 'inline; filename="_____.pdf"; filename*=UTF-8\'\'%D0%9E%D1%82%D1%87%D1%91%D1%82.pdf'],
    [
      'a name that would break out of the header',
      'a";x=1;%20\'(b).bin',
      'attachment; filename="a_;x=1;_20\'(b).bin"; filename*=UTF-8\'\'a%22%3Bx%3D1%3B%2520%27%28b%29.bin',
    ],
  ])('%s is served with its disposition', async (_name, stored, disposition) => {
    putUpload(web, stored, 'x');
    // Each segment is encoded by itself, so the slash in "clips/clip.mp4" still separates folders,
    // while a percent sign in a stored name becomes %25 and is not taken for an escape.
    const res = await fetch(`${web.origin}/static/uploads/${stored.split('/').map(encodeURIComponent).join('/')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(disposition);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps a header line whatever the stored name holds', () => {
    // CR and LF would end the header line. In the fallback all four odd characters become
    // underscores, two on each side of "break". The last one is half of a surrogate pair, on which
    // encodeURIComponent throws, so filename* has U+FFFD in its place, encoded as %EF%BF%BD.
    const value = uploadDisposition('application/octet-stream', 'line\r\nbreak\u0000\ud800.bin');
    expect(value).toBe('attachment; filename="line__break__.bin"; filename*=UTF-8\'\'line%0D%0Abreak%00%EF%BF%BD.bin');
  });
});

describe('the second server of the same site', () => {
  let second: DevServer;
  beforeAll(async () => {
    second = await startSecondServer(web);
  });
  afterAll(() => second.close());

  it.each([
    ['the root', 'GET', '/'],
    ['a page with a query', 'GET', '/chats?from=copy&x=%D0%B0'],
    ['a route page', 'HEAD', '/chat/join-group?token=t1'],
    ['the page file', 'GET', '/index.html'],
    ['a path that reads as another host', 'GET', '//elsewhere.invalid/x'],
  ])('sends %s to the same path and query on the first server', async (_name, method, target) => {
    // Redirects are handled by hand in this group because the 302 and its Location are what is
    // tested; fetch would otherwise go on to the first server and hide them.
    const res = await fetch(`${second.origin}${target}`, { method, redirect: 'manual' });
    expect(res.status).toBe(302);
    const location = res.headers.get('location') ?? '';
    expect(location).toBe(`${web.origin}${target}`);
    // A Location of just "//elsewhere.invalid/x" would be read as another host. With the first
    // server's origin in front, the same text is only a path.
    expect(new URL(location).origin).toBe(web.origin);
  });

  it('sends a pasted invitation link, through its invitation page, to the first server', async () => {
    const link = await fetch(`${second.origin}/chats/join/abc-DEF_1`, { redirect: 'manual' });
    expect(link.status).toBe(302);
    // The first Location may be relative, so it is resolved against the second server. The next
    // hop must then lead to the first server with the token abc-DEF_1 intact.
    const page = await fetch(new URL(link.headers.get('location') ?? '', second.origin), { redirect: 'manual' });
    expect(page.status).toBe(302);
    expect(page.headers.get('location')).toBe(`${web.origin}/chat/join-group?token=abc-DEF_1`);
  });

  it('answers what is not a page itself: the build’s files, the API, uploads, other methods', async () => {
    const { cookie } = signedIn();
    // A name without an extension looks like a page's address, so this upload shows that the
    // extension alone does not decide what is redirected.
    putUpload(web, 'noext', 'x');
    const answers = await Promise.all([
      fetch(`${second.origin}/app.js`, { redirect: 'manual' }),
      fetch(`${second.origin}/api/nothing-here`, { redirect: 'manual' }),
      fetch(`${second.origin}/static/uploads/noext`, { redirect: 'manual' }),
      fetch(`${second.origin}/chats/api/mobile/list`, { redirect: 'manual', headers: { cookie } }),
      fetch(`${second.origin}/chats/join/abc`, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/json' }, body: '{}' }),
    ]);
    // The order follows the requests above. The unknown API path also answers 200 without a
    // redirect, and the POST to an invitation address gets 404 where a GET is redirected.
    expect(answers.map((res) => res.status)).toEqual([200, 200, 200, 200, 404]);
    expect(answers.every((res) => res.headers.get('location') === null)).toBe(true);
    // This is the text written to app.js in beforeAll, so the second server hands out the first
    // one's build files itself.
    expect(await answers[0].text()).toBe('void 0;');
  });
});
