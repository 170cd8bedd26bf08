// The three-way mode switch of a profile theme: light, dark or automatic.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { ThemeMode } from '@/core/profile/themeDraft';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

const OPTIONS: { value: ThemeMode; label: string; icon: 'sunny-outline' | 'moon-outline' | 'phone-portrait-outline'; a11y: string }[] = [
  { value: 'light', label: 'Светлая', icon: 'sunny-outline', a11y: 'Светлая' },
  { value: 'dark', label: 'Тёмная', icon: 'moon-outline', a11y: 'Тёмная' },
  { value: 'auto', label: 'Авто', icon: 'phone-portrait-outline', a11y: 'Автоматически' },
];

export function AppearanceModeSelector({
  value,
  onChange,
  theme,
  disabled = false,
}: {
  value: ThemeMode | string;
  onChange: (mode: ThemeMode) => void;
  theme: ThemePalette;
  disabled?: boolean;
}) {
  const [width, setWidth] = useState(0);
  const index = Math.max(0, OPTIONS.findIndex((o) => o.value === value));
  const position = useSharedValue(index);
  useEffect(() => {
    position.set(withTiming(index, { duration: 200, easing: Easing.out(Easing.cubic) }));
  }, [index, position]);
  const third = Math.max(0, (width - 8) / 3);
  const highlight = useAnimatedStyle(() => ({ width: third, transform: [{ translateX: position.value * third }] }));
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel="Режим темы профиля"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.group, { backgroundColor: theme.background, opacity: disabled ? 0.6 : 1 }]}
    >
      {width > 0 ? <Animated.View pointerEvents="none" style={[styles.highlight, { backgroundColor: theme.card }, highlight]} /> : null}
      {OPTIONS.map((option) => {
        const selected = option.value === value;
        const tint = selected ? theme.accent : withThemeAlpha(theme.text, '99');
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.a11y}
            aria-checked={selected} accessibilityState={{ selected, disabled }}
            onPress={() => !disabled && onChange(option.value)}
            style={({ pressed }) => [styles.option, { opacity: pressed ? 0.65 : 1 }]}
          >
            <Ionicons name={option.icon} size={18} color={tint} />
            <Text style={{ color: tint, fontWeight: selected ? '700' : '500' }}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderRadius: 16, padding: 4 },
  highlight: { position: 'absolute', top: 4, bottom: 4, left: 4, borderRadius: 12 },
  option: { flex: 1, alignItems: 'center', paddingVertical: 10, gap: 2 },
});
