/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The browser web view: a sandboxed frame that shows only the given origins.
// jsdom loads no frame content, so each test stands the frame's window in
// for the page a load brought: readable on the app's own origin, hidden
// (reading its location throws) on any other.
import '../web/withDom';
import { act, createRef } from 'react';

import { FRAME_SANDBOX, WebPage, type WebPageHandle } from '@/platform/webView.web';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

const PAGE = 'https://quelto.test';
const OTHER = 'https://s2.quelto.test';

let origins: string[] = [];
let opened: jest.Mock;

beforeEach(() => {
  origins = [PAGE, OTHER];
  opened = jest.fn();
  window.open = opened;
});

function mount(source: string) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const page = createRef<WebPageHandle>();
  act(() => root.render(<WebPage ref={page} source={source} origins={() => origins} />));
  const frame = () => host.querySelector('iframe') as HTMLIFrameElement;
  // A load of the frame that ended on `shown` (null: another origin's page).
  const loaded = (shown: string | null) => {
    const element = frame();
    const location = shown === null ? { get href(): string { throw new DOMException('Blocked a frame', 'SecurityError'); } } : { href: shown };
    Object.defineProperty(element, 'contentWindow', { configurable: true, value: { location } });
    act(() => element.dispatchEvent(new window.Event('load')));
  };
  return { frame, loaded, page, unmount: () => act(() => root.unmount()) };
}

it('sandboxes the frame: scripts and forms of its own origin, no popups, no navigation of the app', () => {
  const view = mount(`${PAGE}/`);
  expect(view.frame().getAttribute('sandbox')).toBe(FRAME_SANDBOX);
  expect(FRAME_SANDBOX.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
  view.unmount();
});

it.each([
  ['another site', 'https://evil.example/'],
  ['a host that only begins with the server origin', `${PAGE}.evil.example/`],
  ['user info before the server host', 'https://user@quelto.test/'],
  ['plain http', 'http://quelto.test/'],
])('shows no frame for a start address on %s', (_name, source) => {
  const view = mount(source);
  expect(view.frame().getAttribute('src')).toBe('about:blank');
  view.unmount();
});

it('"Вход" moves the frame on the server and opens an address elsewhere in a new tab without a link back', () => {
  const view = mount(`${PAGE}/`);
  act(() => view.page.current!.runScript(`window.location.href = "${OTHER}/admin/mainpanel"`));
  expect(view.frame().getAttribute('src')).toBe(`${OTHER}/admin/mainpanel`);
  act(() => view.page.current!.runScript('window.location.href = "https://evil.example/admin/mainpanel"'));
  expect(view.frame().getAttribute('src')).toBe(`${OTHER}/admin/mainpanel`);
  expect(opened).toHaveBeenCalledWith('https://evil.example/admin/mainpanel', '_blank', 'noopener,noreferrer');
  view.unmount();
});

it('keeps a page of the servers, as the list stands at the load', () => {
  const view = mount(`${PAGE}/`);
  const first = view.frame();
  view.loaded(`${PAGE}/admin/mainpanel`);
  expect(view.frame()).toBe(first);
  origins = [OTHER];
  view.loaded(`${PAGE}/admin/mainpanel`);
  // The server left the list: the frame goes blank, the page opens outside.
  expect(view.frame().getAttribute('src')).toBe('about:blank');
  expect(opened).toHaveBeenCalledWith(`${PAGE}/admin/mainpanel`, '_blank', 'noopener,noreferrer');
  view.unmount();
});

it('brings a frame that went to another origin back to its address, and blanks it when it keeps leaving', () => {
  const view = mount(`${PAGE}/`);
  for (let i = 0; i < 3; i++) {
    const before = view.frame();
    view.loaded(null);
    expect(view.frame()).not.toBe(before);
    expect(view.frame().getAttribute('src')).toBe(`${PAGE}/`);
  }
  view.loaded(null);
  expect(view.frame().getAttribute('src')).toBe('about:blank');
  // The location of the other origin stays unknown: nothing is opened.
  expect(opened).not.toHaveBeenCalled();
  view.unmount();
});

it('cannot tell where a frame of another origin than the app went, and leaves it', () => {
  const view = mount(`${OTHER}/`);
  const first = view.frame();
  view.loaded(null);
  expect(view.frame()).toBe(first);
  view.unmount();
});
