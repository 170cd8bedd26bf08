// A segmented tab control of the appearance editors, with a sliding indicator.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ThemePalette } from '@/core/theme/color';
import { contrastText } from '@/core/theme/profile';

/**
 * The value doubles as the React key of its tab, so it must be unique within the options.
 */
export type ProfileModeOption<T extends string> = { value: T; label: string };

export function ProfileModeTabs<T extends string>({
  options,
  value,
  onChange,
  theme,
}: {
  options: readonly ProfileModeOption<T>[];
  value: T;
  onChange: (value: T) => void;
  theme: ThemePalette;
}) {
  // Zero until the first layout, which keeps the indicator at zero width until the bar is
  // measured.
  const [width, setWidth] = useState(0);
  // A value that is not among the options gives -1 from findIndex, which becomes 0 and marks the
  // first tab.
  const selected = Math.max(0, options.findIndex((o) => o.value === value));
  // Starts at the first tab, so a bar mounted with a later selection slides to it.
  const index = useSharedValue(0);
  useEffect(() => {
    index.set(withTiming(selected, { duration: 240 }));
  }, [index, selected]);
  // The 8 is the bar's padding of 4 on both sides. A bar 308 wide with three options gives tabs of
  // 100, and index 2 puts the indicator at 200.
  const tab = Math.max(0, (width - 8) / Math.max(1, options.length));
  const indicator = useAnimatedStyle(() => ({ width: tab, transform: [{ translateX: index.value * tab }] }));
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.bar, { backgroundColor: theme.background }]}
    >
      <Animated.View pointerEvents="none" style={[styles.indicator, { backgroundColor: theme.accent }, indicator]} />
      {options.map((option, i) => {
        const active = i === selected;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onChange(option.value)}
            style={styles.tab}
          >
            <Text style={[styles.label, { color: active ? contrastText(theme.accent) : theme.text }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator's left of 4 must equal the bar's padding, or it would sit beside the tabs. It is
 * absolute, so it takes no share of the row.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderRadius: 18, padding: 4, marginVertical: 10 },
  indicator: { position: 'absolute', top: 4, bottom: 4, left: 4, borderRadius: 14 },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '600' },
});
