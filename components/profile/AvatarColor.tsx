// One colour control of the avatar and profile editors: a swatch that opens
// an RGB picker and a text field that passes only complete colours on.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ThemePalette } from '@/core/theme/color';
import { RgbColorPicker } from '@/components/ui/RgbColorPicker';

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
      <View style={styles.row}>
        <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
        <TextInput
          value={text}
          maxLength={7}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          onChangeText={(next) => {
            setText(next);
            if (FULL_COLOUR.test(next)) onChange(next);
          }}
          style={[styles.field, { color: theme.text, backgroundColor: theme.background }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${value}`}
          onPress={() => setOpen((o) => !o)}
          style={[styles.swatch, { backgroundColor: value, borderColor: theme.text }]}
        />
      </View>
      {open ? <RgbColorPicker color={value} theme={theme} onColor={onChange} onDragging={ignoreDrag} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { flex: 1, fontSize: 15 },
  field: { width: 96, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, fontSize: 15 },
  swatch: { width: 44, height: 44, borderRadius: 22, borderWidth: StyleSheet.hairlineWidth },
});
