/** @jest-environment node */
// The browser's locale data is readied by a short-lived worker: one a page,
// ended and its script address given back once it has answered or failed;
// a page without workers, or one that refuses them, goes on without it. The
// worker's script makes a time format, answers and closes itself, even where
// the format cannot be made.

type FakeWorker = { url: string; terminated: boolean; onmessage: (() => void) | null; onerror: (() => void) | null; terminate(): void };

const g = globalThis as unknown as Record<string, unknown>;
/**
 * Kept from before the first fake goes in, so that afterAll can put the real ones back.
 */
const saved = { Worker: g.Worker, createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };

let workers: FakeWorker[];
let scripts: string[];
let revoked: string[];
let refuse: boolean;

beforeEach(() => {
  // A fresh module registry stands for a new page: the layer's memory of having started its worker
  // goes with the old copy.
  jest.resetModules();
  workers = [];
  scripts = [];
  revoked = [];
  refuse = false;
  // A plain function, not an arrow, because it is called with `new` and fills in the object being
  // built.
  g.Worker = function Worker(this: FakeWorker, url: string) {
    // Refusing comes before the push below, so a refused worker never shows up in `workers`.
    if (refuse) throw new Error('SecurityError');
    this.url = url;
    this.terminated = false;
    this.onmessage = null;
    this.onerror = null;
    this.terminate = () => {
      this.terminated = true;
    };
    workers.push(this);
  };
  URL.createObjectURL = (blob: Blob) => {
    // The number counts scripts whose text has already been read. Reading is asynchronous, so
    // throughout a synchronous test the address stays "blob:page/0".
    const url = `blob:page/${scripts.length}`;
    void blob.text().then((text) => scripts.push(text));
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

afterAll(() => {
  g.Worker = saved.Worker;
  URL.createObjectURL = saved.createObjectURL;
  URL.revokeObjectURL = saved.revokeObjectURL;
});

/**
 * Requires the layer at call time, after the fakes are in place; following a reset it gives a new
 * copy with its own state.
 */
function load(): typeof import('@/platform/localeData.web') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/platform/localeData.web');
}

describe('locale data in the browser', () => {
  it('starts one worker a page and ends it when it answers or fails', () => {
    const { prepareLocaleData } = load();
    prepareLocaleData();
    prepareLocaleData();
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
    // The address is held until the worker answers, not given back as soon as the worker is made.
    expect(revoked).toEqual([]);
    // The fake never runs a script, so the test calls the handlers the layer has set on it.
    workers[0].onmessage?.();
    expect(workers[0].terminated).toBe(true);
    expect(revoked).toEqual([workers[0].url]);

    jest.resetModules();
    load().prepareLocaleData();
    expect(workers).toHaveLength(2);
    workers[1].onerror?.();
    expect(workers[1].terminated).toBe(true);
    expect(revoked).toEqual([workers[0].url, workers[1].url]);
  });

  it('goes on without workers, or when the page refuses one', () => {
    refuse = true;
    expect(() => load().prepareLocaleData()).not.toThrow();
    // The address was made before the constructor threw, so it has to be given back on this path
    // too.
    expect(revoked).toEqual(['blob:page/0']);

    jest.resetModules();
    g.Worker = undefined;
    expect(() => load().prepareLocaleData()).not.toThrow();
    expect(workers).toEqual([]);
  });

  it.each([
    ['with the browser’s formats', undefined],
    ['where a format cannot be made', 'throws'],
  ])('its script makes a time format, answers and closes itself %s', async (_name, formats) => {
    load().prepareLocaleData();
    await Promise.resolve();
    // Lets the blob's text() promise settle; until then `scripts` is empty.
    await new Promise((resolve) => setImmediate(resolve));
    expect(scripts).toHaveLength(1);
    const made: unknown[] = [];
    const intl = {
      DateTimeFormat: function DateTimeFormat(locales: unknown, options: unknown) {
        if (formats === 'throws') throw new RangeError('no locale data');
        made.push([locales, options]);
        return { format: () => '10:00' };
      },
    };
    const postMessage = jest.fn();
    const close = jest.fn();
    // Runs the script's text as a function body whose three parameters hide the globals of the
    // same names, so it meets the fakes instead.
    new Function('Intl', 'postMessage', 'close', scripts[0])(intl, postMessage, close);
    // An empty locale list means the runtime's default locale. In the throwing case nothing is
    // recorded, yet the answer and the close below must still happen once each.
    expect(made).toEqual(formats === 'throws' ? [] : [[[], { hour: '2-digit', minute: '2-digit' }]]);
    expect(postMessage).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
