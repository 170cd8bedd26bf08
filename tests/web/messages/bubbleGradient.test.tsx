/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// An own bubble's gradient in the browser: its angle follows the element's
// size as it is observed, without drawing the component again, and an
// element that leaves the page is no longer observed.
import '../withDom';
import { act } from 'react';

import { BubbleGradient } from '@/components/messages/BubbleGradient.web';

const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

// The page's size observer, driven by the test.
class FakeObserver {
  static last: FakeObserver | null = null;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: (entries: { target: Element }[]) => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  resize(el: HTMLElement, width: number, height: number) {
    Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width });
    Object.defineProperty(el, 'offsetHeight', { configurable: true, value: height });
    this.callback([{ target: el }]);
  }
}

(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = FakeObserver;

// This page drops gradient values from style, so the painted values are caught as they are set.
function painted(el: HTMLElement): string[] {
  const seen: string[] = [];
  Object.defineProperty(el.style, 'backgroundImage', { configurable: true, set: (v: string) => seen.push(v), get: () => seen[seen.length - 1] ?? '' });
  return seen;
}

it('turns the gradient to the diagonal of the observed size and lets the element go when it leaves', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<BubbleGradient from="#6366f1" to="#3d3f95" />));
  const el = host.querySelector('[data-testid="message-gradient"]') as HTMLElement;
  const observer = FakeObserver.last as FakeObserver;
  expect(observer.targets.has(el)).toBe(true);
  const seen = painted(el);

  act(() => observer.resize(el, 200, 100));
  act(() => observer.resize(el, 200, 100));
  // 90° + atan(100 / 200): the line from the top-left to the bottom-right corner.
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatch(/^linear-gradient\(116\.56\d*deg, /);

  // New colours are drawn at the size already known.
  act(() => root.render(<BubbleGradient from="#000000" to="#ffffff" />));
  expect(seen[seen.length - 1]).toMatch(/^linear-gradient\(116\.56\d*deg, /);

  act(() => root.unmount());
  expect(observer.targets.size).toBe(0);
});
