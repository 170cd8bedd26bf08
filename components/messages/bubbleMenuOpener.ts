// The menu opener of a bubble's long press, with the app's keyboard, frames,
// timers and haptics, and the bubble's measurement in window coordinates.
import * as Haptics from 'expo-haptics';
import { Keyboard } from 'react-native';

import { createMenuOpener, type MenuOpener, type MenuRect } from '@/core/messages/menuOpener';

type Measurable = { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void } | null;

export function createBubbleMenuOpener(): MenuOpener {
  return createMenuOpener({
    keyboardVisible: () => (typeof Keyboard.isVisible === 'function' ? Keyboard.isVisible() : false),
    onKeyboardHidden: (listener) => Keyboard.addListener('keyboardDidHide', listener),
    dismissKeyboard: () => Keyboard.dismiss(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    haptic: () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
  });
}

type PageElement = { getBoundingClientRect?: () => { left: number; top: number; width: number; height: number } } | null;

/**
 * Measures the bubble in `target` for the menu: a view, or in the browser a
 * plain element, read after the current task as the view is; null when it
 * cannot be measured.
 */
export function measureBubble(target: { current: unknown }, reply: (rect: MenuRect | null) => void): void {
  const view = target.current as Measurable;
  if (view && typeof view.measureInWindow === 'function') {
    view.measureInWindow((x, y, width, height) => reply({ x, y, width, height }));
    return;
  }
  const element = target.current as PageElement;
  if (!element || typeof element.getBoundingClientRect !== 'function') return reply(null);
  setTimeout(() => {
    const { left, top, width, height } = element.getBoundingClientRect!();
    reply({ x: left, y: top, width, height });
  }, 0);
}
