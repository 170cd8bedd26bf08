/** @jest-environment node */
// The browser build's loader of a bundle in parts: all of them are fetched
// at once, in order, and the load settles once the last has run; a failed
// part rejects the load, and only it is fetched again. The page's script loads are played by hand (jsdom fetches none).
import '../web/withDom';
import { createBundleLoader } from '@/router/bundleLoader.web';

const added = () => [...document.head.querySelectorAll('script')];
const fire = (script: HTMLScriptElement, type: 'load' | 'error') => script.dispatchEvent(new Event(type));
const url = (file: string) => new URL(file, document.baseURI).href;

type State = 'pending' | 'resolved' | { rejected: unknown };
function track(promise: Promise<void>): () => State {
  let state: State = 'pending';
  promise.then(
    () => (state = 'resolved'),
    (error: unknown) => (state = { rejected: error }),
  );
  return () => state;
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  for (const script of added()) script.remove();
});

describe('the bundle loader', () => {
  it('adds every part at once, in order and to run in order, and settles after the last has run', async () => {
    const load = createBundleLoader();
    const parts = ['/js/screens-a.js', '/js/screens-b.js', '/js/screens-c.js'];
    const state = track(load(parts));
    const scripts = added();
    expect(scripts.map((s) => [s.src, s.async])).toEqual(parts.map((p) => [url(p), false]));
    // Loads reported out of order (a browser reports them in order; the rule is "all of them").
    for (const script of [scripts[2], scripts[0]]) {
      fire(script, 'load');
      await settle();
      expect(state()).toBe('pending');
    }
    fire(scripts[1], 'load');
    await settle();
    expect(state()).toBe('resolved');
    expect(added()).toEqual([]);
    // Loaded once: asked again, it adds nothing.
    await expect(load(parts)).resolves.toBeUndefined();
    expect(added()).toEqual([]);
  });

  it('rejects when a part fails, and fetches only that part again when asked again', async () => {
    const load = createBundleLoader();
    const parts = ['/js/a.js', '/js/b.js', '/js/c.js'];
    const state = track(load(parts));
    const [a, b, c] = added();
    fire(a, 'load');
    fire(b, 'error');
    fire(c, 'load');
    await settle();
    const result = state();
    expect(result).toEqual({ rejected: expect.objectContaining({ name: 'AsyncRequireError', message: `Loading module ${url('/js/b.js')} failed.` }) });
    expect((result as { rejected: unknown }).rejected).toBeInstanceOf(Error);
    expect(added()).toEqual([]);
    const again = track(load(parts));
    expect(added().map((s) => s.src)).toEqual([url('/js/b.js')]);
    fire(added()[0], 'load');
    await settle();
    expect(again()).toBe('resolved');
  });

  it('fetches a part once for loads asked for while it is on its way', async () => {
    const load = createBundleLoader();
    const first = track(load(['/js/x.js', '/js/y.js']));
    const second = track(load(['/js/x.js', '/js/y.js']));
    expect(added().map((s) => s.src)).toEqual([url('/js/x.js'), url('/js/y.js')]);
    for (const script of added()) fire(script, 'load');
    await settle();
    expect([first(), second()]).toEqual(['resolved', 'resolved']);
  });
});
