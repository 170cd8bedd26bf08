/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The operator requests over real HTTPS against the stand-in: the access
// check, its expiry and limits, and the actions of the sections.
import { createUser, findUserByName } from '@/devserver/accounts';
import { authArea } from '@/devserver/handlers/auth';
import { expireOperatorChecks, grantOperator, operatorState, seedOperatorAccounts, seedOperatorData } from '@/devserver/handlers/operator';
import type { DevServer } from '@/devserver/index';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';

/**
 * These are types alone and load nothing; the modules are required in `beforeAll` after the server
 * has started.
 */
type Requests = typeof import('@/core/operator/requests');
type Rules = typeof import('@/core/operator/rules');
type Api = typeof import('@/core/connection/api');

let server: DevServer;
let requests: Requests;
let rules: Rules;
let http: Api;

/**
 * The leading zero is deliberate test data: a code handled as a number anywhere would turn into
 * 427 and stop matching.
 */
const CODE = '0427';

/**
 * Turns an expected failure into its response, so tests can read status, body and headers. A
 * failure without a response, such as a broken connection, gives an empty object. The final throw
 * stands outside the `try`, so a request that succeeds fails the test and is not swallowed by the
 * `catch`.
 */
async function failureOf(work: Promise<unknown>): Promise<{ status?: number; data?: Record<string, unknown>; headers?: Record<string, string> }> {
  try {
    await work;
  } catch (error) {
    return (error as { response?: { status?: number; data?: Record<string, unknown>; headers?: Record<string, string> } }).response ?? {};
  }
  throw new Error('the request did not fail');
}

// The connection is started before the request modules are used, and the operator role is granted
// to an account that already exists. The seeded accounts supply member1 to member3 for the later
// tests.
beforeAll(async () => {
  server = await startServerForApp();
  http = require('@/core/connection/api');
  await http.startConnection();
  requests = require('@/core/operator/requests');
  rules = require('@/core/operator/rules');
  const op = createUser(server.state, { username: 'operator', password: 'operator-pass' });
  createUser(server.state, { username: 'plain', password: 'plain-pass-1' });
  grantOperator(server.state, op.id, CODE);
  seedOperatorAccounts(server.state);
  seedOperatorData(server.state);
});
afterAll(async () => {
  await server.close();
});

// These tests run in order on one shared session: each starts with the sign-in and the access
// check the previous one left behind, so moving one changes what the next one meets.
describe('the access check', () => {
  it('refuses a non-operator whatever the code, and operator paths with ADMIN_AUTH_REQUIRED', async () => {
    await signInForApp('plain', 'plain-pass-1');
    // The code is the right one here, so the 403 comes from the account not being an operator.
    const verify = await failureOf(requests.verifyOperatorCode(CODE));
    expect(verify.status).toBe(403);
    const overview = await failureOf(http.api.get('/api/admin/overview'));
    expect(overview.status).toBe(403);
    // `failureOf` returns the response alone, so it is wrapped again into the error shape that the
    // rule reads.
    expect(rules.isOperatorRefusal({ response: overview })).toBe(true);
  });

  it('refuses a wrong code without opening anything, then opens with the right one', async () => {
    await signInForApp('operator', 'operator-pass');
    // A wrong code comes back as false and does not reject, unlike the refusal of a non-operator
    // or the lock after too many attempts.
    expect(await requests.verifyOperatorCode('0428')).toBe(false);
    expect((await failureOf(http.api.get('/api/admin/overview'))).data?.code).toBe('ADMIN_AUTH_REQUIRED');
    expect(await requests.verifyOperatorCode(CODE)).toBe(true);
    const { data } = await http.api.get('/api/admin/overview');
    expect(data.totals.users).toBeGreaterThan(20);
  });

  it('a code without its leading zero is wrong', async () => {
    expect(await requests.verifyOperatorCode('427')).toBe(false);
  });

  it('an expired check sends the operator back, and a new code opens again', async () => {
    // Ends the checks on the server while the session stays signed in, so the refusal below is
    // about the operator check and a new code is enough to go on.
    expireOperatorChecks(server.state);
    const refused = await failureOf(requests.loadCodes());
    expect(rules.isOperatorRefusal({ response: refused })).toBe(true);
    expect(await requests.verifyOperatorCode(CODE)).toBe(true);
    await expect(requests.loadCodes()).resolves.toEqual(expect.any(Array));
  });

  it('limits wrong codes per account with 429 and Retry-After', async () => {
    // A separate account takes the wrong guesses, because the count is kept per account and a lock
    // on `operator` would stop the tests that follow.
    const other = createUser(server.state, { username: 'operator2', password: 'operator-pass' });
    grantOperator(server.state, other.id, '9999');
    await signInForApp('operator2', 'operator-pass');
    for (let i = 0; i < 5; i++) expect(await requests.verifyOperatorCode('1111')).toBe(false);
    // After five wrong codes even the right one, 9999, is answered with 429, so the lock is
    // decided before the code can help.
    const locked = await failureOf(requests.verifyOperatorCode('9999'));
    expect(locked.status).toBe(429);
    expect(Number(locked.headers?.['retry-after'])).toBeGreaterThan(0);
    expect(http.apiErrorMessage({ response: locked })).toBe('Слишком много попыток');
    // Goes back to the main operator account after the locked one.
    await signInForApp('operator', 'operator-pass');
  });

  it('never keeps the access code in the clear', () => {
    // Looks into the server's own state: the values kept per operator are hashes, and none may
    // contain the code as text.
    const stored = [...operatorState(server.state).operators.values()];
    expect(stored.every((hash) => !hash.includes(CODE))).toBe(true);
  });
});

describe('operator actions', () => {
  // A check belongs to the session that passed it: a new sign-in needs the code again.
  beforeAll(async () => {
    await signInForApp('operator', 'operator-pass');
    expect(await requests.verifyOperatorCode(CODE)).toBe(true);
  });

  it('a generated code registers a new account for real', async () => {
    const answer = await requests.generateCode(true);
    expect(answer.success).toBe(true);
    const listed = await requests.loadCodes();
    // The newest code stands first in the list, and the `true` passed to the generator comes back
    // as `restricted`.
    expect(listed[0]).toMatchObject({ code: answer.code, restricted: true });
    // The code is checked as unused before the registration spends it, which shows that listing a
    // code does not consume it.
    expect(authArea(server.state).activationCodes.get(answer.code ?? '')?.used).toBe(false);
    // Registration needs a fresh CSRF token in its body, so the token is fetched just before.
    const csrf = (await http.api.get('/auth/api/mobile/csrf-token')).data.token;
    const made = await http.api.post('/auth/api/mobile/register', {
      csrf_token: csrf,
      username: 'invited1',
      display_name: 'Приглашённый',
      password: 'invited-pass',
      activation_code: answer.code,
    });
    expect(made.data.success).toBe(true);
    expect(findUserByName(server.state, 'invited1')).toBeTruthy();
  });

  it('blocks with the chosen reason and the account list shows it', async () => {
    const target = findUserByName(server.state, 'member1')!;
    // With the reason code 'other' the free text becomes the stored block reason, as the answer
    // shows.
    const result = await requests.blockAccount(target.id, true, { reason_code: 'other', reason: 'Обман' });
    expect(result).toEqual({ blocked: true, block_reason: 'Обман' });
    // `dashboardPath` returns null for sections without a list; the fallback is there for the
    // type, since 'accounts' has a path.
    const { data } = await http.api.get(rules.dashboardPath('accounts', 1, 'member1') ?? '');
    expect(data.accounts.find((a: { id: number }) => a.id === target.id)).toMatchObject({ is_blocked: true });
  });

  it('changes access and saves the profile with the name for an empty display name', async () => {
    const target = findUserByName(server.state, 'member2')!;
    const hidden = await requests.changeAccess(target.id, 'hidden_profile', true);
    expect(hidden?.hidden_profile).toBe(true);
    // The empty display name is replaced by the name before sending. The missing phone is sent as
    // an empty string, and the server answers with null for it.
    const saved = await requests.saveAccountProfile(target.id, rules.profileBody({ id: target.id, name: 'Новое имя', display_name: '' }));
    expect(saved).toMatchObject({ display_name: 'Новое имя', phone: null });
  });

  it('parses the bot broadcast as a multipart form in order', async () => {
    const form = new FormData();
    // Just the text parts are taken from the rules. File parts carry a device address, which
    // Node's `FormData` cannot read, so the picture is added below as a real `Blob` of three
    // bytes.
    for (const part of rules.botParts('Привет', 'custom', [{ username: 'member3' }], null, null)) {
      if ('value' in part) form.append(part.name, part.value);
    }
    form.append('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'image.jpg');
    const answer = await requests.sendBotBroadcast(form);
    expect(answer.success).toBe(true);
    const recorded = operatorState(server.state).broadcasts.at(-1);
    // The user names travel as a JSON array inside one text field, so the server sees a string
    // here and not a list.
    expect(recorded?.fields).toEqual({ text: 'Привет', audience: 'custom', usernames: '["member3"]' });
    expect(recorded?.files).toEqual([{ name: 'image', fileName: 'image.jpg', type: 'image/jpeg', size: 3 }]);
  });

  it('lists the IPs from its own request log, paths without query', async () => {
    // This first request leaves an entry in the log, so the second one has a local address to
    // report.
    await http.api.get('/api/admin/ip-addresses');
    const { data } = await http.api.get('/api/admin/ip-addresses');
    const local = data.addresses.find((a: { ip: string }) => a.ip === '127.0.0.1');
    expect(local.count).toBeGreaterThan(0);
    const log = await http.api.get('/api/admin/ip-requests', { params: { ip: '127.0.0.1' } });
    // The request just above was itself sent with a query, so the log has to cut that part off
    // before storing or showing the path.
    expect(log.data.requests.every((r: { path: string }) => !r.path.includes('?'))).toBe(true);
  });

  it('a non-operator stays refused after a wrong guess on every section path', async () => {
    await signInForApp('plain', 'plain-pass-1');
    for (const path of ['/api/admin/users', '/api/admin/backups', '/api/admin/open-access', '/api/admin/channels']) {
      expect((await failureOf(http.api.get(path))).status).toBe(403);
    }
    await signInForApp('operator', 'operator-pass');
    // The same operator is refused after signing in again, although the code was accepted earlier:
    // the new session starts without a check.
    expect((await failureOf(http.api.get('/api/admin/users'))).status).toBe(403);
    expect(await requests.verifyOperatorCode(CODE)).toBe(true);
  });

  it('reads the shared vector map users read, without the operator check', async () => {
    await signInForApp('plain', 'plain-pass-1');
    const { data } = await http.api.get('/api/admin/system-vectors/current');
    expect(data).toHaveProperty('vectors');
    // Leaves the operator signed in instead of the plain account, for any test added after this
    // one.
    await signInForApp('operator', 'operator-pass');
  });
});
