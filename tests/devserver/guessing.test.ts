/**
 * @jest-environment node
 */
// Guessing against the stand-in: the operator code's wrong tries are counted
// per account (a new session gives no fresh tries), each lock lasts twice the
// one before; failed sign-ins are counted per user name and address, slowed
// down and then refused there only, and cleared by a recovery. The clocks of
// both limits and the sign-in waits are the test's, never waited for.
// Clients of other addresses connect from other loopback addresses.
import https from 'node:https';
import { createUser } from '../../devserver/accounts';
import {
  authArea,
  lastMailedCode,
  setSecretPhrase,
  setUserEmail,
  SIGN_IN_ACCOUNT_LIMIT,
  SIGN_IN_ADDRESS_LIMIT,
  SIGN_IN_DELAY_MS,
  SIGN_IN_WINDOW_MS,
} from '../../devserver/handlers/auth';
import { grantOperator, operatorState, WRONG_CODE_LIMIT, WRONG_CODE_LOCK_MS } from '../../devserver/handlers/operator';
import { startDevServer, type DevServer } from '../../devserver';

type Answer = { status: number; body: any; retryAfter: number | null; cookie: string | null };

const OWNER = '127.0.0.1';
const STRANGER = '127.0.0.2';

let server: DevServer;
let clock = 0;

beforeAll(async () => {
  server = await startDevServer();
  clock = Date.now();
  operatorState(server.state).now = () => clock;
  authArea(server.state).now = () => clock;
});
afterAll(() => server.close());

// A JSON POST from the given loopback address.
function post(path: string, body: unknown, cookie?: string | null, from = OWNER): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) };
    const req = https.request(server.origin + path, { method: 'POST', headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const after = res.headers['retry-after'];
        const session = res.headers['x-quelto-session'];
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          retryAfter: after === undefined ? null : Number(after),
          cookie: typeof session === 'string' ? session : null,
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const login = (username: string, password: string, from = OWNER) => post('/auth/api/mobile/login', { username, password }, null, from);

// Wrong passwords for a name from an address, each answered 401.
async function fail(username: string, times: number, from: string): Promise<void> {
  for (let i = 0; i < times; i++) expect((await login(username, `guess-${i}`, from)).status).toBe(401);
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
  const paused: number[] = [];
  beforeEach(() => {
    paused.length = 0;
    authArea(server.state).pause = async (ms) => {
      paused.push(ms);
    };
  });
  afterEach(() => {
    authArea(server.state).signInFailures.clear();
  });

  it("refuses a name at the address of its failed sign-ins, even with the right password, and there only, until the window passes", async () => {
    createUser(server.state, { username: 'target', password: 'target-pass' });
    for (let i = 0; i < SIGN_IN_ACCOUNT_LIMIT; i++) {
      expect((await login('target', `guess-${i}`, STRANGER)).status).toBe(401);
      clock += 1000;
    }
    const refused = await login(' Target ', 'target-pass', STRANGER);
    expect(refused).toMatchObject({ status: 429, body: { success: false }, cookie: null });
    expect(refused.body.error).toBeUndefined();
    // The owner, elsewhere, is not held back by a stranger's guesses.
    expect((await login('target', 'target-pass', OWNER)).status).toBe(200);
    // Open again at the stranger's address when the first failure leaves the window.
    expect(refused.retryAfter).toBe((SIGN_IN_WINDOW_MS - SIGN_IN_ACCOUNT_LIMIT * 1000) / 1000);
    clock += refused.retryAfter! * 1000 - 1000;
    expect((await login('target', 'target-pass', STRANGER)).status).toBe(429);
    clock += 1000;
    expect((await login('target', 'target-pass', STRANGER)).status).toBe(200);
    // A success clears the count of the name at that address.
    await fail('target', SIGN_IN_ACCOUNT_LIMIT - 1, STRANGER);
    expect((await login('target', 'target-pass', STRANGER)).status).toBe(200);
    await fail('target', SIGN_IN_ACCOUNT_LIMIT - 1, STRANGER);
    expect((await login('target', 'target-pass', STRANGER)).status).toBe(200);
  });

  it('slows the answers down, more at each failure, before it refuses', async () => {
    createUser(server.state, { username: 'slowed', password: 'slowed-pass' });
    authArea(server.state).signInDelayMs = SIGN_IN_DELAY_MS;
    await fail('slowed', SIGN_IN_ACCOUNT_LIMIT, STRANGER);
    expect((await login('slowed', 'slowed-pass', STRANGER)).status).toBe(429);
    // Two answers at once, then 0.5, 1, 2 and 4 s, at most 5 s; the refusal does not wait.
    expect(paused).toEqual([500, 1000, 2000, 4000, 5000, 5000, 5000, 5000]);
    // Every attempt after failures waits, the right password too (its answer tells nothing early).
    paused.length = 0;
    expect((await login('slowed', 'slowed-pass', OWNER)).status).toBe(200);
    await fail('slowed', 3, OWNER);
    expect((await login('slowed', 'slowed-pass', OWNER)).status).toBe(200);
    expect(paused).toEqual([500, 1000]);
    authArea(server.state).signInDelayMs = 0;
  });

  it('counts attempts sent side by side while they wait', async () => {
    createUser(server.state, { username: 'rushed', password: 'rushed-pass' });
    const area = authArea(server.state);
    area.signInDelayMs = SIGN_IN_DELAY_MS;
    await fail('rushed', 2, STRANGER);
    // The waits end only when every attempt has arrived.
    const held: (() => void)[] = [];
    area.pause = (ms) => {
      paused.push(ms);
      return new Promise<void>((resolve) => held.push(resolve));
    };
    const rush = Array.from({ length: 12 }, (_, i) => login('rushed', `rush-${i}`, STRANGER));
    const statuses: number[] = [];
    const settled = Promise.all(rush.map((p) => p.then((a) => statuses.push(a.status))));
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((r) => setImmediate(r));
    };
    await until(() => held.length + statuses.length === 12);
    for (const release of held) release();
    await settled;
    expect(statuses.filter((s) => s === 401)).toHaveLength(SIGN_IN_ACCOUNT_LIMIT - 2);
    expect(statuses.filter((s) => s === 429)).toHaveLength(4);
    area.signInDelayMs = 0;
  });

  it('lets one address lock no other address out of the accounts it guesses at', async () => {
    const names = ['first', 'second', 'third', 'fourth', 'fifth'];
    for (const name of names) createUser(server.state, { username: `locked_${name}`, password: `${name}-pass` });
    for (const name of names) await fail(`locked_${name}`, SIGN_IN_ACCOUNT_LIMIT, STRANGER);
    for (const name of names) {
      expect((await login(`locked_${name}`, `${name}-pass`, STRANGER)).status).toBe(429);
      expect((await login(`locked_${name}`, `${name}-pass`, OWNER)).status).toBe(200);
    }
  });

  it('refuses an address after its failed sign-ins over many names, and that address only', async () => {
    createUser(server.state, { username: 'spared', password: 'spared-pass' });
    for (let i = 0; i < SIGN_IN_ADDRESS_LIMIT; i++) {
      expect((await login(`nobody${i}`, 'x', STRANGER)).status).toBe(401);
    }
    expect((await login('spared', 'spared-pass', STRANGER)).status).toBe(429);
    expect((await login('spared', 'spared-pass', OWNER)).status).toBe(200);
    clock += SIGN_IN_WINDOW_MS;
    expect((await login('spared', 'spared-pass', STRANGER)).status).toBe(200);
  });

  describe('reset by secret phrase', () => {
    const reset = (username: string, secret_phrase: string, from: string) =>
      post('/auth/api/mobile/reset-password', { username, secret_phrase, new_password: 'reset-pass-1' }, null, from);

    it('limits wrong phrases per name and address as sign-ins are, even the right phrase, and there only', async () => {
      const user = createUser(server.state, { username: 'phrased', password: 'phrased-pass' });
      setSecretPhrase(server.state, user.id, 'Phrase1234');
      for (let i = 0; i < SIGN_IN_ACCOUNT_LIMIT; i++) {
        expect((await reset(' Phrased ', `Wrong${i}phrase`, STRANGER)).status).toBe(400);
        clock += 1000;
      }
      const refused = await reset('phrased', 'Phrase1234', STRANGER);
      expect(refused).toMatchObject({ status: 429, body: { success: false } });
      // The screen shows the answer's own text.
      expect(refused.body.error).toMatch(/^Слишком много попыток/);
      expect(refused.retryAfter).toBe((SIGN_IN_WINDOW_MS - SIGN_IN_ACCOUNT_LIMIT * 1000) / 1000);
      // The refused reset changed nothing, and sign-in is counted apart.
      expect((await login('phrased', 'phrased-pass', STRANGER)).status).toBe(200);
      // The owner elsewhere resets at once; open again when the window passes.
      expect((await reset('phrased', 'Phrase1234', OWNER)).body).toEqual({ success: true });
      clock += refused.retryAfter! * 1000;
      expect((await reset('phrased', 'Phrase1234', STRANGER)).body).toEqual({ success: true });
    });

    it('slows the answers down after two wrong phrases, refuses an address over many names, and a sign-in lock does not block it', async () => {
      const user = createUser(server.state, { username: 'phrase_slow', password: 'slow-pass' });
      setSecretPhrase(server.state, user.id, 'Phrase1234');
      authArea(server.state).signInDelayMs = SIGN_IN_DELAY_MS;
      for (let i = 0; i < 4; i++) expect((await reset('phrase_slow', `Wrong${i}phrase`, STRANGER)).status).toBe(400);
      expect(paused).toEqual([500, 1000]);
      authArea(server.state).signInDelayMs = 0;
      // Sign-in locked for the name at the owner's address: the reset there still goes through.
      await fail('phrase_slow', SIGN_IN_ACCOUNT_LIMIT, OWNER);
      expect((await reset('phrase_slow', 'Phrase1234', OWNER)).body).toEqual({ success: true });
      // Names that do not exist count for the address, with the four wrong phrases above.
      for (let i = 4; i < SIGN_IN_ADDRESS_LIMIT; i++) expect((await reset(`ghost${i}`, 'Phrase1234', STRANGER)).status).toBe(400);
      expect((await reset('phrase_slow', 'Phrase1234', STRANGER)).status).toBe(429);
      expect((await reset('phrase_slow', 'Phrase1234', OWNER)).body).toEqual({ success: true });
    });
  });

  it.each([
    [
      'an e-mailed code',
      'by_mail',
      async (username: string) => {
        const email = `${username}@example.com`;
        const sent = await post('/account/recovery/code/send', { email });
        const verified = await post('/account/recovery/code/verify', { challenge: sent.body.challenge, code: lastMailedCode(server.state, email) });
        return post('/account/recovery/code/reset', { challenge: sent.body.challenge, reset_token: verified.body.reset_token, password: 'recovered-pass' });
      },
    ],
    ['the secret phrase', 'by_phrase', (username: string) => post('/auth/api/mobile/reset-password', { username, secret_phrase: 'Phrase1234', new_password: 'recovered-pass' })],
  ])('clears every failure of the name after a recovery by %s', async (_how, username, recover) => {
    const user = createUser(server.state, { username, password: 'forgotten-pass' });
    setUserEmail(server.state, user.id, `${username}@example.com`);
    setSecretPhrase(server.state, user.id, 'Phrase1234');
    // A stranger at the owner's own address, and one elsewhere.
    await fail(username, SIGN_IN_ACCOUNT_LIMIT, OWNER);
    await fail(username, SIGN_IN_ACCOUNT_LIMIT, STRANGER);
    expect((await login(username, 'recovered-pass', OWNER)).status).toBe(429);
    expect((await recover(username)).body).toEqual({ success: true });
    expect((await login(username, 'recovered-pass', OWNER)).status).toBe(200);
    expect((await login(username, 'recovered-pass', STRANGER)).status).toBe(200);
  });
});
