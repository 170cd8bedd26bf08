// The backdrop controls of a text layer: on/off, a HEX field that applies
// complete colours as typed, and the corner radius.
import Slider from '@/components/ui/Slider';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isCompleteColor } from '@/core/stories/editor';

export type StoryTextBackgroundProps = {
  color: string | null;
  radius: number;
  onColor: (color: string | null) => void;
  onRadius: (radius: number) => void;
  accent: string;
  textColor?: string;
};

export function StoryTextBackground({ color, radius, onColor, onRadius, accent, textColor = '#ffffff' }: StoryTextBackgroundProps) {
  const [field, setField] = useState(color ?? '#111111');
  const [shown, setShown] = useState(color);
  if (shown !== color) {
    setShown(color);
    setField(color ?? '#111111');
  }
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onColor(color ? null : isCompleteColor(field) ? field : '#111111')}
        style={[styles.toggle, { borderColor: accent }]}
      >
        <Text style={{ color: accent, fontWeight: '600' }}>{color ? 'Убрать подложку' : 'Включить подложку'}</Text>
      </Pressable>
      <TextInput
        accessibilityLabel="Цвет подложки HEX"
        value={field}
        maxLength={7}
        autoCapitalize="characters"
        autoCorrect={false}
        onChangeText={(text) => {
          setField(text);
          if (isCompleteColor(text)) onColor(text);
        }}
        style={[styles.hex, { color: textColor, borderColor: accent }]}
      />
      <Text style={{ color: textColor }}>Скругление</Text>
      <Slider
        accessibilityLabel="Скругление подложки"
        minimumValue={0}
        maximumValue={0.15}
        value={radius}
        onValueChange={onRadius}
        minimumTrackTintColor={accent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  toggle: { borderWidth: 1, borderRadius: 14, paddingVertical: 8, alignItems: 'center' },
  hex: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 6, fontSize: 15 },
});
