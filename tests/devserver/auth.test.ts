/**
 * @jest-environment node
 */
import { io as connect } from 'socket.io-client';
import { createUser } from '../../devserver/accounts';
import {
  createWebLoginRequest,
  issueActivationCode,
  lastMailedCode,
  setOpenRegistration,
  setSecretPhrase,
  setUserEmail,
} from '../../devserver/handlers/auth';
import { startDevServer, type DevServer } from '../../devserver';

/**
 * Drives the account endpoints of the development server over real HTTP, and over a socket where a
 * push is expected. One server and its state live for the whole suite, so each test creates users
 * under names of its own. The session travels as an explicit value: sign-in returns it in the
 * `x-quelto-session` header, and a test passes it back as the cookie of whichever device it is
 * playing. Several devices of one account are therefore just several cookies, and a 401 on the
 * session list is the usual sign that one of them has ended.
 */
type Answer = { status: number; body: any; cookie: string | null };

describe('stand-in account endpoints', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  // Sends one request and parses the reply as JSON whatever its status, so refusals can be
  // examined like successes. `headers` is spread last and therefore overrides the default
  // platform, which is how a test plays a browser. Without a `cookie` the request goes out signed
  // off.
  async function call(method: string, path: string, body?: unknown, cookie?: string | null, headers: Record<string, string> = {}): Promise<Answer> {
    const res = await fetch(server.origin + path, {
      method,
      headers: {
        'content-type': 'application/json',
        'x-quelto-platform': 'android',
        ...(cookie ? { cookie } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json(), cookie: res.headers.get('x-quelto-session') };
  }

  // Every call opens a further session for the account, so two calls with the same user act as two
  // devices. The status check makes a failed sign-in stop here rather than show up later as a
  // puzzling 401.
  async function login(username: string, password: string, headers?: Record<string, string>) {
    const answer = await call('POST', '/auth/api/mobile/login', { username, password }, null, headers);
    expect(answer.status).toBe(200);
    return answer.cookie!;
  }

  it('signs in with a scrypt-checked password and refuses a wrong one', async () => {
    const user = createUser(server.state, { username: 'alice', password: 'secret-1' });
    const ok = await call('POST', '/auth/api/mobile/login', { username: 'alice', password: 'secret-1' });
    expect(ok.body).toEqual({ success: true, user: expect.objectContaining({ id: user.id, username: 'alice' }) });
    expect(ok.cookie).toMatch(/^quelto_sid=/);
    const bad = await call('POST', '/auth/api/mobile/login', { username: 'alice', password: 'nope' });
    // A refused sign-in must carry no session header at all, hence the `null` cookie.
    expect(bad).toMatchObject({ status: 401, body: { success: false, error: 'Неверный логин или пароль' }, cookie: null });
    await call('POST', '/auth/api/mobile/logout', undefined, ok.cookie);
    // Logout ends the session on the server: the old cookie value is sent again unchanged and is
    // no longer accepted.
    expect((await call('GET', '/sessions/api/mobile', undefined, ok.cookie)).status).toBe(401);
  });

  // All three rows send the same platform header, so the user agent has to tell them apart. An
  // `okhttp` agent counts as the app, while a browser agent makes the session `web`, even on an
  // Android phone.
  it.each([
    ['the phone app', { 'x-quelto-platform': 'android', 'user-agent': 'okhttp/4.12.0' }, 'Android', 'android'],
    ['the browser build, which sends the same header', { 'x-quelto-platform': 'android', 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36' }, 'Chrome, Linux', 'web'],
    ['a browser on a phone', { 'x-quelto-platform': 'android', 'user-agent': 'Mozilla/5.0 (Linux; Android 15) Chrome/156.0 Mobile Safari/537.36' }, 'Chrome, Android', 'web'],
  ])('names the session of %s by what the client can tell', async (_name, headers, device, platform) => {
    // Gives each row its own account on the shared server. Both browser rows end in `web`, but
    // their device names have 13 and 15 characters, giving `device13web` and `device15web`.
    const username = `device${device.length}${platform}`;
    createUser(server.state, { username, password: 'device-pass' });
    const cookie = await login(username, 'device-pass', headers);
    const { sessions } = (await call('GET', '/sessions/api/mobile', undefined, cookie)).body;
    // Exactly one session is expected, which holds because the account is new and has signed in
    // once.
    expect(sessions).toEqual([expect.objectContaining({ is_current: true, device_name: device, platform })]);
  });

  it('registers with a one-time activation code and a one-time csrf token', async () => {
    const code = issueActivationCode(server.state);
    // Checking a code ignores surrounding spaces and does not use it up: the same code still
    // registers an account below.
    expect((await call('POST', '/auth/api/mobile/check-activation', { code: ` ${code} ` })).body).toEqual({ success: true });
    expect((await call('POST', '/auth/api/mobile/check-activation', { code: 'WRONG1' })).status).toBe(400);
    const { token } = (await call('GET', '/auth/api/mobile/csrf-token')).body;
    const fields = { username: 'bob_1', display_name: 'Bob', password: 'pass-word', activation_code: code, csrf_token: token };
    expect((await call('POST', '/auth/api/mobile/register', fields)).status).toBe(200);
    // Token and code are spent.
    expect((await call('POST', '/auth/api/mobile/register', { ...fields, username: 'bob_2' })).status).toBe(403);
    // With a new token the refusal is about the activation code, which shows that the two are
    // spent independently. Neither failed attempt claims the name `bob_2`, since it registers
    // successfully later.
    const fresh = (await call('GET', '/auth/api/mobile/csrf-token')).body.token;
    expect((await call('POST', '/auth/api/mobile/register', { ...fields, username: 'bob_2', csrf_token: fresh })).body.error).toBe(
      'Неверный код активации',
    );
    expect((await call('GET', '/auth/registration-options')).body).toEqual({ auto_registration: false });
    setOpenRegistration(server.state, true);
    const open = (await call('GET', '/auth/api/mobile/csrf-token')).body.token;
    // Open registration drops the need for an activation code, so an empty one passes, but a csrf
    // token is still sent.
    expect((await call('POST', '/auth/api/mobile/register', { ...fields, username: 'bob_2', activation_code: '', csrf_token: open })).status).toBe(
      200,
    );
    // The switch sits in the state shared by the whole suite, so it is put back for the tests that
    // follow.
    setOpenRegistration(server.state, false);
    await login('bob_2', 'pass-word');
  });

  it('lists sessions, alerts a new sign-in to the other devices and ends sessions', async () => {
    createUser(server.state, { username: 'carol', password: 'carol-pass' });
    const phone = await login('carol', 'carol-pass');
    const socket = connect(server.origin, { transports: ['websocket'], extraHeaders: { cookie: phone }, forceNew: true });
    // The phone must be connected before the browser signs in, or there would be no socket to
    // receive the push.
    await new Promise<void>((r) => socket.on('connect', () => r()));
    // Listens before the second sign-in starts; attached afterwards, the handler could miss the
    // event and the wait would never end.
    const changed = new Promise((r) => socket.once('security_sessions_changed', r));
    // The empty platform header replaces the default `android`, leaving the user agent as the only
    // hint of the device.
    const browser = await login('carol', 'carol-pass', { 'x-quelto-platform': '', 'user-agent': 'Mozilla/5.0 (Windows NT 10.0) Chrome/140.0' });
    await changed;
    socket.close();

    const alerts = (await call('GET', '/sessions/api/mobile/security-alerts', undefined, phone)).body.alerts;
    expect(alerts).toEqual([expect.objectContaining({ seen: false, session: expect.objectContaining({ device_name: 'Chrome, Windows', ip_address: '127.0.0.1' }) })]);
    // The new device gets no alert about itself; only the session that was already there is told.
    expect((await call('GET', '/sessions/api/mobile/security-alerts', undefined, browser)).body.alerts).toEqual([]);

    const { sessions } = (await call('GET', '/sessions/api/mobile', undefined, phone)).body;
    expect(sessions).toHaveLength(2);
    // `sessions` is a snapshot taken before the calls below. Its ids stay usable, but flags such
    // as `is_new` have to be fetched again.
    const other = sessions.find((s: any) => !s.is_current);
    expect(other).toMatchObject({ platform: 'web', is_new: true });
    // Marking a session as viewed clears `is_new` and also flips the matching alert to seen. The
    // alert stays in the list, because seeing it is not the same as answering it.
    await call('POST', '/sessions/api/mobile/viewed', { session_ids: [other.id] }, phone);
    expect((await call('GET', '/sessions/api/mobile', undefined, phone)).body.sessions.find((s: any) => s.id === other.id).is_new).toBe(false);
    expect((await call('GET', '/sessions/api/mobile/security-alerts', undefined, phone)).body.alerts[0].seen).toBe(true);

    const ended = await call('POST', `/sessions/api/mobile/${other.id}/terminate`, {}, phone);
    expect(ended.body).toEqual({ success: true, current_terminated: false });
    // Ending a session takes effect on the other device's very next request.
    expect((await call('GET', '/sessions/api/mobile', undefined, browser)).status).toBe(401);
    const mine = sessions.find((s: any) => s.is_current);
    // A device may end its own session through the same endpoint, and the flag tells the client
    // that it has just signed itself out.
    expect((await call('POST', `/sessions/api/mobile/${mine.id}/terminate`, {}, phone)).body.current_terminated).toBe(true);
  });

  it('answers an alert: trust closes it, reject_others ends every other session', async () => {
    createUser(server.state, { username: 'dave', password: 'dave-pass' });
    const phone = await login('dave', 'dave-pass');
    const second = await login('dave', 'dave-pass');
    const third = await login('dave', 'dave-pass');
    const alerts = (await call('GET', '/sessions/api/mobile/security-alerts', undefined, phone)).body.alerts;
    // Two later sign-ins give the first device two alerts, one for each.
    expect(alerts).toHaveLength(2);
    // An unknown action is refused and leaves the alert open, so the same alert can still be
    // answered on the following line.
    expect((await call('POST', `/sessions/api/mobile/security-alerts/${alerts[0].id}/respond`, { action: 'bogus' }, phone)).status).toBe(400);
    await call('POST', `/sessions/api/mobile/security-alerts/${alerts[0].id}/respond`, { action: 'trust' }, phone);
    expect((await call('GET', '/sessions/api/mobile/security-alerts', undefined, phone)).body.alerts).toHaveLength(1);
    // Ends both other sessions, including the one whose alert was answered with `trust` before:
    // trusting closes an alert but does not shield the session from this action. Only the phone
    // remains.
    await call('POST', `/sessions/api/mobile/security-alerts/${alerts[1].id}/respond`, { action: 'reject_others' }, phone);
    expect((await call('GET', '/sessions/api/mobile/security-alerts', undefined, phone)).body.alerts).toEqual([]);
    expect((await call('GET', '/sessions/api/mobile', undefined, second)).status).toBe(401);
    expect((await call('GET', '/sessions/api/mobile', undefined, third)).status).toBe(401);
    expect((await call('GET', '/sessions/api/mobile', undefined, phone)).body.sessions).toHaveLength(1);
  });

  it('resets the password by secret phrase and by an e-mailed code', async () => {
    const user = createUser(server.state, { username: 'erin', password: 'old-pass' });
    setSecretPhrase(server.state, user.id, 'Phrase1234');
    setUserEmail(server.state, user.id, 'erin@example.com');
    // Differs from the stored phrase only in the case of its first letter, so the comparison is
    // case-sensitive. The username is treated more loosely: ` Erin ` with spaces and a capital
    // finds the account below.
    const wrong = await call('POST', '/auth/api/mobile/reset-password', { username: 'erin', secret_phrase: 'phrase1234', new_password: 'new-pass' });
    expect(wrong.body.success).toBe(false);
    const ok = await call('POST', '/auth/api/mobile/reset-password', { username: ' Erin ', secret_phrase: 'Phrase1234', new_password: 'new-pass' });
    expect(ok.body).toEqual({ success: true });
    await login('erin', 'new-pass');

    const sent = await call('POST', '/account/recovery/code/send', { email: 'erin@example.com' });
    expect(sent.body).toMatchObject({ username: 'erin', retry_after: 60 });
    // A second request inside the waiting time gets 429 along with the time still to wait. The
    // first challenge and the last mailed code still match afterwards.
    const again = await call('POST', '/account/recovery/code/send', { email: 'erin@example.com' });
    expect(again.status).toBe(429);
    expect(again.body.retry_after).toBeGreaterThan(0);
    const code = lastMailedCode(server.state, 'erin@example.com')!;
    const { challenge } = sent.body;
    // Picks a guess that is certain to be wrong, whatever code was generated. One wrong guess does
    // not use up the challenge, because the right code is accepted next.
    expect((await call('POST', '/account/recovery/code/verify', { challenge, code: code === '000000' ? '111111' : '000000' })).status).toBe(400);
    const verified = await call('POST', '/account/recovery/code/verify', { challenge, code });
    expect(verified.body).toMatchObject({ username: 'erin', reset_token: expect.any(String) });
    // The last step needs the challenge together with the token handed out by verification; the
    // mailed code itself is not sent again.
    const reset = await call('POST', '/account/recovery/code/reset', { challenge, reset_token: verified.body.reset_token, password: 'brand-new-pass' });
    expect(reset.body).toEqual({ success: true });
    await login('erin', 'brand-new-pass');
  });

  it('keeps the secret phrase and password settings behind the session', async () => {
    createUser(server.state, { username: 'fay', password: 'fay-pass' });
    const phone = await login('fay', 'fay-pass');
    const other = await login('fay', 'fay-pass');
    expect((await call('GET', '/settings/api/mobile/secret-phrase')).status).toBe(401);
    expect((await call('GET', '/settings/api/mobile/secret-phrase', undefined, phone)).body).toEqual({ has_phrase: false });
    // With no phrase stored yet, an empty old phrase is accepted. Once one exists, the old phrase
    // has to match, so `x` is refused and the account keeps its phrase.
    expect((await call('POST', '/settings/api/mobile/secret-phrase', { old_phrase: '', new_phrase: 'Abcdefghij' }, phone)).body.success).toBe(true);
    expect((await call('POST', '/settings/api/mobile/secret-phrase', { old_phrase: 'x', new_phrase: 'Bbcdefghij' }, phone)).status).toBe(400);
    expect((await call('GET', '/settings/api/mobile/secret-phrase', undefined, phone)).body).toEqual({ has_phrase: true });
    const changed = await call('POST', '/settings/api/mobile/password', { old_password: 'fay-pass', new_password: 'fay-pass-2' }, phone);
    expect(changed.body).toEqual({ success: true });
    // Changing the password ends the account's other session but keeps the one that made the
    // change, so the user is not thrown out of the device in hand.
    expect((await call('GET', '/sessions/api/mobile', undefined, other)).status).toBe(401);
    expect((await call('GET', '/sessions/api/mobile', undefined, phone)).status).toBe(200);
  });

  it('inspects and approves a browser sign-in only for a signed-in phone', async () => {
    createUser(server.state, { username: 'gus', password: 'gus-pass' });
    const phone = await login('gus', 'gus-pass');
    const request = createWebLoginRequest(server.state, { device_name: 'Firefox, Linux', ip_address: '10.0.0.7' });
    // The request data alone is not enough: without a session cookie the details are not shown.
    expect((await call('POST', '/auth/api/web-login/inspect', request)).status).toBe(401);
    // Keeps the rest of the request and swaps only the token, so the 404 comes from the token not
    // matching.
    expect((await call('POST', '/auth/api/web-login/inspect', { ...request, token: 'x'.repeat(40) }, phone)).status).toBe(404);
    expect((await call('POST', '/auth/api/web-login/inspect', request, phone)).body).toMatchObject({ device_name: 'Firefox, Linux', ip_address: '10.0.0.7' });
    expect((await call('POST', '/auth/api/web-login/approve', request, phone)).body).toEqual({ success: true });
    // An approval works once. Repeating it finds no open request, hence 404 rather than a second
    // session.
    expect((await call('POST', '/auth/api/web-login/approve', request, phone)).status).toBe(404);
    const { sessions } = (await call('GET', '/sessions/api/mobile', undefined, phone)).body;
    // The approved browser shows up as a session of the approving account, under the device name
    // given when the request was created.
    expect(sessions.map((s: any) => s.device_name)).toContain('Firefox, Linux');
  });
});
