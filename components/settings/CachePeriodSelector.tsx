import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { CachePeriod } from '@/core/settings/memory';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

const DOT = 17;

/** A row of radio dots for one cleaning period. */
export function CachePeriodSelector({
  value,
  periods,
  disabled = false,
  onChange,
}: {
  value: number;
  periods: readonly CachePeriod[];
  disabled?: boolean;
  onChange: (value: number) => void;
}) {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const count = periods.length;
  const index = Math.max(0, periods.findIndex((p) => p.value === value));
  const position = useSharedValue(index);
  const measured = useSharedValue(0);
  useEffect(() => {
    cancelAnimation(position);
    position.set(withTiming(index, { duration: 260, easing: Easing.out(Easing.cubic) }));
  }, [index, position]);
  useEffect(() => {
    measured.set(width);
  }, [measured, width]);
  const segment = count > 0 ? width / count : 0;
  const dotStyle = useAnimatedStyle(() => {
    const s = count > 0 ? measured.get() / count : 0;
    return { transform: [{ translateX: s * position.get() + s / 2 - DOT / 2 }] };
  });
  const line = withThemeAlpha(theme.text, '30');
  return (
    <View
      style={[styles.row, { opacity: disabled ? 0.55 : 1 }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="radiogroup"
      pointerEvents={disabled ? 'none' : 'auto'}
    >
      {width > 0 && count > 1 ? (
        <View style={[styles.line, { left: segment / 2, width: segment * (count - 1), backgroundColor: line }]} />
      ) : null}
      {periods.map((period) => {
        const selected = period.value === value;
        return (
          <Pressable
            key={period.value}
            onPress={() => onChange(period.value)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={period.accessibilityLabel}
            aria-checked={selected} accessibilityState={{ disabled }}
            style={styles.option}
          >
            <View style={[styles.dot, { borderColor: line, backgroundColor: theme.card }]} />
            <Text
              style={[
                styles.label,
                { color: selected ? theme.accent : theme.text, fontWeight: selected ? '600' : '400' },
              ]}
            >
              {period.label}
            </Text>
          </Pressable>
        );
      })}
      {width > 0 ? (
        <Animated.View pointerEvents="none" style={[styles.mark, { backgroundColor: theme.accent }, dotStyle]} />
      ) : null}
    </View>
  );
}

export default CachePeriodSelector;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  line: { position: 'absolute', top: 10 + DOT / 2, height: 1 },
  option: { flex: 1, minHeight: 64, alignItems: 'center', paddingTop: 10, gap: 8 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 1 },
  label: { fontSize: 11 },
  mark: { position: 'absolute', left: 0, top: 10, width: DOT, height: DOT, borderRadius: DOT / 2 },
});
