/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import '../withDom';
import React, { act } from 'react';

import { MediaToolbar, WebMediaOverlay, originTransform } from '@/web/media/lightbox';

/**
 * Required after the imports have run, so `../withDom` is evaluated before this line loads the
 * renderer.
 */
const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

/**
 * The host stays in the body after unmounting, but its content goes. Tests look elements up
 * through the whole document, so a view left mounted could be found by the next test.
 */
function mount(node: React.ReactElement) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return { root, unmount: () => act(() => root.unmount()) };
}

/**
 * `cancelable` matters: without it `preventDefault` has no effect and the `defaultPrevented`
 * checks would fail.
 */
const key = (k: string, shiftKey = false) => new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
// jsdom lays nothing out: buttons count as rendered here.
const rendered = () => jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);

describe('the media overlay', () => {
  // Takes the `getClientRects` spy off the shared prototype even when a test fails midway.
  afterEach(() => jest.restoreAllMocks());

  it('closes once on Escape, suppresses the key for later listeners, and gives the focus back', () => {
    const before = document.createElement('button');
    document.body.appendChild(before);
    // Focus has to be here before the overlay mounts, since this is the element expected to get it
    // back on unmount.
    before.focus();
    const onClose = jest.fn();
    const view = mount(
      <WebMediaOverlay label="Просмотр видео" onClose={onClose}>
        <p>stage</p>
      </WebMediaOverlay>,
    );
    const layer = document.querySelector('[role="dialog"]') as HTMLElement;
    expect(layer.getAttribute('aria-label')).toBe('Просмотр видео');
    expect(document.activeElement).toBe(layer);
    const first = key('Escape');
    document.dispatchEvent(first);
    // `onClose` is a mock that unmounts nothing, so the overlay is still there for this second
    // Escape and must ignore it itself.
    document.dispatchEvent(key('Escape'));
    expect(first.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(document.activeElement).toBe(before);
  });

  it('closes on a press of the veil, not of the stage', () => {
    const onClose = jest.fn();
    const view = mount(
      <WebMediaOverlay label="x" onClose={onClose}>
        <p id="inside">stage</p>
      </WebMediaOverlay>,
    );
    act(() => {
      document.getElementById('inside')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    });
    expect(onClose).not.toHaveBeenCalled();
    // The veil is found by position, as the layer's first child; an element put before it would
    // break this lookup.
    const veil = (document.querySelector('[role="dialog"]') as HTMLElement).firstElementChild as HTMLElement;
    act(() => {
      veil.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('wraps Tab inside the layer', () => {
    // Must come before the Tab presses, as jsdom reports no boxes for any element.
    rendered();
    const view = mount(
      <WebMediaOverlay label="x" onClose={() => undefined}>
        <button id="first">one</button>
      </WebMediaOverlay>,
    );
    const close = document.querySelector('[aria-label="Закрыть просмотр"]') as HTMLElement;
    close.focus();
    const tab = key('Tab');
    document.dispatchEvent(tab);
    // A dispatched key event moves no focus by itself, so a prevented default and a new active
    // element show that the overlay handled the wrap.
    expect(tab.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('first');
    // Starts from the focus the forward Tab left on the first button, and wraps the other way.
    document.dispatchEvent(key('Tab', true));
    expect(document.activeElement).toBe(close);
    view.unmount();
  });
});

describe('the media toolbar and origin transform', () => {
  it('disables both arrows for one item and shows 1 / 1', () => {
    // `page` counts from 0 while the label counts from 1, so page 0 of 1 reads 1 / 1.
    const view = mount(<MediaToolbar page={0} count={1} uri="/static/uploads/a.webp" onChange={() => undefined} />);
    const nav = document.querySelector('nav[aria-label="Навигация по медиа"]') as HTMLElement;
    expect((nav.querySelector('[aria-label="Предыдущее медиа"]') as HTMLButtonElement).disabled).toBe(true);
    expect((nav.querySelector('[aria-label="Следующее медиа"]') as HTMLButtonElement).disabled).toBe(true);
    expect(nav.textContent).toContain('1 / 1');
    expect(nav.querySelector('a[download]')?.getAttribute('href')).toBe('/static/uploads/a.webp');
    view.unmount();
  });

  it('moves the stage onto its origin and scales it unevenly; 94 % without one', () => {
    const stage = { left: 100, top: 50, width: 1000, height: 800 };
    // The shift runs between centres: the origin's is (50, 100), the stage's (600, 450), giving
    // −550 and −350. The scales are 100 / 1000 and 200 / 800.
    expect(originTransform({ x: 0, y: 0, width: 100, height: 200 }, stage)).toBe('translate(-550px, -350px) scale(0.1, 0.25)');
    expect(originTransform(null, stage)).toBe('scale(0.94)');
    // A stage with no size would mean dividing by zero, so it gets the same plain scale as a
    // missing origin.
    expect(originTransform({ x: 0, y: 0, width: 10, height: 10 }, { left: 0, top: 0, width: 0, height: 0 })).toBe('scale(0.94)');
  });
});
