// One colour row of the appearance editors: a swatch that opens an RGB
// picker and a text field that passes only complete colours on.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ThemePalette } from '@/core/theme/color';
import { RgbColorPicker } from '@/components/ui/RgbColorPicker';

import { AutoCollapseColorSection } from './AutoCollapseColorSection';

const FULL_COLOUR = /^#[0-9a-fA-F]{6}$/;
// The picker reports drags through ColorGestureContext itself.
const ignoreDrag = () => undefined;

export function AvatarColor({
  label,
  value,
  onChange,
  theme,
}: {
  label: string;
  value: string;
  onChange: (color: string) => void;
  theme: ThemePalette;
}) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState(value);
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setText(value);
  }
  return (
    <View style={styles.block}>
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Выбрать: ${label}`}
          onPress={() => setOpen((o) => !o)}
          style={[styles.swatch, { backgroundColor: value, borderColor: theme.text }]}
        />
        <TextInput
          value={text}
          maxLength={7}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel={label}
          onChangeText={(next) => {
            setText(next);
            if (FULL_COLOUR.test(next)) onChange(next);
          }}
          style={[styles.field, { color: theme.text, backgroundColor: theme.background }]}
        />
      </View>
      <AutoCollapseColorSection open={open} onClose={() => setOpen(false)}>
        <RgbColorPicker
          color={value}
          theme={theme}
          onColor={(next) => {
            setText(next);
            onChange(next);
          }}
          onDragging={ignoreDrag}
        />
      </AutoCollapseColorSection>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: 6, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontSize: 15 },
  field: { flex: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  swatch: { width: 44, height: 44, borderRadius: 22, borderWidth: StyleSheet.hairlineWidth },
});
