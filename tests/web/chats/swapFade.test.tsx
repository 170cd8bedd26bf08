/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import '../withDom';
import { act } from 'react';

// The browser's fading box of the chat rows: content on its way out stays
// beside the new one for its fade and then goes; under reduced motion it goes at once.
import { SwapFade } from '@/components/chats/SwapFade.web';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

const EXIT_MS = 140;

function mount(reduced: boolean) {
  (window as unknown as { matchMedia?: unknown }).matchMedia = (query: string) => ({ matches: reduced && query.includes('reduce') });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const show = (key: string | null) =>
    act(() => root.render(<SwapFade contentKey={key} enterMs={180} exitMs={EXIT_MS} render={(k) => `[${k}]`} />));
  return { host, show, unmount: () => act(() => root.unmount()) };
}

describe('the browser fade of chat row parts', () => {
  // The phone view stand-ins of the test setup are unknown tags to the page renderer.
  const quiet = /incorrect casing|unrecognized in this browser|does not recognize|Unknown event handler|non-boolean attribute|Invalid value for prop|style prop expects|React does not recognize/;
  beforeAll(() => {
    const original = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!quiet.test(String(args[0]))) original(...args);
    });
  });
  afterAll(() => jest.restoreAllMocks());
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    // keys shown in turn, the text drawn right after the last, and once the fades are over
    { name: 'a new key beside the old one', reduced: false, keys: ['a', 'b'], during: '[a][b]', after: '[b]' },
    { name: 'content that goes', reduced: false, keys: ['a', null], during: '[a]', after: '' },
    { name: 'content that comes', reduced: false, keys: [null, 'a'], during: '[a]', after: '[a]' },
    { name: 'a key that comes back while it fades out', reduced: false, keys: ['a', 'b', 'a'], during: '[a][b][a]', after: '[a]' },
    { name: 'reduced motion', reduced: true, keys: ['a', 'b', null, 'c'], during: '[c]', after: '[c]' },
  ])('$name', ({ reduced, keys, during, after }) => {
    const view = mount(reduced);
    for (const key of keys) view.show(key);
    expect(view.host.textContent).toBe(during);
    act(() => jest.advanceTimersByTime(EXIT_MS));
    expect(view.host.textContent).toBe(after);
    view.unmount();
  });
});
