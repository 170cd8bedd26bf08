import { performanceEvent, performanceScreen } from '../settings/performance';
import { navigationTransitionEnded, navigationTransitionStarted } from './screenWork';

export type ScreenTimingPhase = 'focus-to-two-frames' | 'transition';
export type ScreenTiming = { screen: string; phase: ScreenTimingPhase; ms: number };

const LIMIT = 60;

const records: ScreenTiming[] = [];
const pendingTransitions = new Map<string, { screen: string; start: number }>();
const pendingFocus = new Map<string, number>();

function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

function append(screen: string, phase: ScreenTimingPhase, start: number): void {
  const ms = Math.round(now() - start);
  performanceEvent(phase, ms);
  records.push({ screen, phase, ms });
  while (records.length > LIMIT) records.shift();
}

export function getScreenTimings(): ScreenTiming[] {
  return records.map((record) => ({ ...record }));
}

type RouteLike = { key: string; name: string };

function cancelFocus(key: string): void {
  const handle = pendingFocus.get(key);
  if (handle !== undefined) {
    cancelAnimationFrame(handle);
    pendingFocus.delete(key);
  }
}

// Stack and tab listeners that time focus and transitions of one screen.
export function screenPerformanceListeners({ route }: { route: RouteLike }) {
  const { key, name } = route;
  const blur = () => cancelFocus(key);
  const transitionEnd = () => {
    navigationTransitionEnded(key);
    const pending = pendingTransitions.get(key);
    if (pending) {
      pendingTransitions.delete(key);
      append(pending.screen, 'transition', pending.start);
    }
  };
  return {
    focus: () => {
      performanceScreen(name);
      cancelFocus(key);
      const start = now();
      pendingFocus.set(
        key,
        requestAnimationFrame(() => {
          pendingFocus.set(
            key,
            requestAnimationFrame(() => {
              pendingFocus.delete(key);
              append(name, 'focus-to-two-frames', start);
            }),
          );
        }),
      );
    },
    blur,
    transitionStart: () => {
      navigationTransitionStarted(key);
      pendingTransitions.delete(key);
      pendingTransitions.set(key, { screen: name, start: now() });
      while (pendingTransitions.size > LIMIT) {
        const oldest = pendingTransitions.keys().next().value;
        if (oldest === undefined) break;
        pendingTransitions.delete(oldest);
      }
    },
    transitionEnd,
    beforeRemove: () => {
      blur();
      transitionEnd();
    },
  };
}
