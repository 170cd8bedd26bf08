// Small shared pieces of the operator sections: cards, chips, buttons and
// the operator-request rule's route change.
import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useCallback, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { isOperatorRefusal, PASSCODE_ROUTE } from '@/core/operator/rules';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export const DANGER = '#e95c65';

/** Replaces the route with the gate when a failure is an operator refusal; true when it did. */
export function useOperatorRefusal(): (error: unknown) => boolean {
  return useCallback((error: unknown) => {
    if (!isOperatorRefusal(error)) return false;
    router.replace(screenRoute(PASSCODE_ROUTE));
    return true;
  }, []);
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { theme } = useTheme();
  return <View style={[styles.card, { backgroundColor: theme.card }, style]}>{children}</View>;
}

export function Title({ children, size = 19 }: { children: ReactNode; size?: number }) {
  const { theme } = useTheme();
  return <EmojiText style={{ color: theme.text, fontSize: size, fontWeight: '700', marginBottom: 6 }}>{children}</EmojiText>;
}

export function Hint({ children, color }: { children: ReactNode; color?: string }) {
  const { theme } = useTheme();
  return <EmojiText style={{ color: color ?? withThemeAlpha(theme.text, '99'), fontSize: 13, marginVertical: 4 }}>{children}</EmojiText>;
}

export function Chip({ label, selected, onPress, disabled }: { label: string; selected: boolean; onPress: () => void; disabled?: boolean }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: selected ? theme.accent : theme.card, opacity: disabled ? 0.5 : 1 }]}
    >
      <EmojiText style={{ color: selected ? theme.buttonT : theme.text, fontSize: 14 }}>{label}</EmojiText>
    </Pressable>
  );
}

/** One tab of a section's tab row: accent when selected; `style` sizes it. */
export function SectionTab({ label, selected, onPress, style }: { label: string; selected: boolean; onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[style, { backgroundColor: selected ? theme.accent : theme.card }]}
    >
      <EmojiText style={{ color: selected ? theme.buttonT : theme.text, fontWeight: '600', textAlign: 'center' }}>{label}</EmojiText>
    </Pressable>
  );
}

/** A full-width button: accent label by default, red when `danger`. */
export function OpButton({
  label,
  onPress,
  disabled,
  danger,
  busy,
  icon,
  color,
  filled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
  busy?: boolean;
  icon?: IconName;
  color?: string;
  filled?: boolean;
}) {
  const { theme } = useTheme();
  const tone = color ?? (danger ? DANGER : theme.accent);
  const off = !!disabled || !!busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: filled ? theme.accent : color || danger ? withThemeAlpha(tone, '18') : theme.background, opacity: disabled ? 0.5 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Загрузка" color={filled ? theme.buttonT : tone} />
      ) : (
        <View style={styles.buttonRow}>
          {icon ? <Ionicons name={icon} size={21} color={filled ? theme.buttonT : tone} /> : null}
          <EmojiText style={{ color: filled ? theme.buttonT : tone, fontWeight: '600', fontSize: 15 }}>{label}</EmojiText>
        </View>
      )}
    </Pressable>
  );
}

export function Row({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.row, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: 16, marginBottom: 14, gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14, marginRight: 8, marginBottom: 8 },
  button: { minHeight: 46, borderRadius: 14, paddingHorizontal: 14, justifyContent: 'center', alignItems: 'center', marginVertical: 4 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
