/*
 * Checks that the browser twin takes the page's path from the navigation timing entry, which
 * loadedWith replaces with a made one, and that the phone twin answers null.
 */
import { pageLoadPath as phonePath } from '@/platform/pageLoad';
import { pageLoadPath } from '@/platform/pageLoad.web';

// The browser's navigation timing, as far as the layer reads it.
function loadedWith(entries: { name: string }[]): void {
  // The replacement stays until the next call, so each browser test sets its own entries.
  Object.defineProperty(globalThis.performance, 'getEntriesByType', {
    value: (type: string) => (type === 'navigation' ? entries : []),
    configurable: true,
    writable: true,
  });
}

describe('the page-load address', () => {

  it('is the path the browser loaded the page at', () => {
    loadedWith([{ name: 'https://web.example/chat/call?callId=1' }]);
    // The origin and the query are dropped.
    expect(pageLoadPath()).toBe('/chat/call');
  });

  it.each([
    ['no navigation entry', []],
    ['an entry without an address', [{ name: '' }]],
  ])('is unknown with %s', (_name, entries) => {
    loadedWith(entries);
    expect(pageLoadPath()).toBeNull();
  });

  it('does not exist on the phone', () => {
    expect(phonePath()).toBeNull();
  });
});
