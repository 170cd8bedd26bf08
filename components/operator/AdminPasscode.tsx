// The operator access gate: four digits, checked by the server. A refusal
// shakes the dots and clears them; nothing is stored and no text is shown.
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import { EmojiText } from '@/components/emoji/EmojiText';
import { FrostedView, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { verifyOperatorCode } from '@/core/operator/requests';
import {
  CODE_LENGTH,
  EMPTY_GATE,
  PANEL_ROUTE,
  pressDelete,
  pressDigit,
  SHAKE_STEP_MS,
  SHAKE_STEPS,
  type GateState,
  type GateStep,
} from '@/core/operator/rules';
import { mediumImpact } from '@/core/security/haptics';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

const KEYS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

function PadKey({ label, onPress, icon }: { label: string; onPress: () => void; icon?: 'backspace-outline' }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.key, { backgroundColor: theme.card, opacity: pressed ? 0.6 : 1 }]}
    >
      {icon ? <Ionicons name={icon} size={28} color={theme.text} /> : <EmojiText style={[styles.keyText, { color: theme.text }]}>{label}</EmojiText>}
    </Pressable>
  );
}

function haptic(): void {
  if (Platform.OS !== 'web') mediumImpact();
}

export function AdminPasscode() {
  const { theme } = useTheme();
  const [gate, setGate] = useState<GateState>(EMPTY_GATE);
  const offset = useSharedValue(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const triggerError = () => {
    setGate((g) => ({ ...g, error: true, verifying: false }));
    offset.value = withSequence(...SHAKE_STEPS.map((to) => withTiming(to, { duration: SHAKE_STEP_MS })));
    setTimeout(() => {
      if (alive.current) setGate({ digits: '', verifying: false, error: false });
    }, SHAKE_STEPS.length * SHAKE_STEP_MS);
  };

  const verifyCode = (code: string) => {
    let accepted = false;
    verifyOperatorCode(code)
      .then((ok) => {
        accepted = ok;
      })
      .catch(() => undefined)
      .finally(() => {
        if (!alive.current) return;
        if (accepted) {
          router.replace(screenRoute(PANEL_ROUTE));
          setGate((g) => ({ ...g, verifying: false }));
        } else triggerError();
      });
  };

  // A completed entry starts its verification at once.
  const apply = (step: GateStep) => {
    if (step.haptic) haptic();
    if (step.state === gate) return;
    const complete = step.state.digits.length === CODE_LENGTH && gate.digits.length < CODE_LENGTH;
    setGate(complete ? { ...step.state, verifying: true } : step.state);
    if (complete) verifyCode(step.state.digits);
  };

  // A physical keyboard types the same: its digits and Backspace.
  const keyPress = useRef<(key: string) => void>(() => undefined);
  useLayoutEffect(() => {
    keyPress.current = (key) => apply(key === 'Backspace' ? pressDelete(gate) : pressDigit(gate, key));
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
      if (!/^[0-9]$/.test(event.key) && event.key !== 'Backspace') return;
      event.preventDefault();
      keyPress.current(event.key);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const digits = gate.digits;
  const shake = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const dim = withThemeAlpha(theme.text, '99');

  return (
    <NavigationSafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: theme.background }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" onPress={() => goBackOr(screenRoute('/'))} style={styles.close}>
        <Ionicons name="close" size={28} color={dim} />
      </Pressable>
      <View style={styles.centre}>
        <FrostedView style={styles.header}>
          <View style={[styles.badge, { backgroundColor: theme.accent }]}>
            <Ionicons name="shield-checkmark" size={40} color="#fff" />
          </View>
          <EmojiText style={[styles.title, { color: theme.text }]}>Панель управления</EmojiText>
          <EmojiText style={[styles.subtitle, { color: dim }]}>Введите код доступа</EmojiText>
        </FrostedView>
        <Animated.View style={[styles.dots, shake]} testID="passcode-dots">
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <View
              key={i}
              testID={i < digits.length ? 'passcode-dot-filled' : 'passcode-dot'}
              style={[
                styles.dot,
                { borderColor: gate.error ? '#ff3b30' : dim, backgroundColor: i < digits.length ? theme.accent : 'transparent' },
              ]}
            />
          ))}
        </Animated.View>
        <View style={styles.pad}>
          {KEYS.map((row) => (
            <View key={row.join('')} style={styles.padRow}>
              {row.map((d) => (
                <PadKey key={d} label={d} onPress={() => apply(pressDigit(gate, d))} />
              ))}
            </View>
          ))}
          <View style={styles.padRow}>
            <View style={styles.keySlot} />
            <PadKey label="0" onPress={() => apply(pressDigit(gate, '0'))} />
            <PadKey label="Удалить" onPress={() => apply(pressDelete(gate))} icon="backspace-outline" />
          </View>
        </View>
      </View>
    </NavigationSafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  close: { position: 'absolute', top: 12, left: 16, zIndex: 2, padding: 6 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 28 },
  header: { alignItems: 'center', padding: 20, borderRadius: 24 },
  badge: { width: 80, height: 80, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  title: { fontSize: 24, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 6 },
  dots: { flexDirection: 'row', gap: 18 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  pad: { gap: 14 },
  padRow: { flexDirection: 'row', gap: 22 },
  key: { width: 74, height: 74, borderRadius: 37, alignItems: 'center', justifyContent: 'center' },
  keySlot: { width: 74, height: 74 },
  keyText: { fontSize: 28, fontWeight: '500' },
});
