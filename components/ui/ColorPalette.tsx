import Slider from '@/components/ui/Slider';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import Animated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme/themeContext';
import { colorToHSV, hsvToColor, suggestColors, type HSV, type ThemePalette } from '@/core/theme/color';

import { TextInput } from './Frosted';
import { NavigationSafeAreaView } from './PageChrome';

const FIELD_HEIGHT = 160;
const HEX6 = /^#[0-9a-fA-F]{6}$/;
const HEX8 = /^#[0-9a-fA-F]{8}$/;

/** A typed HEX text applied to the colour: a hash is put in front; invalid text changes nothing. */
export function applyHexText(text: string, hsv: HSV, alpha: boolean): { text: string; hsv: HSV } {
  const withHash = text.startsWith('#') ? text : '#' + text;
  if (HEX6.test(withHash)) return { text: withHash, hsv: { ...colorToHSV(withHash), a: hsv.a } };
  if (alpha && HEX8.test(withHash)) return { text: withHash, hsv: colorToHSV(withHash) };
  return { text: withHash, hsv };
}

/** The marker's place in a field of `width`. */
export function markerPosition(hsv: HSV, width: number): { left: number; top: number } {
  return {
    left: Math.min(width - 24, Math.max(0, hsv.s * width - 12)),
    top: Math.min(136, Math.max(0, (1 - hsv.v) * FIELD_HEIGHT - 12)),
  };
}

export type ColorReference = { label: string; color: string };

export function ColorPalette({
  color,
  label,
  alpha = false,
  references = [],
  theme,
  onApply,
  onClose,
  onChange,
}: {
  color: string;
  label: string;
  alpha?: boolean;
  references?: ColorReference[];
  theme: ThemePalette;
  onApply?: (color: string) => void;
  onClose?: () => void;
  onChange?: (color: string) => void;
}) {
  const window = useWindowDimensions();
  const [hsv, setHsv] = useState<HSV>(() => colorToHSV(color));
  const current = hsvToColor(hsv, alpha);
  const [hexText, setHexText] = useState(current.toUpperCase());
  const [prevCurrent, setPrevCurrent] = useState(current);
  if (prevCurrent !== current) {
    setPrevCurrent(current);
    setHexText(current.toUpperCase());
  }
  const [dragging, setDragging] = useState(false);
  const [fieldWidth, setFieldWidth] = useState(300);
  const origin = useRef({ x: 0, y: 0 });
  const closing = useRef(false);
  const motion = useSharedValue(0);
  const live = typeof onChange === 'function';
  const onChangeRef = useRef(onChange);
  const currentRef = useRef(current);

  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    currentRef.current = current;
    onChangeRef.current?.(current);
  }, [current]);

  useEffect(() => {
    motion.set(withTiming(1, { duration: 380, easing: Easing.out(Easing.cubic) }));
  }, [motion]);

  const finish = (apply: boolean) => {
    if (apply) onApply?.(currentRef.current);
    else onClose?.();
  };

  const dismiss = (apply: boolean) => {
    if (closing.current) return;
    closing.current = true;
    motion.set(
      withTiming(0, { duration: 300, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        if (finished) runOnJS(finish)(apply);
      }),
    );
  };

  const panel = useAnimatedStyle(() => ({ transform: [{ translateY: window.height * (1 - motion.value) }] }));
  const backdrop = useAnimatedStyle(() => ({ opacity: motion.value }));

  const choose = (x: number, y: number) => {
    const w = fieldWidth || 300;
    setHsv((prev) => ({
      ...prev,
      s: Math.min(1, Math.max(0, x / w)),
      v: Math.min(1, Math.max(0, 1 - y / FIELD_HEIGHT)),
    }));
  };

  const onGrant = (e: GestureResponderEvent) => {
    setDragging(true);
    const { pageX, pageY, locationX, locationY } = e.nativeEvent;
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    choose(locationX, locationY);
  };
  const onMove = (e: GestureResponderEvent) => choose(e.nativeEvent.pageX - origin.current.x, e.nativeEvent.pageY - origin.current.y);

  const takeColor = (value: string) => setHsv((prev) => ({ ...colorToHSV(value), a: prev.a }));
  const suggestions = suggestColors(current);
  const hue = hsvToColor({ h: hsv.h, s: 1, v: 1, a: 1 });
  const marker = markerPosition(hsv, fieldWidth);

  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismiss(false)}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]} />
      <Animated.View style={[StyleSheet.absoluteFill, panel]}>
        <NavigationSafeAreaView
          edges={['top', 'bottom', 'left', 'right']}
          style={[styles.panel, { backgroundColor: theme.card }]}
          onTouchEnd={() => setDragging(false)}
          onTouchCancel={() => setDragging(false)}
        >
          <ScrollView scrollEnabled={!dragging} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={[styles.heading, { color: theme.text }]}>{label}</Text>
            {references.length ? (
              <>
                <Text style={[styles.caption, { color: theme.textSecondary }]}>
                  Цвета вашей темы · нажмите, чтобы взять за основу
                </Text>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
                  {references.map((ref) => (
                    <Pressable key={ref.label + ref.color} onPress={() => takeColor(ref.color)} style={styles.reference}>
                      <View style={[styles.referenceDot, { backgroundColor: ref.color }]} />
                      <Text style={{ color: theme.text }}>{ref.label}</Text>
                    </Pressable>
                  ))}
                </ScrollView>
              </>
            ) : null}
            <View
              testID="palette-field"
              style={[styles.field, { backgroundColor: hue }]}
              onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width || 300)}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderTerminationRequest={() => false}
              onResponderGrant={onGrant}
              onResponderMove={onMove}
              onResponderRelease={() => setDragging(false)}
              onResponderTerminate={() => setDragging(false)}
            >
              <LinearGradient colors={['#ffffff', '#ffffff00']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
              <LinearGradient colors={['#00000000', '#000000']} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
              <View pointerEvents="none" testID="palette-marker" style={[styles.marker, marker, { backgroundColor: current }]} />
            </View>
            <Text style={[styles.caption, { color: theme.textSecondary }]}>Оттенок</Text>
            <View style={styles.hueWrap}>
              <LinearGradient
                colors={['#f00', '#ff0', '#0f0', '#0ff', '#00f', '#f0f', '#f00']}
                locations={[0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.hueBar}
              />
              <Slider
                accessibilityLabel="Оттенок"
                style={StyleSheet.absoluteFill}
                minimumValue={0}
                maximumValue={359.9}
                value={hsv.h}
                minimumTrackTintColor="transparent"
                maximumTrackTintColor="transparent"
                thumbTintColor={hue}
                onValueChange={(h) => setHsv((prev) => ({ ...prev, h }))}
              />
            </View>
            {alpha ? (
              <>
                <Text style={[styles.caption, { color: theme.textSecondary }]}>
                  {`Непрозрачность · ${Math.round(hsv.a * 100)}%`}
                </Text>
                <Slider
                  accessibilityLabel="Непрозрачность"
                  minimumValue={0}
                  maximumValue={1}
                  value={hsv.a}
                  minimumTrackTintColor={theme.accent}
                  thumbTintColor={theme.accent}
                  onValueChange={(a) => setHsv((prev) => ({ ...prev, a }))}
                />
              </>
            ) : null}
            <View style={styles.preview} testID="palette-preview">
              <View style={[StyleSheet.absoluteFill, styles.previewHalves]}>
                <View style={styles.previewWhite} />
                <View style={styles.previewBlack} />
              </View>
              <View style={[StyleSheet.absoluteFill, { backgroundColor: current }]} />
            </View>
            {(
              [
                ['Близкие оттенки', suggestions.nearby],
                ['Сочетающиеся цвета', suggestions.harmony],
              ] as const
            ).map(([caption, list]) => (
              <View key={caption}>
                <Text style={[styles.caption, { color: theme.textSecondary }]}>{caption}</Text>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
                  {list.map((c) => (
                    <Pressable
                      key={c}
                      accessibilityLabel={`${caption}: ${c}`}
                      onPress={() => takeColor(c)}
                      style={[styles.suggestion, { backgroundColor: c }]}
                    />
                  ))}
                </ScrollView>
              </View>
            ))}
            <Text style={[styles.caption, { color: theme.textSecondary }]}>HEX</Text>
            <StickyHexInput
              accessibilityLabel="Цвет HEX"
              value={hexText}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={alpha ? 9 : 7}
              onChangeText={(text) => {
                const next = applyHexText(text, hsv, alpha);
                setHexText(next.text);
                if (next.hsv !== hsv) setHsv(next.hsv);
              }}
              onBlur={() => setHexText(current.toUpperCase())}
              style={[styles.hexField, { backgroundColor: theme.background }]}
            />
          </ScrollView>
          <View style={styles.footer}>
            <Pressable accessibilityRole="button" onPress={() => dismiss(false)} style={styles.footerButton}>
              <Text style={{ color: theme.text }}>{live ? 'Готово' : 'Отмена'}</Text>
            </Pressable>
            {live ? null : (
              <Pressable
                accessibilityRole="button"
                onPress={() => dismiss(true)}
                style={[styles.footerButton, styles.apply, { backgroundColor: theme.button }]}
              >
                <Text style={{ color: theme.buttonText, fontWeight: '700' }}>Применить</Text>
              </Pressable>
            )}
          </View>
        </NavigationSafeAreaView>
      </Animated.View>
    </Modal>
  );
}

/** A HEX field that opens a small panel riding on the keyboard. */
export function StickyHexInput(props: TextInputProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const close = () => {
    Keyboard.dismiss();
    setOpen(false);
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel ?? 'Ввести HEX цвета'}
        onPress={() => setOpen(true)}
        // Expo's browser typings give a text style a free-form cursor that a view style refuses.
        style={props.style as StyleProp<ViewStyle>}
      >
        <Text style={{ fontSize: 17, color: theme.text }}>{props.value || '#RRGGBB'}</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" statusBarTranslucent onRequestClose={close}>
        <View style={[StyleSheet.absoluteFill, styles.hexBackdrop]}>
          <Pressable accessibilityLabel="Закрыть ввод цвета" style={StyleSheet.absoluteFill} onPress={close} />
          <KeyboardStickyView style={styles.hexSticky} offset={{ opened: insets.bottom }}>
            <View
              style={[
                styles.hexPanel,
                { backgroundColor: theme.card, paddingBottom: Math.max(20, insets.bottom) },
              ]}
            >
              <View style={styles.hexTitleRow}>
                <Text style={{ fontWeight: '600', color: theme.text }}>HEX цвета</Text>
                <Pressable accessibilityRole="button" onPress={close}>
                  <Text style={{ color: theme.accent }}>Готово</Text>
                </Pressable>
              </View>
              <TextInput
                {...props}
                testID="hex-input"
                autoFocus
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={close}
                style={[
                  props.style,
                  { color: theme.text, backgroundColor: theme.background, padding: 16, borderRadius: 14, fontSize: 18 },
                ]}
              />
            </View>
          </KeyboardStickyView>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#0009' },
  panel: { flex: 1 },
  body: { padding: 20, gap: 16 },
  heading: { fontSize: 20, fontWeight: '700' },
  caption: { fontSize: 13 },
  row: { gap: 10, alignItems: 'center' },
  reference: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  referenceDot: { width: 24, height: 24, borderRadius: 12 },
  field: { height: FIELD_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  marker: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 3,
    borderColor: '#ffffff',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 3,
  },
  hueWrap: { height: 32, justifyContent: 'center' },
  hueBar: { height: 16, borderRadius: 8 },
  preview: { height: 32, borderRadius: 14, overflow: 'hidden' },
  previewHalves: { flexDirection: 'row' },
  previewWhite: { flex: 1, backgroundColor: '#ffffff' },
  previewBlack: { flex: 1, backgroundColor: '#000000' },
  suggestion: { width: 38, height: 38, borderRadius: 19 },
  hexField: { padding: 14, borderRadius: 14 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  footerButton: { paddingVertical: 12, paddingHorizontal: 18 },
  apply: { borderRadius: 18 },
  hexBackdrop: { backgroundColor: '#0008' },
  hexSticky: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  hexPanel: {
    width: '100%',
    maxWidth: 480,
    padding: 20,
    gap: 12,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  hexTitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
