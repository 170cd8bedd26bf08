// Opening the message menu from a long press: the keyboard is dismissed
// first, then the bubble is measured on consecutive frames until three
// measurements agree within half a point (at most 30), and only then is the
// menu opened over that rectangle. A newer press supersedes an older one.

export type MenuRect = { x: number; y: number; width: number; height: number };

export type MenuOpenerDeps = {
  keyboardVisible(): boolean;
  onKeyboardHidden(listener: () => void): { remove(): void };
  dismissKeyboard(): void;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  haptic(): void;
};

/** One long press: how to measure the bubble, whether it is a preview copy, and what opens the menu. */
export type MenuRequest = {
  /** Measures the bubble in window coordinates; null when it cannot be measured. */
  measure(reply: (rect: MenuRect | null) => void): void;
  isPreview(): boolean;
  open(rect: MenuRect): void;
};

export const KEYBOARD_WAIT_MS = 450;
export const MAX_MEASUREMENTS = 30;
export const STABLE_RUNS = 2;
const TOLERANCE = 0.5;

export type MenuOpener = { start(request: MenuRequest): void; cancel(): void };

export function createMenuOpener(deps: MenuOpenerDeps): MenuOpener {
  let attempt = 0;
  let keyboardSub: { remove(): void } | null = null;
  let timer: unknown = null;
  let frame: number | null = null;

  const clearKeyboard = () => {
    keyboardSub?.remove();
    keyboardSub = null;
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
  };
  const clearFrame = () => {
    if (frame !== null) deps.cancelFrame(frame);
    frame = null;
  };

  function measureLoop(mine: number, request: MenuRequest) {
    let count = 0;
    let runs = 0;
    let last: MenuRect | null = null;
    const step = () => {
      frame = null;
      if (mine !== attempt || request.isPreview() || count >= MAX_MEASUREMENTS) return;
      count += 1;
      request.measure((rect) => {
        if (mine !== attempt || !rect || !(rect.width > 0) || !(rect.height > 0)) return;
        const same =
          last !== null &&
          Math.abs(rect.x - last.x) < TOLERANCE &&
          Math.abs(rect.y - last.y) < TOLERANCE &&
          Math.abs(rect.width - last.width) < TOLERANCE &&
          Math.abs(rect.height - last.height) < TOLERANCE;
        runs = same ? runs + 1 : 0;
        last = rect;
        if (runs >= STABLE_RUNS) {
          request.open(rect);
          return;
        }
        frame = deps.requestFrame(step);
      });
    };
    frame = deps.requestFrame(step);
  }

  function start(request: MenuRequest) {
    deps.haptic();
    attempt += 1;
    const mine = attempt;
    clearFrame();
    let presented = false;
    const present = () => {
      if (presented || mine !== attempt || deps.keyboardVisible()) return;
      presented = true;
      clearKeyboard();
      measureLoop(mine, request);
    };
    if (deps.keyboardVisible()) {
      clearKeyboard();
      keyboardSub = deps.onKeyboardHidden(present);
      timer = deps.setTimer(present, KEYBOARD_WAIT_MS);
      deps.dismissKeyboard();
    } else {
      present();
    }
  }

  function cancel() {
    attempt += 1;
    clearKeyboard();
    clearFrame();
  }

  return { start, cancel };
}
