/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Checked pictures as views hold them, on the phone's and the browser's
// picture layer: one load per address however many views show it, freed a
// little after the last view lets go, stopped when no view waits for it any
// more, a few loads at a time, and no more bytes kept than the ceiling
// allows. The pictures come from a loopback server of the test that can
// hold a file's body back and tells which loads were cut.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolveObjectURL } from 'node:buffer';
import { setImmediate as nextTurn } from 'node:timers';
import { URL as NodeURL } from 'node:url';

type Rntl = typeof import('@testing-library/react-native');
type Pictures = typeof import('@/core/media/checkedPicture');
type Twin = 'phone' | 'browser';

// A PNG of `width` × `height` that is `bytes` long: its size chunk, a
// private chunk of padding, then its end.
function paddedPng(width: number, height: number, bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(out, 0);
  out.writeUInt32BE(13, 8);
  out.write('IHDR', 12, 'latin1');
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(bytes - 33 - 12 - 12, 33);
  out.write('prVt', 37, 'latin1');
  out.write('IEND', bytes - 8, 'latin1');
  return out;
}

type Host = {
  origin: string;
  /** Serves `body` at "/name"; a held one sends its first kilobyte and waits for `finish`. */
  put(name: string, body: Buffer, held?: boolean): string;
  finish(name: string): void;
  /** Whole-file loads begun, by name. */
  loads: string[];
  /** Whole-file loads the client closed before their end. */
  cut: string[];
  /** What a ranged read of a file gets in place of its own bytes, by name. */
  heads: Map<string, Buffer>;
  close(): Promise<void>;
};

async function pictureHost(): Promise<Host> {
  const files = new Map<string, { body: Buffer; held: boolean }>();
  const waiting = new Map<string, () => void>();
  const loads: string[] = [];
  const cut: string[] = [];
  const heads = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const name = (req.url ?? '/').slice(1);
    const file = files.get(name);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const range = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''));
    if (range) {
      const ranged = heads.get(name) ?? file.body;
      const start = Number(range[1]);
      const end = Math.min(Number(range[2]) + 1, ranged.length);
      res.writeHead(206, { 'content-length': end - start, 'content-range': `bytes ${start}-${end - 1}/${ranged.length}` });
      res.end(ranged.subarray(start, end));
      return;
    }
    loads.push(name);
    res.writeHead(200, { 'content-length': file.body.length, 'content-type': 'image/png' });
    let ended = false;
    res.on('finish', () => {
      ended = true;
    });
    res.on('close', () => {
      if (!ended) cut.push(name);
    });
    if (!file.held) {
      res.end(file.body);
      return;
    }
    res.write(file.body.subarray(0, 1024));
    waiting.set(name, () => res.end(file.body.subarray(1024)));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    loads,
    cut,
    heads,
    put(name, body, held = false) {
      files.set(name, { body, held });
      return `${origin}/${name}`;
    },
    finish(name) {
      waiting.get(name)?.();
      waiting.delete(name);
    },
    close() {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}

// A fresh copy of the app's modules with the given twin of the picture layer.
function load(twin: Twin): { rntl: Rntl; pictures: Pictures } {
  jest.resetModules();
  if (twin === 'browser') jest.doMock('@/platform/pictureBytes', () => jest.requireActual('@/platform/pictureBytes.web'));
  else jest.dontMock('@/platform/pictureBytes');
  return { rntl: require('@testing-library/react-native/pure'), pictures: require('@/core/media/checkedPicture') };
}

// Whether the kept bytes behind a view's address are still there.
function kept(address: string): boolean {
  if (address.startsWith('blob:')) return resolveObjectURL(address) !== undefined;
  return fs.existsSync(decodeURI(address.replace(/^file:\/\//, '')));
}

const SMALL = paddedPng(64, 48, 200 * 1024);
// Larger than a reduced copy: it goes once its linger is over.
const LINGERING = paddedPng(64, 48, 600 * 1024);
const LIMIT = 2048 * 2048;

let host: Host;
let named = 0;
beforeAll(async () => {
  host = await pictureHost();
});
afterAll(() => host.close());
afterEach(() => {
  jest.useRealTimers();
});

// The clock is faked around a view's going (the linger, the stop of a
// load); loads run on the real one.
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'] });
const realClock = () => jest.useRealTimers();

// A new name for each picture, so no test meets another's loads.
const fresh = (body: Buffer, held = false) => host.put(`p${++named}.png`, body, held);
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);
const loadsOf = (address: string) => host.loads.filter((name) => name === nameOf(address)).length;

function harness(twin: Twin) {
  const { rntl, pictures } = load(twin);
  // One turn of the event loop, with the views' updates applied after it.
  const turn = () => rntl.act(() => new Promise<void>((next) => nextTurn(next)));
  // Waits until `ready` holds: the views' updates are applied every few
  // turns, so a long load is not slowed by a render at each of its turns.
  const until = async (ready: () => boolean) => {
    while (!ready()) {
      await rntl.act(async () => {
        for (let done = 0; done < 20; done++) await new Promise<void>((next) => nextTurn(next));
      });
    }
  };
  // A few turns, for what should not happen.
  const turns = async (count: number) => {
    for (let done = 0; done < count; done++) await turn();
  };
  const pass = (ms: number) => rntl.act(() => jest.advanceTimersByTime(ms));
  const view = (address: string) =>
    rntl.renderHook(({ at }: { at: string | null }) => pictures.useCheckedPicture(at, LIMIT), { initialProps: { at: address as string | null } });
  const shownBy = (hook: { result: { current: string | null | undefined } }) => hook.result.current;
  const headRead = (address: string) => rntl.act(() => require('@/core/media/pictureSize').pictureSize(address));
  return { rntl, pictures, until, turns, pass, view, shownBy, headRead };
}

describe.each<[Twin]>([['phone'], ['browser']])('pictures as views hold them, on the %s', (twin) => {
  let h: ReturnType<typeof harness>;
  // The browser's object addresses: the phone's URL here has none.
  const phoneUrl = globalThis.URL;
  beforeEach(() => {
    if (twin === 'browser') globalThis.URL = NodeURL as unknown as typeof URL;
    h = harness(twin);
  });
  afterEach(() => {
    h.rntl.cleanup();
    globalThis.URL = phoneUrl;
  });

  it('two views share one load; the bytes stay while one shows them and go a linger after the last lets go', async () => {
    const { pictures, until, pass, view, shownBy } = h;
    const address = fresh(LINGERING);
    const first = view(address);
    const second = view(address);
    await until(() => typeof shownBy(first) === 'string' && typeof shownBy(second) === 'string');
    const shown = shownBy(first) as string;
    expect(shownBy(second)).toBe(shown);
    expect(loadsOf(address)).toBe(1);

    fakeClock();
    first.unmount();
    await pass(pictures.PICTURE_LINGER_MS * 2);
    expect(kept(shown)).toBe(true);

    // The last view goes; one coming back within the linger finds the same bytes.
    second.unmount();
    await pass(pictures.PICTURE_LINGER_MS - 1);
    const back = view(address);
    await until(() => typeof shownBy(back) === 'string');
    expect(shownBy(back)).toBe(shown);
    expect(loadsOf(address)).toBe(1);

    back.unmount();
    await pass(pictures.PICTURE_LINGER_MS);
    await until(() => !kept(shown));
    realClock();
    // Once freed, a new view loads it again.
    const again = view(address);
    await until(() => typeof shownBy(again) === 'string');
    expect(loadsOf(address)).toBe(2);
  });

  it('a view that turns to another address lets go of the first', async () => {
    const { pictures, until, pass, view, shownBy } = h;
    const one = fresh(LINGERING);
    const two = fresh(LINGERING);
    const shown = view(one);
    await until(() => typeof shownBy(shown) === 'string');
    const first = shownBy(shown) as string;
    shown.rerender({ at: two });
    expect(shownBy(shown)).toBeUndefined();
    await until(() => typeof shownBy(shown) === 'string' && shownBy(shown) !== first);
    fakeClock();
    await pass(pictures.PICTURE_LINGER_MS);
    await until(() => !kept(first));
    shown.rerender({ at: null });
    expect(shownBy(shown)).toBeNull();
  });

  it('a view that goes before its load ends stops the load; a new view loads afresh', async () => {
    const { until, pass, view, shownBy } = h;
    const address = fresh(SMALL, true);
    const shown = view(address);
    await until(() => loadsOf(address) === 1);
    fakeClock();
    shown.unmount();
    await pass(0);
    realClock();
    await until(() => host.cut.includes(nameOf(address)));

    const again = view(address);
    await until(() => loadsOf(address) === 2);
    host.finish(nameOf(address));
    await until(() => typeof shownBy(again) === 'string');
    expect(kept(shownBy(again) as string)).toBe(true);
  });

  it('only a few whole files load at once; the next starts as one ends or its view goes', async () => {
    const { pictures, until, turns, pass, view, shownBy, headRead } = h;
    const many = Array.from({ length: pictures.PICTURE_LOADS_AT_ONCE + 2 }, () => fresh(SMALL, true));
    const views = many.map(view);
    const begun = () => many.filter((address) => loadsOf(address) > 0).length;
    await until(() => begun() === pictures.PICTURE_LOADS_AT_ONCE);
    // Every head is read; the loads past the few wait.
    for (const address of many) await headRead(address);
    await turns(50);
    expect(begun()).toBe(pictures.PICTURE_LOADS_AT_ONCE);

    host.finish(nameOf(many[0]));
    await until(() => typeof shownBy(views[0]) === 'string' && begun() === pictures.PICTURE_LOADS_AT_ONCE + 1);
    // A view of a running load goes: that load is cut and the last one starts.
    fakeClock();
    views[1].unmount();
    await pass(0);
    realClock();
    await until(() => host.cut.includes(nameOf(many[1])) && begun() === many.length);
    for (const address of many.slice(2)) host.finish(nameOf(address));
    await until(() => views.slice(2).every((v) => typeof shownBy(v) === 'string'));
  });
});

describe('the ceiling on kept bytes', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness('phone');
  });
  afterEach(() => h.rntl.cleanup());

  it('a load waits while shown pictures fill the ceiling, and takes the room of one no view shows at once', async () => {
    const { pictures, until, turns, view, shownBy, headRead } = h;
    // Files a little under the largest loaded: as many as fit beside one more load's room.
    const big = paddedPng(64, 48, pictures.PICTURE_FILE_BYTES - 1024 * 1024);
    const fit = Math.floor((pictures.PICTURES_HELD_BYTES - pictures.PICTURE_FILE_BYTES) / big.length) + 1;
    const shown = Array.from({ length: fit + 1 }, () => fresh(big));
    const views = shown.map(view);
    await until(() => views.slice(0, fit).every((v) => typeof shownBy(v) === 'string'));
    const first = shownBy(views[0]) as string;
    // The one past the ceiling had its head read and waits for room, unloaded.
    await headRead(shown[fit]);
    await turns(50);
    expect(shownBy(views[fit])).toBeUndefined();
    expect(loadsOf(shown[fit])).toBe(0);

    // The first view goes: its bytes are freed for the waiting load at once, not after the linger.
    views[0].unmount();
    await until(() => typeof shownBy(views[fit]) === 'string');
    expect(kept(first)).toBe(false);
    expect(views.slice(1).every((v) => kept(shownBy(v) as string))).toBe(true);
  }, 120000);
});

// The queue's rule on a small ceiling: 1 MB kept and being loaded (200 KB of
// it only for files of at most 150 KB), two loads at once, and places that
// may load larger files than that.
describe('the queue under a small ceiling', () => {
  const KB = 1024;
  let h: ReturnType<typeof harness>;
  const phoneUrl = globalThis.URL;
  // Object addresses made and not yet freed, for the browser's layer.
  let live: Set<string>;
  beforeEach(() => {
    jest.resetModules();
    jest.doMock('@/core/media/pictureBudget', () => ({
      PICTURE_FILE_BYTES: 2048 * KB,
      PICTURES_HELD_BYTES: 1024 * KB,
      PICTURE_LOADS_AT_ONCE: 2,
      PICTURE_LINGER_MS: 5000,
      PICTURE_SMALL_BYTES: 150 * KB,
      PICTURES_SMALL_ROOM: 200 * KB,
      PICTURE_RESTING_BYTES: 150 * KB,
      PICTURES_RESTING_ROOM: 250 * KB,
    }));
    live = new Set();
    const Base = NodeURL as unknown as typeof URL;
    globalThis.URL = class extends Base {
      static createObjectURL(blob: Blob): string {
        const address = Base.createObjectURL(blob);
        live.add(address);
        return address;
      }
      static revokeObjectURL(address: string): void {
        live.delete(address);
        Base.revokeObjectURL(address);
      }
    } as typeof URL;
    h = harness('browser');
  });
  afterEach(() => {
    h.rntl.cleanup();
    globalThis.URL = phoneUrl;
    jest.dontMock('@/core/media/pictureBudget');
  });

  it('a small picture goes ahead of a large one that does not fit, and the large one loads once there is room', async () => {
    const { until, turns, view, shownBy, headRead } = h;
    // Two shown pictures hold 700 KB: another 350 KB cannot fit beside them, 100 KB can.
    const shown = [fresh(paddedPng(64, 48, 350 * KB)), fresh(paddedPng(64, 48, 350 * KB))];
    const views = shown.map(view);
    await until(() => views.every((v) => typeof shownBy(v) === 'string'));
    const large = fresh(paddedPng(64, 48, 350 * KB));
    const small = fresh(paddedPng(64, 48, 100 * KB));
    const waits = view(large);
    await headRead(large);
    const late = view(small);
    await until(() => typeof shownBy(late) === 'string');
    await turns(20);
    expect(shownBy(waits)).toBeUndefined();
    expect(loadsOf(large)).toBe(0);

    views[0].unmount();
    await until(() => typeof shownBy(waits) === 'string');
    expect(loadsOf(large)).toBe(1);
  });

  it('large pictures leave the small ones their room', async () => {
    const { until, turns, view, shownBy } = h;
    // 800 KB of large pictures shown: a third waits, yet small ones load beside them.
    const views = [400, 400, 300].map((kb) => view(fresh(paddedPng(64, 48, kb * KB))));
    await until(() => typeof shownBy(views[0]) === 'string' && typeof shownBy(views[1]) === 'string');
    const small = [fresh(paddedPng(64, 48, 100 * KB)), fresh(paddedPng(64, 48, 100 * KB))].map(view);
    await until(() => small.every((v) => typeof shownBy(v) === 'string'));
    await turns(20);
    expect(shownBy(views[2])).toBeUndefined();
  });

  it('small pictures stay past their linger while they fit their room, the longest idle going first; larger ones go', async () => {
    const { until, pass, view, shownBy } = h;
    const small = [1, 2, 3].map(() => fresh(paddedPng(64, 48, 100 * KB)));
    const larger = fresh(paddedPng(64, 48, 200 * KB));
    const views = [...small, larger].map(view);
    await until(() => views.every((v) => typeof shownBy(v) === 'string'));
    const shown = views.map((v) => shownBy(v) as string);
    fakeClock();
    for (const v of views) v.unmount();
    await pass(5000 * 2);
    // 300 KB of small ones past the linger: the first let go makes room for the others.
    await until(() => !kept(shown[0]) && !kept(shown[3]));
    expect([kept(shown[1]), kept(shown[2])]).toEqual([true, true]);
    realClock();
    // A view coming back finds the bytes kept, loaded once.
    const back = view(small[2]);
    await until(() => typeof shownBy(back) === 'string');
    expect(shownBy(back)).toBe(shown[2]);
    expect(loadsOf(small[2])).toBe(1);
    // A load that needs their room takes it.
    const needs = view(fresh(paddedPng(64, 48, 700 * KB)));
    await until(() => typeof shownBy(needs) === 'string');
    expect(kept(shown[1])).toBe(false);
  });

  it('a picture larger than the whole ceiling is refused at once, unloaded', async () => {
    const { until, view, shownBy } = h;
    // Within the file limit, past all the room there is.
    const huge = fresh(paddedPng(64, 48, 1100 * KB));
    const refused = view(huge);
    await until(() => shownBy(refused) === null);
    expect(loadsOf(huge)).toBe(0);
    // Nothing else is held up by it.
    const next = view(fresh(SMALL));
    await until(() => typeof shownBy(next) === 'string');
  });

  it('a refused picture lets go of its bytes at once; its verdict stands after, so it is not loaded again', async () => {
    const { until, view, shownBy } = h;
    // A head of 64 × 48 over a whole file of 3,000 × 3,000: past a bubble's limit, within the viewer's.
    const body = paddedPng(3000, 3000, 200 * KB);
    const address = host.put(`lying${++named}.png`, body);
    host.heads.set(nameOf(address), paddedPng(64, 48, 200 * KB));
    const refused = view(address);
    await until(() => shownBy(refused) === null);
    expect(loadsOf(address)).toBe(1);
    // No view draws it: its bytes are gone while the refusing view stays.
    expect(live.size).toBe(0);

    const again = view(address);
    await until(() => shownBy(again) === null);
    expect(loadsOf(address)).toBe(1);
    // The viewer's larger limit takes what the same file told.
    const viewer = h.rntl.renderHook(() => h.pictures.useCheckedPicture(address, 40_000_000));
    await until(() => typeof shownBy(viewer) === 'string');
    expect(live.size).toBe(1);
  });
});

// A padded still file is drawn from a light copy made after its check:
// the browser's bitmap decoder is held here, so a view can go between the
// file's arrival and its keeping.
// A padded PNG with its image data before the padding, as a still picture is.
function paddedStill(bytes: number): Buffer {
  const out = paddedPng(64, 48, bytes);
  out.writeUInt32BE(0, 33);
  out.write('IDAT', 37, 'latin1');
  out.writeUInt32BE(bytes - 45 - 12 - 12, 45);
  out.write('prVt', 49, 'latin1');
  return out;
}

// The browser's picture layer with a bitmap decoder of the test's own:
// `decode` answers each `createImageBitmap`; the views go and their lingers
// run out after each test.
function browserWithDecoder(decode: (blob: Blob) => Promise<unknown>): { readonly h: ReturnType<typeof harness> } {
  let h: ReturnType<typeof harness>;
  const phoneUrl = globalThis.URL;
  const scope = globalThis as unknown as Record<string, unknown>;
  beforeEach(() => {
    globalThis.URL = NodeURL as unknown as typeof URL;
    scope.createImageBitmap = decode;
    scope.OffscreenCanvas = class {
      getContext() {
        return { drawImage: () => undefined };
      }
      convertToBlob() {
        return Promise.resolve(new Blob([new Uint8Array(2048)]));
      }
    };
    h = harness('browser');
  });
  afterEach(() => {
    fakeClock();
    h.rntl.cleanup();
    h.rntl.act(() => jest.advanceTimersByTime(h.pictures.PICTURE_LINGER_MS * 2));
    globalThis.URL = phoneUrl;
    delete scope.createImageBitmap;
    delete scope.OffscreenCanvas;
  });
  return {
    get h() {
      return h;
    },
  };
}

describe('a file that has arrived when its view goes', () => {
  const held: (() => void)[] = [];
  beforeEach(() => {
    held.length = 0;
  });
  const browser = browserWithDecoder(() => new Promise((decoded) => held.push(() => decoded({ width: 64, height: 48, close: () => undefined }))));

  it('is checked and kept, and a view coming back draws it without a second load', async () => {
    const { until, pass, view, shownBy } = browser.h;
    const address = fresh(paddedStill(5 * 1024 * 1024));
    const shown = view(address);
    await until(() => held.length === 1);
    fakeClock();
    shown.unmount();
    await pass(0);
    realClock();
    held.pop()!();

    const back = view(address);
    await until(() => typeof shownBy(back) === 'string');
    expect(kept(shownBy(back) as string)).toBe(true);
    expect(loadsOf(address)).toBe(1);
  });

  it('a file still arriving when its view goes is stopped', async () => {
    const { until, pass, view } = browser.h;
    const address = fresh(paddedStill(5 * 1024 * 1024), true);
    const shown = view(address);
    await until(() => loadsOf(address) === 1);
    fakeClock();
    shown.unmount();
    await pass(0);
    realClock();
    await until(() => host.cut.includes(nameOf(address)));
    expect(held).toHaveLength(0);
  });
});

describe('a padded still PNG in the browser', () => {
  const decoded: number[] = [];
  beforeEach(() => {
    decoded.length = 0;
  });
  const browser = browserWithDecoder((blob) => {
    decoded.push(blob.size);
    return Promise.resolve({ width: 64, height: 48, close: () => undefined });
  });

  it('is drawn from its drawn chunks alone, the padding never decoded', async () => {
    const { until, view, shownBy } = browser.h;
    const file = paddedStill(5 * 1024 * 1024);
    const shown = view(fresh(file));
    await until(() => typeof shownBy(shown) === 'string');
    const drawn = Buffer.from(await resolveObjectURL(shownBy(shown) as string)!.arrayBuffer());
    // The signature, the size chunk, the (empty) image data and the end: no padding.
    expect(drawn.length).toBe(8 + 25 + 12 + 12);
    expect(drawn.subarray(0, 45).equals(file.subarray(0, 45))).toBe(true);
    expect(drawn.subarray(drawn.length - 8, drawn.length - 4).toString('latin1')).toBe('IEND');
    expect(drawn.includes(Buffer.from('prVt'))).toBe(false);
    // Only the light copy was decoded, to see that it draws the file's size.
    expect(decoded).toEqual([drawn.length]);
  });
});
