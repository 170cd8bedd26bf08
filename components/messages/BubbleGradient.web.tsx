// The diagonal fill of an own bubble in the browser: the element and
// gradient the gradient view draws, its angle following the element's size.
// The size goes straight to the element's style, not through a state, so a
// bubble is not drawn again when its size is first known.
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { useCallback, useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { webBaseStyles } from './webBaseStyles';

const START: [number, number] = [0, 0];
const END: [number, number] = [1, 1];

const image = (from: string, to: string, width = 1, height = 1) => getLinearGradientBackgroundImage([from, to], null, START, END, width, height);

type Sized = { width: number; height: number; paint: () => void };

const sized = new WeakMap<Element, Sized>();
let observer: ResizeObserver | null = null;

// One observer for every gradient; a size read as a view's layout reads it.
// Made apart from any one element, so its callback holds none.
function sizeObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const { target } of entries) {
      const state = sized.get(target);
      const node = target as HTMLElement;
      if (!state || (node.offsetWidth === state.width && node.offsetHeight === state.height)) continue;
      state.width = node.offsetWidth;
      state.height = node.offsetHeight;
      state.paint();
    }
  });
  return observer;
}

function observe(el: HTMLElement, entry: Sized): () => void {
  sized.set(el, entry);
  sizeObserver().observe(el);
  return () => {
    observer?.unobserve(el);
    sized.delete(el);
  };
}

// The element's latest colors and its observed size.
type Box = { from: string; to: string; entry: Sized | null };

function attachBox(box: Box, el: HTMLElement): () => void {
  const entry: Sized = {
    width: 1,
    height: 1,
    paint: () => {
      el.style.backgroundImage = image(box.from, box.to, entry.width, entry.height);
    },
  };
  box.entry = entry;
  const stop = observe(el, entry);
  return () => {
    stop();
    box.entry = null;
  };
}

function paintBox(box: Box, from: string, to: string): void {
  box.from = from;
  box.to = to;
  const entry = box.entry;
  if (entry && (entry.width !== 1 || entry.height !== 1)) entry.paint();
}

export function BubbleGradient({ from, to }: { from: string; to: string }): ReactElement {
  const [box] = useState<Box>(() => ({ from, to, entry: null }));
  const attach = useCallback((el: HTMLElement | null) => (el ? attachBox(box, el) : undefined), [box]);
  // New colors are drawn at the known size (a render draws them at 1 × 1, as the view does first).
  useLayoutEffect(() => paintBox(box, from, to), [box, from, to]);
  // cast: `backgroundImage` is a style key of the browser only.
  const fill = { backgroundImage: image(from, to) } as unknown as ViewStyle;
  return unstable_createElement('div', { ref: attach, testID: 'message-gradient', pointerEvents: 'none', style: [webBaseStyles.view$raw, StyleSheet.absoluteFill, fill] });
}
