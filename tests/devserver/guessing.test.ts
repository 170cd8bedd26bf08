/**
 * @jest-environment node
 */
// Guessing against the stand-in: the operator code's wrong tries are counted
// per account (a new session gives no fresh tries), each lock lasts twice the
// one before; failed sign-ins are limited per account name and per address.
// The clocks of both limits are set by the test, never waited for.
import { createUser } from '../../devserver/accounts';
import { authArea, SIGN_IN_ACCOUNT_LIMIT, SIGN_IN_ADDRESS_LIMIT, SIGN_IN_WINDOW_MS } from '../../devserver/handlers/auth';
import { grantOperator, operatorState, WRONG_CODE_LIMIT, WRONG_CODE_LOCK_MS } from '../../devserver/handlers/operator';
import { startDevServer, type DevServer } from '../../devserver';

type Answer = { status: number; body: any; retryAfter: number | null; cookie: string | null };

let server: DevServer;
let clock = 0;

beforeAll(async () => {
  server = await startDevServer();
  clock = Date.now();
  operatorState(server.state).now = () => clock;
  authArea(server.state).now = () => clock;
});
afterAll(() => server.close());

async function post(path: string, body: unknown, cookie?: string | null): Promise<Answer> {
  const res = await fetch(server.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const after = res.headers.get('retry-after');
  return { status: res.status, body: await res.json(), retryAfter: after === null ? null : Number(after), cookie: res.headers.get('x-quelto-session') };
}

async function signIn(username: string, password: string): Promise<string> {
  const answer = await post('/auth/api/mobile/login', { username, password });
  expect(answer.status).toBe(200);
  return answer.cookie!;
}

const verify = (cookie: string, code: string) => post('/api/admin/verify', { code }, cookie);

describe('the operator code', () => {
  const CODE = '4821';

  async function wrongTries(username: string, tries: number, signOutEvery: number): Promise<string> {
    let cookie = await signIn(username, 'operator-pass');
    for (let i = 1; i <= tries; i++) {
      expect(await verify(cookie, '0000')).toMatchObject({ status: 200, body: { success: false } });
      if (i % signOutEvery === 0) {
        await post('/auth/api/mobile/logout', {}, cookie);
        cookie = await signIn(username, 'operator-pass');
      }
    }
    return cookie;
  }

  it('keeps counting wrong tries across sign-out and sign-in, and a new session is locked too', async () => {
    const op = createUser(server.state, { username: 'guessed', password: 'operator-pass' });
    grantOperator(server.state, op.id, CODE);
    // A new session after every second try: the fifth still locks.
    const cookie = await wrongTries('guessed', WRONG_CODE_LIMIT, 2);
    const locked = await verify(cookie, CODE);
    expect(locked).toMatchObject({ status: 429, body: { success: false }, retryAfter: WRONG_CODE_LOCK_MS / 1000 });
    const fresh = await signIn('guessed', 'operator-pass');
    expect((await verify(fresh, CODE)).status).toBe(429);
    // Another account is not locked by it.
    const other = createUser(server.state, { username: 'bystander', password: 'operator-pass' });
    grantOperator(server.state, other.id, CODE);
    expect((await verify(await signIn('bystander', 'operator-pass'), CODE)).body).toEqual({ success: true });
  });

  it('doubles the lock on each further lock and starts over after the right code', async () => {
    const op = createUser(server.state, { username: 'doubling', password: 'operator-pass' });
    grantOperator(server.state, op.id, CODE);
    let cookie = await wrongTries('doubling', WRONG_CODE_LIMIT, WRONG_CODE_LIMIT);
    for (const lock of [1, 2, 4]) {
      const answer = await verify(cookie, '0000');
      expect(answer).toMatchObject({ status: 429, retryAfter: (lock * WRONG_CODE_LOCK_MS) / 1000 });
      // One second before the end it is still locked; at the end it is open.
      clock += lock * WRONG_CODE_LOCK_MS - 1000;
      expect((await verify(cookie, CODE)).status).toBe(429);
      clock += 1000;
      cookie = await wrongTries('doubling', WRONG_CODE_LIMIT, 3);
    }
    clock += 8 * WRONG_CODE_LOCK_MS;
    expect((await verify(cookie, CODE)).body).toEqual({ success: true });
    // Counting starts over: four wrong tries and the right one pass, the fifth wrong locks for one period.
    cookie = await wrongTries('doubling', WRONG_CODE_LIMIT - 1, WRONG_CODE_LIMIT);
    expect((await verify(cookie, CODE)).body).toEqual({ success: true });
    cookie = await wrongTries('doubling', WRONG_CODE_LIMIT, WRONG_CODE_LIMIT);
    expect(await verify(cookie, CODE)).toMatchObject({ status: 429, retryAfter: WRONG_CODE_LOCK_MS / 1000 });
  });
});

describe('sign-in', () => {
  it('refuses an account name after its failed sign-ins, even with the right password, until the window passes', async () => {
    createUser(server.state, { username: 'target', password: 'target-pass' });
    for (let i = 0; i < SIGN_IN_ACCOUNT_LIMIT; i++) {
      expect((await post('/auth/api/mobile/login', { username: 'target', password: `guess-${i}` })).status).toBe(401);
      clock += 1000;
    }
    const refused = await post('/auth/api/mobile/login', { username: ' Target ', password: 'target-pass' });
    expect(refused).toMatchObject({ status: 429, body: { success: false }, cookie: null });
    expect(refused.body.error).toBeUndefined();
    // Open again when the first failure leaves the window.
    expect(refused.retryAfter).toBe((SIGN_IN_WINDOW_MS - SIGN_IN_ACCOUNT_LIMIT * 1000) / 1000);
    clock += refused.retryAfter! * 1000 - 1000;
    expect((await post('/auth/api/mobile/login', { username: 'target', password: 'target-pass' })).status).toBe(429);
    clock += 1000;
    expect((await post('/auth/api/mobile/login', { username: 'target', password: 'target-pass' })).status).toBe(200);
    // A success clears the name's count.
    expect((await post('/auth/api/mobile/login', { username: 'target', password: 'wrong' })).status).toBe(401);
    expect((await post('/auth/api/mobile/login', { username: 'target', password: 'target-pass' })).status).toBe(200);
    clock += SIGN_IN_WINDOW_MS;
  });

  it('refuses an address after its failed sign-ins over many names', async () => {
    createUser(server.state, { username: 'spared', password: 'spared-pass' });
    for (let i = 0; i < SIGN_IN_ADDRESS_LIMIT; i++) {
      expect((await post('/auth/api/mobile/login', { username: `nobody${i}`, password: 'x' })).status).toBe(401);
    }
    expect((await post('/auth/api/mobile/login', { username: 'spared', password: 'spared-pass' })).status).toBe(429);
    clock += SIGN_IN_WINDOW_MS;
    expect((await post('/auth/api/mobile/login', { username: 'spared', password: 'spared-pass' })).status).toBe(200);
  });
});
