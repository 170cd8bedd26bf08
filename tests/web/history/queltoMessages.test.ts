/** @jest-environment node */
import '../withDom';

import { installQueltoMessages, queltoMessages } from '@/web/history/queltoMessages';

describe('the page function queltoMessages', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is installed once on the page and lists nothing while no list is shown', () => {
    installQueltoMessages();
    const g = globalThis as unknown as { queltoMessages: () => unknown[] };
    const installed = g.queltoMessages;
    installQueltoMessages();
    // The second installation has to keep the function already on the page, not put a new one in
    // its place.
    expect(g.queltoMessages).toBe(installed);
    expect(g.queltoMessages()).toEqual([]);
  });

  it('leaves out lists inside hidden or inert parts and lists without height', () => {
    document.body.innerHTML = `
      <div aria-hidden="true"><div data-quelto-messages="true" data-loaded-messages="3" data-loaded-rows="4"></div></div>
      <div inert><div data-quelto-messages="true"></div></div>
      <div data-quelto-messages="true" data-loaded-messages="2" data-loaded-rows="3" id="shown">
        <div data-row-key="d"></div><div data-row-key="m-1" data-message-id="1"></div><div data-row-key="m-2" data-message-id="2"></div>
      </div>`;
    const rect = (top: number, bottom: number) => ({ top, bottom, height: bottom - top, left: 0, right: 10, width: 10, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    // Boxes are looked up by element id, then by message id; an element found under neither gets
    // zero height.
    const boxes: Record<string, DOMRect> = { shown: rect(0, 100), '1': rect(-50, 0), '2': rect(40, 80) };
    // jsdom computes no layout and would give every element an empty box, so the shown list would
    // be left out too.
    jest.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return boxes[this.id] ?? boxes[this.getAttribute('data-message-id') ?? ''] ?? rect(0, 0);
    });
    // Row "d" has no message id, so it counts among the 3 rows but not the 2 mounted messages.
    // Message 1 spans -50 to 0 and merely touches the list's top edge, which is not visible;
    // message 2 at 40 to 80 is. The loaded numbers come from the data attributes.
    expect(queltoMessages(document)).toEqual([{ mounted: 2, visible: 1, rows: 3, loaded: 2, loadedRows: 3, visibleIds: ['2'] }]);
  });
});
