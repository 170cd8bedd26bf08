/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// On the phone the session cookie goes as a header, and the platform's own
// transfers and players would carry it through any redirect. Every download
// and native loader that carries it follows redirects by hand instead: a file
// the server keeps on another host is fetched there without the cookie,
// while a redirect between the trusted servers keeps it and still works.
import fs from 'node:fs';

import { filesState, putUpload } from '@/devserver/handlers/files';
import { pointBuiltIns, startCluster, type Cluster } from '@/tests/core/connection/fixture';
import { pngHead } from '@/tests/setup/pictureHeads';

const COOKIE = 'quelto_sid=abc';
const OWNER = 7;

type Source = { uri: string; headers?: Record<string, string> };
// What a road ends with: a file of the app, or the source handed to a native loader.
type Outcome = { file: string } | { source: Source };

let cluster: Cluster;
let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
beforeAll(async () => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  cluster = await startCluster();
});
afterAll(async () => {
  logSpy.mockRestore();
  warnSpy.mockRestore();
  await cluster.close();
});

async function signedIn(): Promise<void> {
  jest.resetModules();
  pointBuiltIns(cluster.origins);
  (require('expo-secure-store') as { __store: Map<string, string> }).__store.set('quelto_server_session_cookie', COOKIE);
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
}

const local = (file: string) => decodeURI(file.replace(/^file:\/\//, ''));

const roads: [string, (address: string) => Promise<Outcome>][] = [
  [
    'a chat file saved or shared',
    async (address) => ({ file: await require('@/core/chat/mediaActions').downloadToCache(address, `saved-${Date.now()}.png`) }),
  ],
  [
    'a profile photo saved or shared',
    async (address) => ({ file: await require('@/core/profile/imageActions').downloadViewedFile(address, `viewed-${Date.now()}.jpg`) }),
  ],
  ['a document', async (address) => ({ file: await require('@/core/cache/documents').downloadDocument(OWNER, address, 'photo.png') })],
  ['a page video', async (address) => ({ file: (await require('@/core/cache/pageVideo').cachedPageVideo(OWNER, address, () => true)) as string })],
  [
    "a video player's source",
    async (address) => {
      const { loaderSource } = require('@/core/connection/sessionDownload');
      const { sessionHeaders } = require('@/core/connection/sessionCookie');
      return { source: await loaderSource(address, sessionHeaders(address)) };
    },
  ],
  [
    "the image cache's warm-up",
    async (address) => {
      const load = require('@/core/cache/imageDisk').loadImageIntoCache as jest.Mock;
      await require('@/core/cache/imageCache').warmImageCache(address);
      expect(load).toHaveBeenCalledTimes(1);
      const { cacheKey, ...source } = load.mock.calls[0][0] as Source & { cacheKey: string };
      // Kept under the address the app asked for, wherever it came from.
      expect(cacheKey).toBe(require('@/core/connection/mediaOrigins').mediaCacheKey(address));
      return { source };
    },
  ],
];

// Where the server sends the file: [case, origin of the file's host, whether the cookie goes there].
const targets: [string, (c: Cluster) => string, boolean][] = [
  ['another host', (c) => c.extra.origin, false],
  ['the same server', (c) => c.main.origin, true],
  ['the other trusted server', (c) => c.second.origin, true],
];

describe.each(roads)('%s, redirected by the server', (_road, take) => {
  it.each(targets)('to %s: fetched there, with the cookie only on the trusted servers', async (_where, host, cookie) => {
    const name = `moved-${Math.random().toString(36).slice(2)}.png`;
    const real = `real-${name}`;
    const body = Buffer.concat([pngHead(40, 30), Buffer.alloc(2000, 7)]);
    putUpload(cluster.main, real, body);
    const target = `${host(cluster)}/static/uploads/${real}`;
    filesState(cluster.state).redirects.set(name, target);
    await signedIn();

    const outcome = await take(`${cluster.main.origin}/static/uploads/${name}`);

    const state = filesState(cluster.state);
    // The redirecting answer was asked for with the cookie, on the server.
    expect(state.requests.filter((r) => r.path.endsWith(`/${name}`)).map((r) => r.cookie)).not.toContain(false);
    const reads = state.requests.filter((r) => r.path === `/static/uploads/${real}`);
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.map((r) => r.cookie)).toEqual(reads.map(() => cookie));
    if ('file' in outcome) {
      expect(fs.readFileSync(local(outcome.file))).toEqual(body);
    } else {
      expect(outcome.source).toEqual(cookie ? { uri: target, headers: { Cookie: COOKIE } } : { uri: target, headers: {} });
    }
  });
});

describe('a loader source', () => {
  it('goes without the cookie where the way to the file cannot be found', async () => {
    await signedIn();
    const { loaderSource } = require('@/core/connection/sessionDownload');
    const dead = 'https://127.0.0.1:9/static/uploads/x.mp4';
    await expect(loaderSource(dead, { Cookie: COOKIE, Range: 'bytes=0-' })).resolves.toEqual({ uri: dead, headers: { Range: 'bytes=0-' } });
  });

  it('is left as it is without the cookie, asking nothing', async () => {
    await signedIn();
    const { loaderSource } = require('@/core/connection/sessionDownload');
    const before = filesState(cluster.state).requests.length;
    await expect(loaderSource(`${cluster.extra.origin}/static/uploads/a.mp4`, {})).resolves.toEqual({ uri: `${cluster.extra.origin}/static/uploads/a.mp4` });
    expect(filesState(cluster.state).requests.length).toBe(before);
  });
});
