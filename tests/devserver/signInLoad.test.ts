/**
 * @jest-environment node
 */
// Password hashing at its real cost: 60 wrong sign-ins at once from 30
// addresses keep the stand-in answering everyone else, and the stored form
// of a password stays "scrypt$<salt>$<key>" whichever way it was made.
// Clients of other addresses connect from other loopback addresses.
import https from 'node:https';
import { checkPassword, createUser, hashPassword, hashPasswordNow } from '../../devserver/accounts';
import { startDevServer, type DevServer } from '../../devserver';

let server: DevServer;
const cost = process.env.QUELTO_DEVSERVER_SCRYPT_COST;

beforeAll(async () => {
  // Node's own cost, not the cheap one of the test runs.
  delete process.env.QUELTO_DEVSERVER_SCRYPT_COST;
  server = await startDevServer();
  createUser(server.state, { username: 'load_owner', password: 'right-pass-1' });
});
afterAll(async () => {
  if (cost !== undefined) process.env.QUELTO_DEVSERVER_SCRYPT_COST = cost;
  await server.close();
});

function request(method: string, path: string, options: { body?: unknown; from?: string; agent?: https.Agent } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = options.body === undefined ? {} : { 'content-type': 'application/json' };
    const from = options.agent ? {} : { localAddress: options.from };
    const req = https.request(server.origin + path, { method, headers, ...from, agent: options.agent ?? false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

it('60 wrong sign-ins at once from 30 addresses leave /api/health answering at once', async () => {
  const agent = new https.Agent({ keepAlive: true });
  const timedHealth = async () => {
    const start = performance.now();
    expect(await request('GET', '/api/health', { agent })).toBe(200);
    return performance.now() - start;
  };
  const quiet = await timedHealth();

  // Two open connections from each of 30 addresses, so that the guesses
  // arrive together rather than one handshake after another.
  const addresses = Array.from({ length: 30 }, (_, i) => new https.Agent({ keepAlive: true, localAddress: `127.0.0.${2 + i}` }));
  await Promise.all(addresses.flatMap((from) => [request('GET', '/api/health', { agent: from }), request('GET', '/api/health', { agent: from })]));
  let pending = 60;
  const guesses = Array.from({ length: 60 }, (_, i) =>
    request('POST', '/auth/api/mobile/login', { body: { username: 'load_owner', password: `wrong-${i}` }, agent: addresses[i % 30] }).finally(() => {
      pending--;
    }),
  );
  const latencies: number[] = [];
  while (pending > 0) latencies.push(await timedHealth());
  const answers = await Promise.all(guesses);
  for (const from of [agent, ...addresses]) from.destroy();
  const worst = Math.max(...latencies);
  process.stdout.write(`\n/api/health: ${quiet.toFixed(0)} ms alone, at worst ${worst.toFixed(0)} ms over ${latencies.length} asks during 60 wrong sign-ins\n`);

  // Generous for a busy machine: under 100 ms here, 2.6 s with the hashing on the event loop.
  expect(worst).toBeLessThan(1000);
  expect(latencies.length).toBeGreaterThan(1);
  expect(answers).toEqual(Array(60).fill(401));
  // The right password still signs in, from an address of its own.
  expect(await request('POST', '/auth/api/mobile/login', { body: { username: 'load_owner', password: 'right-pass-1' }, from: '127.0.0.40' })).toBe(200);
}, 120000);

it('a password hashed either way is stored as "scrypt$<salt>$<key>" and checks only against itself', async () => {
  for (const stored of [await hashPassword('same-pass-1'), hashPasswordNow('same-pass-1')]) {
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await checkPassword('same-pass-1', stored)).toBe(true);
    expect(await checkPassword('same-pass-2', stored)).toBe(false);
  }
  expect(await checkPassword('same-pass-1', null)).toBe(false);
});
