// A segmented tab bar of the profile appearance editor.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

export type ProfileModeOption<T extends string> = { value: T; label: string };

export function ProfileModeTabs<T extends string>({
  options,
  value,
  onChange,
  theme,
}: {
  options: ProfileModeOption<T>[];
  value: T;
  onChange: (value: T) => void;
  theme: ThemePalette;
}) {
  return (
    <View style={[styles.bar, { backgroundColor: withThemeAlpha(theme.background, '99') }]} accessibilityRole="tablist">
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(option.value)}
            style={[styles.tab, selected && { backgroundColor: theme.accent }]}
          >
            <Text style={[styles.label, { color: selected ? theme.buttonT : theme.text }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderRadius: 14, padding: 3, marginVertical: 10 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 11 },
  label: { fontSize: 14, fontWeight: '600' },
});
