/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// On the phone the session cookie goes as a header, and a picture's whole
// file is loaded into a file of the app: a redirect from a trusted server
// to another host takes the file's load there without the cookie, as it
// does the head's, and once dropped it stays dropped.
import fs from 'node:fs';

import { filesState, putUpload } from '@/devserver/handlers/files';
import { pointBuiltIns, startCluster, type Cluster } from '@/tests/core/connection/fixture';
import { pngHead } from '@/tests/setup/pictureHeads';

type NativeFetch = jest.Mock<Promise<Response>, [string, RequestInit & { redirect?: string }]>;

const COOKIE = 'quelto_sid=abc';
const LIMIT = 2048 * 2048;

let cluster: Cluster;
let logSpy: jest.SpyInstance;
beforeAll(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cluster = await startCluster();
});
afterAll(async () => {
  logSpy.mockRestore();
  await cluster.close();
});

async function signedIn() {
  jest.resetModules();
  pointBuiltIns(cluster.origins);
  (require('expo-secure-store') as { __store: Map<string, string> }).__store.set('quelto_server_session_cookie', COOKIE);
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  return {
    checkedPicture: (require('@/core/media/checkedPicture') as typeof import('@/core/media/checkedPicture')).checkedPicture,
    nativeFetch: (require('expo/fetch') as { fetch: NativeFetch }).fetch,
  };
}

const redirect = (from: string, to: string, status = 302) => `${from}/__test/redirect?status=${status}&to=${encodeURIComponent(to)}`;

it.each([
  ['another host', (c: Cluster, file: string) => redirect(c.main.origin, file.replace('MAIN', c.extra.origin)), false],
  ['another host by 307', (c: Cluster, file: string) => redirect(c.main.origin, file.replace('MAIN', c.extra.origin), 307), false],
  ['another host and back to the server', (c: Cluster, file: string) => redirect(c.main.origin, redirect(c.extra.origin, file.replace('MAIN', c.main.origin))), false],
  ['the same server', (c: Cluster, file: string) => redirect(c.main.origin, file.replace('MAIN', c.main.origin)), true],
])('a picture redirected to %s: head and whole file go there, with the cookie only while on the server', async (_where, address, cookie) => {
  const name = `redirected-${Math.random().toString(36).slice(2)}.png`;
  const body = pngHead(40, 30);
  putUpload(cluster.main, name, body);
  const { checkedPicture, nativeFetch } = await signedIn();

  const shown = await checkedPicture(address(cluster, `MAIN/static/uploads/${name}`), LIMIT);

  expect(shown).toMatch(/^file:\/\//);
  expect(fs.readFileSync(decodeURI((shown as string).replace(/^file:\/\//, '')))).toEqual(body);
  const reads = filesState(cluster.state).requests.filter((r) => r.path === `/static/uploads/${name}`);
  // The head's ranged read, then the whole file.
  expect(reads.map((r) => [r.range ?? 'whole', r.cookie])).toEqual([
    ['bytes=0-131071', cookie],
    ['whole', cookie],
  ]);
  // Every hop went through the phone's fetch, which followed no redirect itself.
  for (const [, init] of nativeFetch.mock.calls) expect(init).toMatchObject({ redirect: 'manual' });
});
