// A page for tests of browser-only code under the node test environment:
// a jsdom window whose globals stand in for the page's.
import { JSDOM } from 'jsdom';

const NAMES = ['window', 'document', 'HTMLElement', 'Element', 'Node', 'Event', 'KeyboardEvent', 'MouseEvent', 'WheelEvent', 'getComputedStyle', 'MutationObserver', 'ShadowRoot'] as const;

export function installDom(): JSDOM {
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', { pretendToBeVisual: true, url: 'https://quelto.test/' });
  const g = globalThis as unknown as Record<string, unknown>;
  for (const name of NAMES) {
    const value = (dom.window as unknown as Record<string, unknown>)[name];
    g[name] = typeof value === 'function' && name === 'getComputedStyle' ? (value as (...a: unknown[]) => unknown).bind(dom.window) : value;
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
  return dom;
}
