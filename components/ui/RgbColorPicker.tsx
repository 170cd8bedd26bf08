import Slider from '@/components/ui/Slider';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

export const ColorGestureContext = createContext<(dragging: boolean) => void>(() => {});

const FIELD_HEIGHT = 140;

const hex2 = (n: number) => Math.floor(n * 255 + 0.5).toString(16).padStart(2, '0');

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/** The three channels of "#rrggbb"; a pair that is not two hexadecimal digits counts as 0. */
export function rgbChannels(color: string): [number, number, number] {
  return [1, 3, 5].map((i) => {
    const pair = String(color).slice(i, i + 2);
    return HEX_PAIR.test(pair) ? parseInt(pair, 16) : 0;
  }) as [number, number, number];
}

/** Marker position (0..1 each) of a colour in the hue-across, white-to-black-down field. */
export function markerFromColor(color: string): { x: number; y: number } {
  const [r, g, b] = rgbChannels(color).map((c) => c / 255);
  const M = Math.max(r, g, b);
  const m = Math.min(r, g, b);
  const d = M - m;
  let H = 0;
  if (d !== 0) {
    if (M === r) H = ((g - b) / d) % 6;
    else if (M === g) H = (b - r) / d + 2;
    else H = (r - g) / d + 4;
  }
  if (H < 0) H += 6;
  return { x: H / 6, y: M < 1 ? 1 - M / 2 : (1 - m) / 2 };
}

/** The colour under a point of the field (x, y from 0 to 1). */
export function colorAtPoint(x: number, y: number): string {
  const p = 6 * x;
  const sector = Math.min(5, Math.floor(p));
  const f = p - sector;
  const q = 1 - f;
  const base: [number, number, number][] = [
    [1, f, 0],
    [q, 1, 0],
    [0, 1, f],
    [0, q, 1],
    [f, 0, 1],
    [1, 0, q],
  ];
  const channels = base[sector].map((c) => (y < 0.5 ? c + (1 - c) * (1 - 2 * y) : c * (2 - 2 * y)));
  return '#' + channels.map(hex2).join('');
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export function RgbColorPicker({
  color,
  theme,
  onColor,
  onDragging,
}: {
  color: string;
  theme: ThemePalette;
  onColor: (color: string) => void;
  onDragging: (dragging: boolean) => void;
}) {
  const gesture = useContext(ColorGestureContext);
  const [marker, setMarker] = useState(() => markerFromColor(color));
  const [prevColor, setPrevColor] = useState(color);
  if (prevColor !== color) {
    setPrevColor(color);
    setMarker(markerFromColor(color));
  }
  const width = useRef(1);
  const gestureRef = useRef(gesture);

  useEffect(() => {
    gestureRef.current = gesture;
  }, [gesture]);
  useEffect(() => () => gestureRef.current(false), []);

  const report = (dragging: boolean) => {
    gesture(dragging);
    onDragging(dragging);
  };

  const pick = (event: GestureResponderEvent) => {
    const x = clamp01(event.nativeEvent.locationX / (width.current || 1));
    const y = clamp01(event.nativeEvent.locationY / FIELD_HEIGHT);
    setMarker({ x, y });
    onColor(colorAtPoint(x, y));
  };

  const channels = rgbChannels(color);
  const withChannel = (index: number, value: number) => {
    const next = [...channels];
    next[index] = Math.round(value);
    return '#' + next.map((c) => c.toString(16).padStart(2, '0')).join('');
  };

  return (
    <View onTouchStart={() => report(true)} onTouchEnd={() => report(false)} onTouchCancel={() => report(false)}>
      <View
        testID="rgb-field"
        style={styles.field}
        onLayout={(e) => {
          width.current = e.nativeEvent.layout.width || 1;
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          report(true);
          pick(e);
        }}
        onResponderMove={pick}
        onResponderRelease={() => report(false)}
        onResponderTerminate={() => report(false)}
      >
        <LinearGradient
          colors={['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          colors={['#ffffff', '#ffffff00', '#000000']}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View
          pointerEvents="none"
          testID="rgb-marker"
          style={[
            styles.marker,
            { left: `${marker.x * 100}%`, top: marker.y * FIELD_HEIGHT, backgroundColor: color },
          ]}
        />
      </View>
      {(['R', 'G', 'B'] as const).map((label, index) => (
        <AppearanceSlider
          key={label}
          compact
          label={label}
          value={channels[index]}
          min={0}
          max={255}
          step={1}
          theme={theme}
          onChange={(value) => onColor(withChannel(index, value))}
          onDragging={report}
        />
      ))}
    </View>
  );
}

export function AppearanceSlider({
  label,
  value,
  min,
  max,
  step = 1,
  unit = '',
  compact = false,
  theme,
  onChange,
  onDragging,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  unit?: string;
  compact?: boolean;
  theme: ThemePalette;
  onChange: (value: number) => void;
  onDragging?: (dragging: boolean) => void;
}) {
  const shown = `${value}${unit}`;
  const slider = (
    <Slider
      testID={`slider-${label}`}
      accessibilityLabel={label}
      accessibilityValue={compact ? undefined : { min, max, now: value, text: shown }}
      style={compact ? styles.compactSlider : styles.fullSlider}
      minimumValue={min}
      maximumValue={max}
      step={step}
      value={value}
      minimumTrackTintColor={theme.accent}
      maximumTrackTintColor={withThemeAlpha(theme.text, '20')}
      thumbTintColor={theme.accent}
      onValueChange={onChange}
      onSlidingStart={() => onDragging?.(true)}
      onSlidingComplete={() => onDragging?.(false)}
    />
  );
  if (compact) {
    return (
      <View style={styles.compactRow}>
        <Text style={[styles.compactLabel, { color: theme.text }]}>{label}</Text>
        {slider}
        <Text style={[styles.compactValue, { color: theme.accent }]}>{shown}</Text>
      </View>
    );
  }
  return (
    <View style={styles.full}>
      <View style={styles.fullRow}>
        <Text style={[styles.fullLabel, { color: theme.text }]}>{label}</Text>
        <View style={[styles.badge, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
          <Text style={[styles.badgeText, { color: theme.accent }]}>{shown}</Text>
        </View>
      </View>
      {slider}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { height: FIELD_HEIGHT, width: '100%', borderRadius: 20, overflow: 'hidden' },
  marker: {
    position: 'absolute',
    width: 26,
    height: 26,
    marginLeft: -13,
    marginTop: -13,
    borderRadius: 13,
    borderWidth: 3,
    borderColor: '#ffffff',
  },
  compactRow: { height: 40, flexDirection: 'row', alignItems: 'center' },
  compactLabel: { width: 16, fontSize: 13 },
  compactSlider: { flex: 1 },
  compactValue: { width: 32, textAlign: 'right', fontVariant: ['tabular-nums'] },
  full: { marginTop: 16 },
  fullRow: { flexDirection: 'row', alignItems: 'center' },
  fullLabel: { flex: 1, fontSize: 14 },
  badge: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 10, minWidth: 48, alignItems: 'center' },
  badgeText: { fontWeight: '600', fontVariant: ['tabular-nums'] },
  fullSlider: { height: 44, width: '100%' },
});
