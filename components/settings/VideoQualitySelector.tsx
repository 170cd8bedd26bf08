import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { VideoQuality } from '@/core/energy';
import type { ThemeContextValue } from '@/core/theme/themeContext';
import { tint } from '@/components/ui/PersonalUI';

const OPTIONS: readonly VideoQuality[] = [480, 720, 1080];

function Choice({
  quality,
  selected,
  theme,
  onPress,
}: {
  quality: VideoQuality;
  selected: boolean;
  theme: ThemeContextValue;
  onPress: () => void;
}) {
  const activity = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    activity.set(withTiming(selected ? 1 : 0, { duration: 200 }));
  }, [activity, selected]);
  const labelStyle = useAnimatedStyle(() => ({
    color: interpolateColor(activity.get(), [0, 1], [theme.text, theme.accent]),
    opacity: 0.65 + 0.35 * activity.get(),
  }));
  const label = `${quality}p`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={styles.option}
    >
      <Animated.Text style={[styles.label, labelStyle]}>{label}</Animated.Text>
    </Pressable>
  );
}

/** Three options for the quality of sent videos, with a sliding highlight. */
export function VideoQualitySelector({
  value,
  onChange,
  theme,
}: {
  value: VideoQuality;
  onChange: (quality: VideoQuality) => void;
  theme: ThemeContextValue;
}) {
  const [width, setWidth] = useState(0);
  const index = Math.max(0, OPTIONS.indexOf(value));
  const position = useSharedValue(index);
  const measured = useSharedValue(0);
  useEffect(() => {
    position.set(withTiming(index, { duration: 220 }));
  }, [index, position]);
  useEffect(() => {
    measured.set(width);
  }, [measured, width]);
  const pillStyle = useAnimatedStyle(() => ({
    width: (measured.get() - 8) / 3,
    transform: [{ translateX: (position.get() * Math.max(0, measured.get() - 8)) / 3 }],
  }));
  return (
    <View
      style={[styles.row, { backgroundColor: tint(theme.text, 0.05) }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="radiogroup"
    >
      {width > 0 ? <Animated.View style={[styles.pill, { backgroundColor: theme.card }, pillStyle]} /> : null}
      {OPTIONS.map((quality) => (
        <Choice key={quality} quality={quality} selected={quality === value} theme={theme} onPress={() => onChange(quality)} />
      ))}
    </View>
  );
}

export default VideoQualitySelector;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 4, borderRadius: 16 },
  pill: { position: 'absolute', left: 4, top: 4, bottom: 4, borderRadius: 12 },
  option: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, fontWeight: '700' },
});
