// Pieces the message bubble and the history list share: the bubble's corner
// radii, the widening of a bubble for its extras, the multi-select wrapper
// of a row with its check mark, an icon that zooms when it changes, and the
// reading list's request to animate a row's change of size.
import { Ionicons } from '@expo/vector-icons';
import React, { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Animated, { cancelAnimation, FadeIn, FadeOut, makeMutable, withTiming, ZoomIn, ZoomOut, type SharedValue } from 'react-native-reanimated';

import { PlainView } from '@/components/ui/PlainView';
import type { ThemePalette } from '@/core/theme/color';

export const MESSAGE_BUBBLE_RADIUS = 18;
export const MESSAGE_BUBBLE_TAIL_RADIUS = 4;

/** Bubble width changes run this long, in the list's transition and elsewhere. */
export const BUBBLE_RESIZE_MS = 280;

/**
 * Given only by the reading-mode list: a call makes it animate its cells'
 * layout changes for a short while. Rows call it right before they resize.
 */
export const HistoryExpansionContext = createContext<(() => void) | null>(null);

export type AnimatedIconProps = {
  name: React.ComponentProps<typeof Ionicons>['name'];
  size?: number;
  color?: string;
};

/** An icon whose replacement zooms in over 180 ms while the old one zooms out over 140 ms. */
export function AnimatedIcon({ name, size = 22, color }: AnimatedIconProps) {
  const box = size + 2;
  return (
    <View style={[styles.box, { width: box, height: box }]}>
      <Animated.View key={String(name)} entering={ZoomIn.duration(180)} exiting={ZoomOut.duration(140)} style={styles.layer}>
        <Ionicons
          name={name}
          size={size}
          color={color}
          style={{ lineHeight: box, includeFontPadding: false, textAlign: 'center', textAlignVertical: 'center' }}
        />
      </Animated.View>
    </View>
  );
}

// ---- Widening for the extras -------------------------------------------------------

export type MessageExtrasWidth = {
  onLayout: (event: LayoutChangeEvent) => void;
  /** A plain style, or one with an animated value; apply it to an animated view. */
  style: ViewStyle | { minWidth: SharedValue<number> };
  measuredWidth: number;
  historyLayout: boolean;
};

// What the widening keeps between draws outside the drawn state: the
// signature last committed and the one the row mounted with, whether the
// first width is applied, the width applied last and the animated width
// once a change has animated.
type ExtrasMemory = { latest: string; mountSignature: string; settled: boolean; applied: number; motion: SharedValue<number> | null };

// What the bubble is drawn with: the signature it was drawn for, the
// measured width and the animated width once there is one.
type ExtrasView = { seen: string; measuredWidth: number; minWidth: SharedValue<number> | null };

/**
 * The minimum width that makes room for a bubble's failure notice and
 * reaction chips, measured from an invisible copy keyed by `signature`.
 * Mounted with extras, the bubble is wide from its first frame; extras added
 * later widen it over 280 ms (inside the reading list, by its transition).
 * The animated width is made by the first change that animates. Every row
 * has one, most without extras, so it keeps to two records and few hooks.
 */
export function useMessageExtrasWidth(signature: string): MessageExtrasWidth {
  const expand = useContext(HistoryExpansionContext);
  const historyLayout = expand !== null;
  const memory = useRef<ExtrasMemory>({ latest: signature, mountSignature: signature, settled: signature === '', applied: 0, motion: null });
  const [view, setView] = useState<ExtrasView>(() => ({ seen: signature, measuredWidth: 0, minWidth: null }));
  useLayoutEffect(() => {
    memory.current.latest = signature;
  }, [signature]);
  useEffect(() => {
    const m = memory.current;
    return () => {
      if (m.motion) cancelAnimation(m.motion);
    };
  }, []);
  if (view.seen !== signature) {
    setView({ ...view, seen: signature, measuredWidth: signature === '' && expand ? 0 : view.measuredWidth });
  }

  useEffect(() => {
    const m = memory.current;
    if (signature !== '') return;
    m.settled = true;
    if (m.applied === 0) return;
    const from = m.applied;
    m.applied = 0;
    if (expand) {
      expand();
    } else {
      widen(m, setView, from, 0);
    }
  }, [signature, expand]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const m = memory.current;
      if (signature === '' || signature !== m.latest) return;
      const raw = event.nativeEvent.layout.width;
      if (!Number.isFinite(raw)) return;
      const width = Math.ceil(raw);
      if (width <= 0 || width === m.applied) return;
      const from = m.applied;
      m.applied = width;
      if (expand && m.settled) expand();
      setView((v) => (v.measuredWidth === width ? v : { ...v, measuredWidth: width }));
      if (!m.settled && signature === m.mountSignature) m.motion?.set(width);
      else if (!historyLayout) widen(m, setView, from, width);
      m.settled = true;
    },
    [signature, expand, historyLayout],
  );

  // Until a change animates, the measured width is the bubble's minimum.
  const { measuredWidth, minWidth } = view;
  const style = historyLayout || !minWidth ? { minWidth: measuredWidth } : { minWidth };
  return { onLayout, style, measuredWidth, historyLayout };
}

// The animated width, made by the first change that animates, runs to `to`.
function widen(m: ExtrasMemory, setView: (update: (v: ExtrasView) => ExtrasView) => void, from: number, to: number): void {
  let value = m.motion;
  if (!value) {
    value = makeMutable(from);
    m.motion = value;
    const made = value;
    setView((v) => ({ ...v, minWidth: made }));
  }
  value.set(withTiming(to, { duration: BUBBLE_RESIZE_MS }));
}

// ---- Selection ---------------------------------------------------------------------------

type SelectionState = { active: boolean; selected: boolean };

const NOT_SELECTING: SelectionState = { active: false, selected: false };

export const MessageSelectionContext = createContext<SelectionState>(NOT_SELECTING);

/** The check mark inside a bubble while multi-select is on. */
export function MessageSelectionIndicator({ mine, theme }: { mine: boolean; theme: Pick<ThemePalette, 'button' | 'card' | 'buttonT' | 'accent'> }) {
  const { active, selected } = useContext(MessageSelectionContext);
  if (!active) return null;
  const ring = mine ? theme.buttonT : theme.accent;
  return (
    <Animated.View
      testID="message-selection-indicator"
      entering={FadeIn.duration(200)}
      exiting={FadeOut.duration(150)}
      pointerEvents="none"
      style={[styles.indicator, mine ? styles.indicatorMine : styles.indicatorTheirs, { backgroundColor: mine ? theme.button : theme.card }]}
    >
      <View style={[styles.ring, { borderColor: ring, backgroundColor: selected ? ring : 'transparent' }]}>
        {selected ? <AnimatedIcon name="checkmark" size={16} color={mine ? theme.button : theme.buttonT} /> : null}
      </View>
    </Animated.View>
  );
}

export type SelectableMessageRowProps<T> = {
  item: T;
  renderContent: (item: T) => React.ReactNode;
  active: boolean;
  selected: boolean;
  onToggle: (item: T) => void;
};

function SelectableMessageRowView<T>({ item, renderContent, active, selected, onToggle }: SelectableMessageRowProps<T>) {
  const value = useMemo(() => ({ active, selected }), [active, selected]);
  const toggle = useCallback(() => onToggle(item), [onToggle, item]);
  return (
    <MessageSelectionContext.Provider value={value}>
      <PlainView style={styles.row}>
        <PlainView pointerEvents={active ? 'none' : 'auto'}>{renderContent(item)}</PlainView>
        {active ? (
          <Pressable
            testID="message-select"
            style={StyleSheet.absoluteFill}
            accessibilityRole="checkbox"
            aria-checked={selected}
            accessibilityLabel="Выбрать сообщение"
            onPress={toggle}
          />
        ) : null}
      </PlainView>
    </MessageSelectionContext.Provider>
  );
}

/** A history row that multi-select can choose: its content takes no touches while selecting. */
export const SelectableMessageRow = memo(SelectableMessageRowView) as typeof SelectableMessageRowView;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  row: { position: 'relative' },
  indicator: {
    position: 'absolute',
    bottom: 2,
    width: 24,
    height: 24,
    borderRadius: 12,
    zIndex: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorMine: { right: 2 },
  indicatorTheirs: { left: 2 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
