// The bubble gestures of the browser build as one recogniser for the whole
// page: the document's pointer and key events go to the bubble they start
// on, found by its mark, and a press on a bubble runs a small state machine
// with the gesture handlers' rules: the reply swipe alongside the exclusive
// double tap, long press and sticker tap, the later ones waiting for the
// earlier to fail. A mounted bubble costs an entry in a map, not a set of
// recognisers and listeners of its own.

import { tapTime } from '@/core/messages/linkTaps';

import { REPLY_ACTIVATION } from './replySwipe';

/** Each tap of the double tap, from press to release. */
export const DOUBLE_TAP_MAX_MS = 250;
/** From the release of a tap to the press of the next one. */
export const TAP_MAX_DELAY_MS = 500;
export const LONG_PRESS_MS = 400;
/** How far a long press may move before it fails. */
export const LONG_PRESS_MAX_DISTANCE = 15;
export const STICKER_TAP_MAX_MS = 250;

/** The attribute that marks a bubble's row element with its registration. */
export const BUBBLE_ATTRIBUTE = 'data-bubble-gesture';

/** What a bubble does with its gestures; read at each event. */
export type BubbleGestureTarget = {
  swipeEnabled(): boolean;
  stickerTapEnabled(): boolean;
  swipeStart(): void;
  swipeUpdate(translationX: number): void;
  /** An active swipe ended or was cancelled, at this translation. */
  swipeEnd(translationX: number): void;
  /** The swipe is over, whether it started or not. */
  swipeFinalize(): void;
  /** `at`: when the last release happened (its event's time). */
  doubleTap(x: number, y: number, at: number): void;
  longPress(): void;
  stickerTap(): void;
};

type Timer = ReturnType<typeof setTimeout> | null;

function stop(timer: Timer): null {
  if (timer !== null) clearTimeout(timer);
  return null;
}

/**
 * The gestures of one bubble from its first press until they are all over:
 * a double tap takes two presses, and a sticker tap waits for the double
 * tap and the long press to fail. Positions are window (client) coordinates.
 */
export class BubblePress {
  private x = 0;
  private y = 0;
  private down = false;
  // Reply swipe.
  private pan: 'idle' | 'began' | 'active' = 'idle';
  private panX = 0;
  private panY = 0;
  // Double tap.
  private double: 'idle' | 'began' = 'idle';
  private taps = 0;
  private doubleTimer: Timer = null;
  // Long press: active but awaiting while the double tap may still succeed.
  private long: 'idle' | 'began' | 'active' = 'idle';
  private longAwaiting = false;
  private longReleased = false;
  private longX = 0;
  private longY = 0;
  private longTimer: Timer = null;
  // Sticker tap: done and awaiting the other two.
  private sticker: 'idle' | 'began' | 'awaiting' = 'idle';
  private stickerTimer: Timer = null;

  constructor(
    private readonly target: BubbleGestureTarget,
    private readonly onSettled: () => void,
  ) {}

  /** Whether nothing is under way: the press can be dropped. */
  get settled(): boolean {
    return !this.down && this.pan === 'idle' && this.double === 'idle' && this.long === 'idle' && this.sticker === 'idle';
  }

  press(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.down = true;
    if (this.target.swipeEnabled() && this.pan === 'idle') {
      this.pan = 'began';
      this.panX = x;
      this.panY = y;
    }
    if (this.double === 'idle') {
      this.double = 'began';
      this.taps = 0;
    }
    this.doubleTimer = stop(this.doubleTimer);
    this.doubleTimer = setTimeout(() => this.failDouble(), DOUBLE_TAP_MAX_MS);
    if (this.long === 'idle') {
      this.long = 'began';
      this.longReleased = false;
      this.longX = x;
      this.longY = y;
      this.longTimer = setTimeout(() => this.activateLong(), LONG_PRESS_MS);
    }
    if (this.sticker === 'idle' && this.target.stickerTapEnabled()) this.sticker = 'began';
    if (this.sticker === 'began') {
      this.stickerTimer = stop(this.stickerTimer);
      this.stickerTimer = setTimeout(() => this.failSticker(), STICKER_TAP_MAX_MS);
    }
  }

  /** A second pointer on the bubble: the long press takes one. */
  addPointer(): void {
    if (this.long !== 'idle') this.finishLong(false);
    this.settle();
  }

  move(x: number, y: number): void {
    this.x = x;
    this.y = y;
    if (this.pan === 'began') {
      const dx = x - this.panX;
      const dy = y - this.panY;
      if (dy < -REPLY_ACTIVATION || dy > REPLY_ACTIVATION) {
        this.pan = 'idle';
        this.target.swipeFinalize();
      } else if (dx < -REPLY_ACTIVATION || dx > REPLY_ACTIVATION) {
        // The translation counts from the press, so the row stays under the pointer.
        this.pan = 'active';
        this.target.swipeStart();
        this.target.swipeUpdate(dx);
      }
    } else if (this.pan === 'active') {
      this.target.swipeUpdate(x - this.panX);
    }
    if (this.long !== 'idle' && !this.longReleased) {
      const dx = x - this.longX;
      const dy = y - this.longY;
      if (dx * dx + dy * dy > LONG_PRESS_MAX_DISTANCE * LONG_PRESS_MAX_DISTANCE) this.finishLong(false);
    }
    this.settle();
  }

  /** `at`: when the release happened, the event's own time. */
  release(at: number = performance.now()): void {
    this.down = false;
    this.endPan();
    if (this.double === 'began') {
      this.doubleTimer = stop(this.doubleTimer);
      this.taps += 1;
      if (this.taps >= 2) {
        this.double = 'idle';
        // The double tap wins: the long press and the sticker tap stop.
        this.cancelLong();
        this.cancelSticker();
        this.target.doubleTap(this.x, this.y, at);
      } else {
        this.doubleTimer = setTimeout(() => this.failDouble(), TAP_MAX_DELAY_MS);
      }
    }
    if (this.long === 'began') this.finishLong(false);
    else if (this.long === 'active') {
      if (this.longAwaiting) this.longReleased = true;
      else this.finishLong(true);
    }
    if (this.sticker === 'began') {
      this.stickerTimer = stop(this.stickerTimer);
      this.sticker = 'awaiting';
      this.tryStickerTap();
    }
    this.settle();
  }

  /** The browser took the pointer (a scroll began) or the bubble went: everything stops. */
  cancel(): void {
    this.down = false;
    this.endPan();
    this.double = 'idle';
    this.doubleTimer = stop(this.doubleTimer);
    this.cancelLong();
    this.cancelSticker();
    this.settle();
  }

  /** Stops every timer without a word to the bubble. */
  dispose(): void {
    this.doubleTimer = stop(this.doubleTimer);
    this.longTimer = stop(this.longTimer);
    this.stickerTimer = stop(this.stickerTimer);
    this.down = false;
    this.pan = 'idle';
    this.double = 'idle';
    this.long = 'idle';
    this.sticker = 'idle';
  }

  private endPan(): void {
    if (this.pan === 'idle') return;
    const active = this.pan === 'active';
    this.pan = 'idle';
    if (active) this.target.swipeEnd(this.x - this.panX);
    this.target.swipeFinalize();
  }

  private failDouble(): void {
    this.doubleTimer = null;
    if (this.double !== 'began') return;
    this.double = 'idle';
    if (this.long === 'active' && this.longAwaiting) this.fireLong();
    this.tryStickerTap();
    this.settle();
  }

  private activateLong(): void {
    this.longTimer = null;
    if (this.long !== 'began') return;
    this.long = 'active';
    if (this.double === 'began') {
      this.longAwaiting = true;
      return;
    }
    this.fireLong();
  }

  private fireLong(): void {
    this.longAwaiting = false;
    // The long press wins over a sticker tap still being pressed.
    if (this.sticker === 'began') this.cancelSticker();
    this.target.longPress();
    if (this.longReleased) this.finishLong(true);
  }

  /** The long press is over: `ended` when it was held to the end, which stops a waiting sticker tap. */
  private finishLong(ended: boolean): void {
    this.longTimer = stop(this.longTimer);
    const awaiting = this.longAwaiting;
    this.long = 'idle';
    this.longAwaiting = false;
    this.longReleased = false;
    if (ended && !awaiting) this.cancelSticker();
    else this.tryStickerTap();
  }

  private cancelLong(): void {
    this.longTimer = stop(this.longTimer);
    this.long = 'idle';
    this.longAwaiting = false;
    this.longReleased = false;
  }

  private failSticker(): void {
    this.stickerTimer = null;
    if (this.sticker === 'began') this.sticker = 'idle';
    this.settle();
  }

  private cancelSticker(): void {
    this.stickerTimer = stop(this.stickerTimer);
    this.sticker = 'idle';
  }

  private tryStickerTap(): void {
    if (this.sticker !== 'awaiting' || this.double !== 'idle' || this.long !== 'idle') return;
    this.sticker = 'idle';
    this.target.stickerTap();
  }

  private settle(): void {
    if (this.settled) this.onSettled();
  }
}

// ---- The page's router -------------------------------------------------------------

type Entry = { target: BubbleGestureTarget; press: BubblePress | null };
type Down = { entry: Entry; element: Element; extra: boolean };

const bubbles = new Map<string, Entry>();
// The pointers down now, each with the bubble it was pressed on.
const downs = new Map<number, Down>();
// Enter or Space on an element of a bubble presses it like a pointer.
const KEY_POINTER = Number.MIN_SAFE_INTEGER;
const ACTIVATION_KEYS = new Set(['Enter', ' ']);
const NO_CAPTURE = new Set(['SELECT', 'INPUT']);

function bubbleAt(node: EventTarget | null): { entry: Entry; element: Element } | null {
  const element = node instanceof Element ? node.closest(`[${BUBBLE_ATTRIBUTE}]`) : null;
  const entry = element ? bubbles.get(element.getAttribute(BUBBLE_ATTRIBUTE) ?? '') : undefined;
  return element && entry ? { entry, element } : null;
}

function pressOf(entry: Entry): BubblePress {
  if (entry.press) return entry.press;
  const press = new BubblePress(entry.target, () => {
    if (entry.press === press) entry.press = null;
  });
  entry.press = press;
  return press;
}

function start(id: number, entry: Entry, element: Element, x: number, y: number): void {
  const stale = downs.get(id);
  if (stale && stale.entry !== entry) {
    downs.delete(id);
    stale.entry.press?.cancel();
  }
  let extra = false;
  for (const [other, down] of downs) if (other !== id && down.entry === entry && !down.extra) extra = true;
  downs.set(id, { entry, element, extra });
  if (extra) pressOf(entry).addPointer();
  else pressOf(entry).press(x, y);
}

function finish(id: number, at: number): void {
  const down = downs.get(id);
  if (!down) return;
  downs.delete(id);
  if (!down.extra) down.entry.press?.release(at);
}

function abort(id: number): void {
  const down = downs.get(id);
  if (!down) return;
  for (const [other, d] of downs) if (d.entry === down.entry) downs.delete(other);
  down.entry.press?.cancel();
}

function capture(target: EventTarget | null, id: number): void {
  const el = target instanceof Element ? target : null;
  if (!el || NO_CAPTURE.has(el.tagName) || el.hasPointerCapture(id)) return;
  try {
    el.setPointerCapture(id);
  } catch {
    // A pointer that is no longer active cannot be captured.
  }
}

function onPointerDown(event: PointerEvent): void {
  if (event.button !== 0) return;
  const hit = bubbleAt(event.target);
  if (!hit) return;
  const rect = hit.element.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  if (x < rect.left || x > rect.right || y < rect.top || y > rect.bottom) return;
  capture(event.target, event.pointerId);
  start(event.pointerId, hit.entry, hit.element, x, y);
}

function onPointerMove(event: PointerEvent): void {
  const down = downs.get(event.pointerId);
  if (!down) return;
  // The capture can fail at the press; it is tried again while the pointer moves.
  if (event.target instanceof Node && down.element.contains(event.target)) capture(event.target, event.pointerId);
  if (!down.extra) down.entry.press?.move(event.clientX, event.clientY);
}

function onPointerUp(event: PointerEvent): void {
  if (!downs.has(event.pointerId)) return;
  const el = event.target instanceof Element ? event.target : null;
  if (el && !NO_CAPTURE.has(el.tagName) && el.hasPointerCapture(event.pointerId)) el.releasePointerCapture(event.pointerId);
  finish(event.pointerId, tapTime(event));
}

function onPointerCancel(event: PointerEvent): void {
  abort(event.pointerId);
}

function onLostCapture(event: PointerEvent): void {
  const down = downs.get(event.pointerId);
  if (down && event.target instanceof Node && down.element.contains(event.target)) abort(event.pointerId);
}

/** The menu key, Shift+F10, or Enter on the focused bubble itself: the message's menu opens at once. */
export function opensMenu(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>, onBubble: boolean): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  if (event.key === 'ContextMenu') return true;
  if (event.key === 'F10') return event.shiftKey;
  return event.key === 'Enter' && onBubble && !event.shiftKey;
}

function onKeyDown(event: KeyboardEvent): void {
  const down = downs.get(KEY_POINTER);
  if (event.key === 'Tab') {
    if (down) abort(KEY_POINTER);
    return;
  }
  if (!(event.target instanceof HTMLElement)) return;
  const hit = bubbleAt(event.target);
  if (!hit) return;
  if (opensMenu(event, event.target === hit.element)) {
    event.preventDefault();
    if (down) abort(KEY_POINTER);
    if (!event.repeat) hit.entry.target.longPress();
    return;
  }
  if (!ACTIVATION_KEYS.has(event.key)) return;
  const rect = event.target.getBoundingClientRect();
  const x = rect.x + rect.width / 2;
  const y = rect.y + rect.height / 2;
  // A held key repeats its press.
  if (down && down.entry === hit.entry) hit.entry.press?.press(x, y);
  else start(KEY_POINTER, hit.entry, hit.element, x, y);
}

function onKeyUp(event: KeyboardEvent): void {
  if (ACTIVATION_KEYS.has(event.key)) finish(KEY_POINTER, tapTime(event));
}

// A wheel over a bubble is seen before the page scrolls, as with a bubble's
// own wheel listener: the list learns of the turn ahead of its scroll.
function onWheel(): void {}

// A bubble's own right-click menu stays closed, as with its long press.
function onContextMenu(event: MouseEvent): void {
  if (bubbleAt(event.target)) event.preventDefault();
}

// The page's listeners while bubbles are registered, with their options.
const LISTENERS: [string, (event: never) => void, AddEventListenerOptions?][] = [
  ['pointerdown', onPointerDown],
  ['pointermove', onPointerMove],
  ['pointerup', onPointerUp],
  ['pointercancel', onPointerCancel],
  ['lostpointercapture', onLostCapture],
  ['keydown', onKeyDown],
  ['keyup', onKeyUp, { capture: true }],
  ['contextmenu', onContextMenu],
  ['wheel', onWheel, { passive: false }],
];

function listen(on: boolean): void {
  if (typeof document === 'undefined') return;
  for (const [type, handler, options] of LISTENERS) {
    if (on) document.addEventListener(type, handler as EventListener, options);
    else document.removeEventListener(type, handler as EventListener, options);
  }
}

/**
 * Routes the gestures of the row element marked `data-bubble-gesture="<id>"`
 * to `target`; the page's listeners exist while a bubble is registered.
 * Returns the unregistration, which drops a press under way.
 */
export function registerBubble(id: string, target: BubbleGestureTarget): () => void {
  const entry: Entry = { target, press: null };
  if (bubbles.size === 0) listen(true);
  bubbles.get(id)?.press?.dispose();
  bubbles.set(id, entry);
  return () => {
    entry.press?.dispose();
    entry.press = null;
    for (const [pointer, down] of downs) if (down.entry === entry) downs.delete(pointer);
    if (bubbles.get(id) !== entry) return;
    bubbles.delete(id);
    if (bubbles.size === 0) listen(false);
  };
}
