// The row and the bubble of a message in the browser: plain elements with the
// classes a view draws, without an animated view's hooks. A history keeps
// dozens of rows mounted and moves few of them, so the motion is a late
// part: once a row is swiped, or while the context menu shows its copy, a
// reaction writes the row's shift and opacity onto its element as the
// animated view did; an extras width that animates is written the same way.
// The browser's list has no size transition of its own.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { unstable_createElement } from 'react-native-web';
import { isSharedValue, useAnimatedReaction, type SharedValue } from 'react-native-reanimated';

import { webBaseStyles } from '@/components/ui/webBaseStyles';

import type { MessageBubbleBoxProps, MessageRowBoxProps } from './messageBoxTypes';
import { rowMotionNow, type RowMotionProps } from './rowMotion';

type Element = { style: CSSStyleDeclaration };

// The page's bubble recogniser marks the row through its data set; a marked row is a Tab stop.
export function MessageRowBox({
  style,
  swiped,
  children,
  dataSet,
  tabIndex,
  ...motion
}: MessageRowBoxProps & { dataSet?: Record<string, string>; tabIndex?: 0 | -1 }) {
  const element = useRef<Element | null>(null);
  return (
    <>
      {unstable_createElement('div', { ref: element, dataSet, tabIndex, style: [webBaseStyles.view$raw, style], children })}
      {swiped || motion.hidden ? <RowMotion target={element} {...motion} /> : null}
    </>
  );
}

// Writes the row's shift and opacity while mounted; takes them off after.
function RowMotion({ target, offset, mine, hidden, progress, returning }: RowMotionProps & { target: RefObject<Element | null> }) {
  useAnimatedReaction(
    () => rowMotionNow(offset, mine, hidden, progress, returning),
    (now) => writeMotion(target.current, now),
  );
  useLayoutEffect(() => {
    const element = target.current;
    return () => writeMotion(element, null);
  }, [target]);
  return null;
}

function writeMotion(element: Element | null, now: { opacity: number; translateX: number } | null): void {
  if (!element) return;
  if (now) {
    element.style.opacity = String(now.opacity);
    element.style.transform = `translateX(${now.translateX}px)`;
  } else {
    element.style.removeProperty('opacity');
    element.style.removeProperty('transform');
  }
}

export function MessageBubbleBox({ target, base, width, style, children }: MessageBubbleBoxProps) {
  const minWidth = width.minWidth;
  const animated = isSharedValue<number>(minWidth) ? minWidth : null;
  return (
    <>
      {unstable_createElement('div', {
        ref: target,
        testID: 'message-bubble',
        style: [webBaseStyles.view$raw, base, animated ? null : width, style],
        children,
      })}
      {animated ? <WidthMotion target={target} width={animated} /> : null}
    </>
  );
}

// Writes an animated minimum width onto the bubble's element: the current
// one before the first paint, then each change.
function WidthMotion({ target, width }: { target: { current: unknown }; width: SharedValue<number> }) {
  useLayoutEffect(() => writeWidth(target.current as Element | null, width.get()), [target, width]);
  useAnimatedReaction(
    () => width.get(),
    (now) => writeWidth(target.current as Element | null, now),
  );
  return null;
}

function writeWidth(element: Element | null, width: number): void {
  if (element) element.style.minWidth = `${width}px`;
}
