// The diagonal fill of an own bubble in the browser: the element and
// gradient the gradient view draws, its angle following the element's size.
// The size goes straight to the element's style, not through a state, so a
// bubble is not drawn again when its size is first known.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { useCallback, useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { webBaseStyles } from '@/components/ui/webBaseStyles';

const START: [number, number] = [0, 0];
const END: [number, number] = [1, 1];

const image = (from: string, to: string, width = 1, height = 1) => getLinearGradientBackgroundImage([from, to], null, START, END, width, height);

// An element's latest colors and its size as last observed.
type Box = { from: string; to: string; el: HTMLElement | null; width: number; height: number };

const boxes = new WeakMap<Element, Box>();
let observer: ResizeObserver | null = null;

function paint(box: Box): void {
  if (box.el) box.el.style.backgroundImage = image(box.from, box.to, box.width, box.height);
}

// One observer for every gradient; a size read as a view's layout reads it.
// No closure here or where it is made holds an element, so the observer's
// callback keeps none alive.
function sizeObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const box = boxes.get(target);
      const node = target as HTMLElement;
      if (!box || (node.offsetWidth === box.width && node.offsetHeight === box.height)) continue;
      box.width = node.offsetWidth;
      box.height = node.offsetHeight;
      paint(box);
    }
  });
  return observer;
}

function attachBox(box: Box, el: HTMLElement | null): void {
  if (box.el) {
    observer?.unobserve(box.el);
    boxes.delete(box.el);
  }
  box.el = el;
  box.width = 1;
  box.height = 1;
  if (!el) return;
  boxes.set(el, box);
  sizeObserver().observe(el);
}

function recolour(box: Box, from: string, to: string): void {
  box.from = from;
  box.to = to;
  if (box.width !== 1 || box.height !== 1) paint(box);
}

export function BubbleGradient({ from, to }: { from: string; to: string }): ReactElement {
  const [box] = useState<Box>(() => ({ from, to, el: null, width: 1, height: 1 }));
  const attach = useCallback((el: HTMLElement | null) => attachBox(box, el), [box]);
  // New colors are drawn at the known size (a render draws them at 1 × 1, as the view does first).
  useLayoutEffect(() => recolour(box, from, to), [box, from, to]);
  // cast: `backgroundImage` is a style key of the browser only.
  const fill = { backgroundImage: image(from, to) } as unknown as ViewStyle;
  return unstable_createElement('div', { ref: attach, testID: 'message-gradient', pointerEvents: 'none', style: [webBaseStyles.view$raw, StyleSheet.absoluteFill, fill] });
}
