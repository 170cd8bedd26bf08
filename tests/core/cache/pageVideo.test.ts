/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { startDevServer, type DevServer } from '../../../devserver';
import type { FilesState } from '../../../devserver/handlers/files';

type Videos = typeof import('../../../core/cache/pageVideo');
type Events = typeof import('@/core/cache/downloadEvents');

const fs = require('fs');
const path = require('path');
let server: DevServer;
let videos: Videos;
let events: Events;
let files: FilesState;
let folder: string;
const OWNER = 3;
const finishedEvents: Record<string, unknown>[] = [];
/**
 * The caller's answer to whether it still needs the video. Most tests never change their mind; the
 * queue test passes its own function.
 */
const wanted = () => true;

beforeAll(async () => {
  server = await startDevServer();
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  jest.resetModules();
  // undici reads performance.markResourceTiming when it loads; the test
  // environment's performance lacks it, so load a copy that finds a no-op.
  const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
  if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;
  // Replaced before the video module is required, so its requests go through undici to the local
  // server.
  globalThis.fetch = require('undici').fetch;
  videos = require('../../../core/cache/pageVideo');
  events = require('@/core/cache/downloadEvents');
  files = require('../../../devserver/handlers/files').filesState(server.state);
  folder = path.join(require('expo-file-system/legacy').__root, 'cache', `page_video_${OWNER}`);
  events.downloadEvents.on(events.EMIT_FINISHED, (p) => finishedEvents.push(p as Record<string, unknown>));
});
afterAll(async () => {
  await server.close();
  require('fs').rmSync(require('expo-file-system/legacy').__root, { recursive: true, force: true });
});
beforeEach(() => {
  files.requests.length = 0;
  finishedEvents.length = 0;
  // Unlike the document tests, each test here starts with no stored videos, so the same upload can
  // be used again.
  fs.rmSync(folder, { recursive: true, force: true });
});

const upload = (rest: string) => `${server.origin}/static/uploads/${rest}`;
const requests = (method: string, end: string) => files.requests.filter((r) => r.method === method && r.path.endsWith(end)).length;

describe('page video cache', () => {
  it('fetches an upload or a story file once and finds it afterwards before any request', async () => {
    const stored = await videos.cachedPageVideo(OWNER, upload('clip.mp4'), wanted);
    expect(stored).toMatch(new RegExp(`/page_video_${OWNER}/[0-9a-f]+-[0-9a-f]+\\.mp4$`));
    expect(fs.statSync(stored!.replace('file://', '')).size).toBe(300 * 1024);
    // Page videos are marked as background in their events, so listeners can tell them from
    // downloads the user started.
    expect(finishedEvents).toEqual([{ uri: upload('clip.mp4'), background: true, error: false, localUri: stored }]);
    files.requests.length = 0;
    await expect(videos.peekPageVideo(OWNER, upload('clip.mp4'))).resolves.toBe(stored);
    await expect(videos.cachedPageVideo(OWNER, upload('clip.mp4'), wanted)).resolves.toBe(stored);
    expect(files.requests).toEqual([]);
    // An unrelated file in the folder must not get in the way of storing the next video.
    fs.writeFileSync(path.join(folder, 'x'), '');
    await expect(videos.cachedPageVideo(OWNER, `${server.origin}/stories/clip.mp4`, wanted)).resolves.toMatch(/\.mp4$/);
  });

  // Both the host and the path are checked: the server's own address is refused outside the upload
  // and story folders. Refusal is a null, not an error, and owner 0 gets the same answer.
  it.each([
    ['another path of the server', () => `${server.origin}/static/errors/json/clip.mp4`],
    ['an unknown host', () => 'https://elsewhere.example/static/uploads/clip.mp4'],
  ])('refuses %s without a request', async (_n, address) => {
    await expect(videos.cachedPageVideo(OWNER, address(), wanted)).resolves.toBeNull();
    await expect(videos.cachedPageVideo(0, upload('clip.mp4'), wanted)).resolves.toBeNull();
    expect(files.requests).toEqual([]);
  });

  // 30 MiB is 30 * 1048576 = 31457280 bytes, and a file of exactly that size is stored. The larger
  // one is turned down on its HEAD answer, so no GET is sent and no finished event appears. An
  // empty file also gives null.
  it('accepts a file of exactly 30 MiB and probes a larger one only with HEAD', async () => {
    await expect(videos.cachedPageVideo(OWNER, upload('huge.mp4'), wanted)).resolves.toBeNull();
    expect([requests('HEAD', 'huge.mp4'), requests('GET', 'huge.mp4')]).toEqual([1, 0]);
    expect(finishedEvents).toEqual([]);
    await expect(videos.cachedPageVideo(OWNER, upload('empty.bin'), wanted)).resolves.toBeNull();
    const limit = await videos.cachedPageVideo(OWNER, upload('limit.mp4'), wanted);
    expect(fs.statSync(limit!.replace('file://', '')).size).toBe(31457280);
  });

  // A 206 answer carries only part of the file. Storing it would make a cut video look like a
  // complete copy on later lookups.
  it('stores nothing from a 206 answer', async () => {
    await expect(videos.cachedPageVideo(OWNER, upload('partial/clip.mp4'), wanted)).resolves.toBeNull();
    expect(finishedEvents.map((e) => e.error)).toEqual([true]);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('runs one job at a time and serves two equal calls with one download', async () => {
    // The slow job goes first and occupies the queue, so the two calls for the report are both
    // still waiting when they are compared.
    const third = videos.cachedPageVideo(OWNER, upload('slow/clip.mp4'), wanted);
    const a = videos.cachedPageVideo(OWNER, upload('report.pdf'), wanted);
    const b = videos.cachedPageVideo(OWNER, upload('report.pdf'), wanted);
    expect(a).toBe(b);
    const order: string[] = [];
    const onStart = (p: { uri: string; progress?: number }) => {
      // Progress 0 appears only in the opening event, so each job is recorded as started once.
      if (p.progress === 0) order.push(`start ${p.uri.split('/').pop()}`);
    };
    const onEnd = (p: { uri: string }) => order.push(`end ${p.uri.split('/').pop()}`);
    events.downloadEvents.on(events.EMIT_PROGRESS, onStart);
    events.downloadEvents.on(events.EMIT_FINISHED, onEnd);
    await Promise.all([third, a]);
    events.downloadEvents.off(events.EMIT_PROGRESS, onStart);
    events.downloadEvents.off(events.EMIT_FINISHED, onEnd);
    // The report starts only after the clip has ended. With two jobs at once, its start would come
    // before that end.
    expect(order).toEqual(['start clip.mp4', 'end clip.mp4', 'start report.pdf', 'end report.pdf']);
    expect(requests('GET', 'report.pdf')).toBe(1);
  });

  it('lets a caller that went away end its queued job without a request', async () => {
    let want = true;
    const first = videos.cachedPageVideo(OWNER, upload('slow/report.pdf'), wanted);
    const gone = videos.cachedPageVideo(OWNER, upload('clip.mp4'), () => want);
    // Changed while the job is still queued. The callback is asked again when its turn comes, so
    // not even the HEAD request goes out.
    want = false;
    await first;
    await expect(gone).resolves.toBeNull();
    expect(requests('HEAD', '/clip.mp4')).toBe(0);
  });

  it('evicts the oldest files until the new one fits the budget', async () => {
    fs.mkdirSync(folder, { recursive: true });
    const sparse = (name: string, size: number, ageS: number) => {
      const f = path.join(folder, name);
      fs.writeFileSync(f, '');
      fs.truncateSync(f, size);
      const t = Date.now() / 1000 - ageS;
      fs.utimesSync(f, t, t);
    };
    const MiB = 1048576;
    // The budget is the policy's 1 GiB, or 1024 MiB. The three files fill it exactly with 400 +
    // 400 + 224, so the new 300 KiB clip does not fit. Removing a.mp4, the oldest at 300 s, frees
    // enough, and b.mp4 and c.mp4 stay.
    await require('../../../core/cache/cachePolicy').saveCachePolicy({ limitGB: 1, days: 7, messageDays: 90 });
    sparse('a.mp4', 400 * MiB, 300);
    sparse('b.mp4', 400 * MiB, 200);
    sparse('c.mp4', 224 * MiB, 100);
    await videos.cachedPageVideo(OWNER, upload('clip.mp4'), wanted);
    const left = fs.readdirSync(folder).sort();
    expect(left).not.toContain('a.mp4');
    expect(left).toContain('b.mp4');
    expect(left).toContain('c.mp4');
  });

  it('gives up a download still running after 30 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const job = videos.cachedPageVideo(OWNER, upload('stall/clip.mp4'), wanted);
      // Waits for the GET so that the transfer itself is running when the fake clock is moved
      // forward.
      while (requests('GET', 'stall/clip.mp4') === 0) await new Promise((r) => setImmediate(r));
      // The limit applies to the whole download, not to a pause between bytes as with documents,
      // so exactly 30 s are enough.
      await jest.advanceTimersByTimeAsync(30000);
      await expect(job).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
    expect(finishedEvents.map((e) => e.error)).toEqual([true]);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  // The transfer fails at creation, before any byte is requested. The finished event must still be
  // sent and the progress entry removed, or listeners would show a download that never ends.
  it('ends with a finished event even when the transfer cannot start', async () => {
    const { createDownloadResumable } = require('expo-file-system/legacy');
    (createDownloadResumable as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no transfer');
    });
    await expect(videos.cachedPageVideo(OWNER, upload('clip.mp4'), wanted)).resolves.toBeNull();
    expect(finishedEvents).toEqual([{ uri: upload('clip.mp4'), background: true, error: true }]);
    expect(events.getDownloadProgress(upload('clip.mp4'))).toBeNull();
  });
});
