/** @jest-environment node */
// The browser's bubble recogniser: the press state machine against scripted
// presses, moves and releases on a fake clock, and the page router that sends
// the document's pointer events to the marked bubble under the pointer.
import '../../web/withDom';
import { BUBBLE_ATTRIBUTE, BubblePress, opensMenu, registerBubble, type BubbleGestureTarget } from '@/components/messages/bubblePointer';

type Step = ['press' | 'move', number, number] | ['release'] | ['cancel'] | ['wait', number];

function recorder(options: { swipe?: boolean; sticker?: boolean } = {}) {
  const calls: string[] = [];
  const target: BubbleGestureTarget = {
    swipeEnabled: () => options.swipe !== false,
    stickerTapEnabled: () => options.sticker === true,
    swipeStart: () => calls.push('swipeStart'),
    swipeUpdate: (x) => calls.push(`swipeUpdate ${x}`),
    swipeEnd: (x) => calls.push(`swipeEnd ${x}`),
    swipeFinalize: () => calls.push('swipeFinalize'),
    doubleTap: (x, y) => calls.push(`doubleTap ${x},${y}`),
    longPress: () => calls.push('longPress'),
    stickerTap: () => calls.push('stickerTap'),
  };
  return { calls, target };
}

function run(steps: Step[], options?: { swipe?: boolean; sticker?: boolean }): string[] {
  const { calls, target } = recorder(options);
  let settled = 0;
  const press = new BubblePress(target, () => (settled += 1));
  for (const step of steps) {
    if (step[0] === 'press') press.press(step[1], step[2]);
    else if (step[0] === 'move') press.move(step[1], step[2]);
    else if (step[0] === 'release') press.release();
    else if (step[0] === 'cancel') press.cancel();
    else jest.advanceTimersByTime(step[1]);
  }
  jest.advanceTimersByTime(2000);
  expect(press.settled).toBe(true);
  expect(settled).toBeGreaterThan(0);
  // Only the gestures, not the swipe's bookkeeping of a press that never swiped.
  return calls.filter((c) => c !== 'swipeFinalize' || calls.includes('swipeStart'));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a press on a bubble', () => {
  const tap = (at: number, x = 5, y = 5): Step[] => [['press', x, y], ['wait', at], ['release']];
  it.each<[string, Step[], string[], { swipe?: boolean; sticker?: boolean }?]>([
    ['two quick taps react at the last position', [...tap(100), ['wait', 300], ['press', 7, 8], ['wait', 100], ['release']], ['doubleTap 7,8']],
    ['a second tap held past 250 ms is no double tap', [...tap(100), ['wait', 300], ...tap(260)], []],
    ['a second tap after 500 ms is no double tap', [...tap(100), ['wait', 501], ...tap(100)], []],
    ['a press held 400 ms opens the menu once', [['press', 0, 0], ['wait', 399], ['release'], ['press', 0, 0], ['wait', 410], ['release']], ['longPress']],
    ['a press released before 400 ms does nothing', [['press', 0, 0], ['wait', 390], ['release']], []],
    ['a long press that moved 15 px still opens', [['press', 0, 0], ['move', 9, 12], ['wait', 400], ['release']], ['longPress']],
    ['a long press that moved 16 px fails', [['press', 0, 0], ['move', 0, 16], ['move', 0, 0], ['wait', 400], ['release']], []],
    ['a held second press of a double tap opens the menu', [...tap(100), ['wait', 100], ['press', 0, 0], ['wait', 400], ['release']], ['longPress']],
    ['a sticker tap waits for the double tap to fail', [...tap(100), ['wait', 499]], ['stickerTap'], { sticker: true }],
    ['a double tap on a sticker is only a reaction', [...tap(100), ['wait', 200], ...tap(100)], ['doubleTap 5,5'], { sticker: true }],
    ['a long press on a sticker is only the menu', [['press', 0, 0], ['wait', 450], ['release']], ['longPress'], { sticker: true }],
    ['a sticker tap is off while the pack is there', [...tap(100)], [], { sticker: false }],
    [
      'a swipe counts from the press and ends where it last moved',
      [['press', 0, 0], ['move', 10, 5], ['move', 21, 5], ['move', 81, 9], ['release']],
      ['swipeStart', 'swipeUpdate 21', 'swipeUpdate 81', 'swipeEnd 81', 'swipeFinalize'],
    ],
    ['a swipe to the left starts past 20 px too', [['press', 50, 0], ['move', 29, 0], ['move', 0, 0], ['release']], ['swipeStart', 'swipeUpdate -21', 'swipeUpdate -50', 'swipeEnd -50', 'swipeFinalize']],
    ['a vertical move of 21 px fails the swipe', [['press', 0, 0], ['move', 0, 21], ['move', 60, 21], ['release']], []],
    ['a swipe is off where replies are', [['press', 0, 0], ['move', 60, 0], ['release']], [], { swipe: false }],
    ['a swipe keeps the long press from opening', [['press', 0, 0], ['move', 30, 0], ['wait', 500], ['release']], ['swipeStart', 'swipeUpdate 30', 'swipeEnd 30', 'swipeFinalize']],
    ['a cancelled swipe still ends at its translation', [['press', 0, 0], ['move', 30, 0], ['move', 100, 0], ['cancel']], ['swipeStart', 'swipeUpdate 30', 'swipeUpdate 100', 'swipeEnd 100', 'swipeFinalize']],
    ['a cancelled press opens nothing', [['press', 0, 0], ['wait', 100], ['cancel'], ['wait', 400]], [], { sticker: true }],
    ['a quick swipe twice is a double tap', [['press', 0, 0], ['move', 30, 0], ['release'], ['press', 0, 0], ['release']], ['swipeStart', 'swipeUpdate 30', 'swipeEnd 30', 'swipeFinalize', 'swipeFinalize', 'doubleTap 0,0']],
  ])('%s', (...[, steps, expected, options]) => {
    expect(run(steps, options)).toEqual(expected);
  });
});

describe('the page router', () => {
  function bubble(id: string) {
    const row = document.createElement('div');
    row.setAttribute(BUBBLE_ATTRIBUTE, id);
    const inner = document.createElement('span');
    row.appendChild(inner);
    document.body.appendChild(row);
    row.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 40, x: 0, y: 0, width: 100, height: 40, toJSON: () => ({}) });
    return { row, inner };
  }
  function pointer(type: string, target: Element, x: number, y: number, init: { button?: number; pointerId?: number } = {}) {
    const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: init.button ?? 0 });
    Object.defineProperty(event, 'pointerId', { value: init.pointerId ?? 1 });
    target.dispatchEvent(event);
    return event;
  }

  beforeAll(() => {
    Element.prototype.setPointerCapture ??= () => undefined;
    Element.prototype.releasePointerCapture ??= () => undefined;
    Element.prototype.hasPointerCapture ??= () => false;
  });

  it('sends a press to the bubble it starts on, and only a primary press inside it', () => {
    const a = recorder();
    const b = recorder();
    const rowA = bubble('a');
    const rowB = bubble('b');
    const offA = registerBubble('a', a.target);
    const offB = registerBubble('b', b.target);
    // A right button and a point outside the row's box press nothing.
    pointer('pointerdown', rowA.inner, 5, 5, { button: 2 });
    pointer('pointerdown', rowA.inner, 5, 90);
    jest.advanceTimersByTime(500);
    pointer('pointerup', rowA.inner, 5, 5);
    expect(a.calls).toEqual([]);
    // A swipe pressed on B goes on over A.
    pointer('pointerdown', rowB.inner, 5, 5);
    pointer('pointermove', rowA.inner, 40, 5);
    pointer('pointerup', rowA.inner, 40, 5);
    expect(b.calls).toEqual(['swipeStart', 'swipeUpdate 35', 'swipeEnd 35', 'swipeFinalize']);
    expect(a.calls).toEqual([]);
    // The bubble's own context menu stays closed; another element's does not.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    rowA.inner.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    offA();
    offB();
    const after = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    rowA.inner.dispatchEvent(after);
    expect(after.defaultPrevented).toBe(false);
    // Gone bubbles take no presses.
    pointer('pointerdown', rowB.inner, 5, 5);
    jest.advanceTimersByTime(500);
    expect(b.calls).toHaveLength(4);
  });

  it('drops a press under way when its bubble goes', () => {
    const a = recorder();
    const { row } = bubble('gone');
    const off = registerBubble('gone', a.target);
    pointer('pointerdown', row, 5, 5);
    off();
    jest.advanceTimersByTime(500);
    pointer('pointerup', row, 5, 5);
    expect(a.calls).toEqual([]);
  });
});

describe('keys on a bubble', () => {
  it.each<[string, { key: string; shiftKey?: boolean; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean }, boolean, boolean]>([
    ['the menu key', { key: 'ContextMenu' }, false, true],
    ['Shift+F10', { key: 'F10', shiftKey: true }, false, true],
    ['F10 alone', { key: 'F10' }, true, false],
    ['Enter on the bubble', { key: 'Enter' }, true, true],
    ['Enter on a control inside it', { key: 'Enter' }, false, false],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, true, false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, true, false],
    ['Space', { key: ' ' }, true, false],
  ])('%s', (_name, key, onBubble, opens) => {
    expect(opensMenu({ shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, ...key }, onBubble)).toBe(opens);
  });

  it('opens the menu of the focused bubble once per key press, and a held Space still presses', () => {
    const a = recorder();
    const row = document.createElement('div');
    row.setAttribute(BUBBLE_ATTRIBUTE, 'keys');
    row.tabIndex = 0;
    const link = document.createElement('a');
    row.appendChild(link);
    document.body.appendChild(row);
    const off = registerBubble('keys', a.target);
    const menus = () => a.calls.filter((c) => c === 'longPress').length;
    const key = (target: Element, init: KeyboardEventInit, type = 'keydown') => {
      const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    expect(key(row, { key: 'Enter' }).defaultPrevented).toBe(true);
    key(row, { key: 'Enter', repeat: true });
    key(row, { key: 'Enter' }, 'keyup');
    expect(menus()).toBe(1);
    // A link inside keeps its own Enter; the menu key opens the menu from it.
    expect(key(link, { key: 'Enter' }).defaultPrevented).toBe(false);
    key(link, { key: 'Enter' }, 'keyup');
    jest.advanceTimersByTime(600);
    expect(menus()).toBe(1);
    key(link, { key: 'ContextMenu' });
    expect(menus()).toBe(2);
    key(row, { key: ' ' });
    jest.advanceTimersByTime(450);
    key(row, { key: ' ' }, 'keyup');
    expect(menus()).toBe(3);
    off();
    row.remove();
  });
});
