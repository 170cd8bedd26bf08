/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The browser player's source downloads over real answers of the stand-in:
// the size limits as the bytes arrive, four downloads at once, and one
// shared download per address that goes on while anyone still waits for it,
// and the time limit of a body that stalls.
import { startDevServer, type DevServer } from '@/devserver/index';
import { SLOW_STICKER_PIECE_MS, SLOW_STICKER_PIECES, stickerState } from '@/devserver/handlers/stickers';
import { pointAppAt } from '@/tests/setup/appServer';
import { untilPlain as until } from '@/tests/setup/until';

/**
 * A type-only import is erased, so the module is not loaded here. The require in beforeAll does
 * that, once the addresses are set.
 */
type Sources = typeof import('@/web/stickers/stickerSources');

let server: DevServer;
let sources: Sources;
/**
 * Reads the server when called, so it works only inside tests, after beforeAll has filled it in.
 */
const url = (name: string) => `${server.origin}/static/stickers/${name}`;

beforeAll(async () => {
  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  // Comes last on purpose: the module must not load before the app points at the running server,
  // or anything it reads while loading would miss the address.
  sources = require('@/web/stickers/stickerSources');
});
afterAll(() => server.close());
beforeEach(() => {
  // The server's counters outlive a single test. These two start afresh, while the hit counts run
  // on, which is why tests compare differences.
  const state = stickerState(server);
  state.maxActive = 0;
  state.aborted = [];
});

describe('sticker sources from the stand-in', () => {
  it.each([
    ['a source of exactly 4 MiB', 'exact.json', null],
    ['a source one byte over 4 MiB, announced', 'oversize.json', 'Sticker source too large'],
    ['a source one byte over 4 MiB, unannounced', 'oversize-stream.json', 'Sticker source too large'],
    ['gzip inflating to exactly 8 MiB', 'inflate-exact.tgs', null],
    ['gzip inflating one byte past 8 MiB', 'inflating.tgs', 'Sticker animation too large'],
  ])('%s', async (_label, name, error) => {
    const loading = sources.preloadSticker(url(name));
    if (error) await expect(loading).rejects.toThrow(error);
    else await expect(loading).resolves.toEqual(expect.objectContaining({ nm: 'padded', op: 30 }));
  });

  it('keeps a 4 MiB source cached, and a source past a sixth of the budget evicts everything, itself too', async () => {
    // Hits are counted by path without the query. Tests vary the query to get an address of their
    // own while still counting requests for the same file.
    const hits = (name: string) => stickerState(server).hits.get(`/static/stickers/${name}`) ?? 0;
    sources.stickerBudget.clear();
    const exact = hits('exact.json');
    await sources.preloadSticker(url('exact.json?budget=1'));
    await sources.preloadSticker(url('exact.json?budget=1'));
    expect(hits('exact.json') - exact).toBe(1);
    // A source is charged at six times its bytes: 4194304 × 6 = 25165824.
    expect(sources.stickerBudget.bytes).toBe(6 * 4194304);

    const inflated = hits('inflate-exact.tgs');
    await sources.preloadSticker(url('inflate-exact.tgs?budget=1'));
    // The inflated animation is over the limit by itself, so the earlier charge goes and then its
    // own. The load has still resolved: the budget decides what is kept, not what is delivered.
    expect(sources.stickerBudget.bytes).toBe(0);
    await sources.preloadSticker(url('inflate-exact.tgs?budget=1'));
    await sources.preloadSticker(url('exact.json?budget=1'));
    // Neither survived, so each was fetched again: two requests for either file since the counts
    // were taken.
    expect(hits('inflate-exact.tgs') - inflated).toBe(2);
    expect(hits('exact.json') - exact).toBe(2);
  });

  it('runs at most four slow downloads at once and finishes them all', async () => {
    // Six different queries make six separate downloads; one repeated address would be shared as a
    // single one.
    const names = Array.from({ length: 6 }, (_, i) => `slow.tgs?lane=${i}`);
    const started = Date.now();
    const all = await Promise.all(names.map((name) => sources.preloadSticker(url(name))));
    expect(all.every((animation) => animation.fr === 60)).toBe(true);
    expect(stickerState(server).maxActive).toBe(4);
    // Two rounds of a body that takes (pieces - 1) pauses.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * (SLOW_STICKER_PIECES - 1) * SLOW_STICKER_PIECE_MS - 50);
  });

  it('keeps a shared slow download for the one still waiting, and aborts it when both leave', async () => {
    const hits = () => stickerState(server).hits.get('/static/stickers/slow.tgs') ?? 0;
    const before = hits();
    const leaving = new AbortController();
    const first = sources.preloadSticker(url('slow.tgs?shared=1'), { signal: leaving.signal });
    const second = sources.preloadSticker(url('slow.tgs?shared=1'));
    // One and a half pauses let the body get under way, so the first caller leaves in the middle
    // of a download.
    await new Promise((r) => setTimeout(r, SLOW_STICKER_PIECE_MS * 1.5));
    leaving.abort();
    await expect(first).rejects.toThrow('Resource cancelled');
    await expect(second).resolves.toEqual(expect.objectContaining({ fr: 60 }));
    expect(hits() - before).toBe(1);
    expect(stickerState(server).aborted).toEqual([]);

    const a = new AbortController();
    const b = new AbortController();
    // A new query, so the animation already loaded for shared=1 cannot answer and a real request
    // has to start.
    const both = [a, b].map((c) => sources.preloadSticker(url('slow.tgs?shared=2'), { signal: c.signal }));
    // Aborting before the request reached the server would leave nothing there to record as broken
    // off.
    await until(() => hits() - before === 2);
    await new Promise((r) => setTimeout(r, SLOW_STICKER_PIECE_MS));
    a.abort();
    b.abort();
    for (const loading of both) await expect(loading).rejects.toThrow('Resource cancelled');
    // The request itself was broken off before the body's end.
    await until(() => stickerState(server).aborted.includes('/static/stickers/slow.tgs'));
  });

  it('gives up a body that stalls after 15 s, and breaks the request off', async () => {
    // Only the page's clock is faked; sockets and the stand-in run as they do.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'clearInterval', 'performance', 'hrtime'] });
    try {
      // setImmediate stays real, so each turn lets sockets make progress while the page's timeouts
      // stand still.
      const turn = () => new Promise((r) => setImmediate(r));
      const state = stickerState(server);
      let settled: unknown = null;
      // Both outcomes end up in settled and the promise itself never rejects, so the test can see
      // that nothing has happened yet without an unhandled rejection.
      const loading = sources.preloadSticker(url('stall.tgs')).then(
        () => (settled = 'resolved'),
        (error: unknown) => (settled = error),
      );
      // Counts turns because the faked setTimeout and Date cannot bound a wait here.
      for (let i = 0; i < 2000 && state.active === 0; i++) await turn();
      expect(state.active).toBe(1);
      // Gives the start of the answer time to arrive, so that it is the body that is being waited
      // for when the clock moves.
      for (let i = 0; i < 50; i++) await turn();
      // Stops 1 ms short of the limit: at 14999 ms the load must still be pending, and the single
      // millisecond below ends it.
      jest.advanceTimersByTime(sources.DOWNLOAD_TIMEOUT_MS - 1);
      for (let i = 0; i < 50; i++) await turn();
      expect(settled).toBeNull();
      jest.advanceTimersByTime(1);
      await loading;
      expect(settled).toBeInstanceOf(Error);
      // The server notices the closed connection some turns after the page has given up, so this
      // is polled as well.
      for (let i = 0; i < 2000 && !state.aborted.includes('/static/stickers/stall.tgs'); i++) await turn();
      expect(state.aborted).toContain('/static/stickers/stall.tgs');
      // The download slot is given back on the next turn of the clock.
      jest.runOnlyPendingTimers();
    } finally {
      // Runs on failure too; a clock left faked would hang later waits.
      jest.useRealTimers();
    }
  });
});
