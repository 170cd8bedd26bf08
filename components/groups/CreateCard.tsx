// A large card button of the new-chat screen with a configurable slot icon.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { SystemVector } from '@/components/shell/SystemVector';

/**
 * The whole card is a single button, and its spoken label joins title and subtitle, so "Канал"
 * with "Для новостей" is read as "Канал. Для новостей". The gradient comes first among the
 * children and fills the card absolutely, so the icon and texts paint over it; moved to the end it
 * would cover them.
 */
export function CreateCard({
  slot,
  icon,
  title,
  subtitle,
  onPress,
}: {
  /**
   * Handed on with icon, unchanged, to SystemVector, which gets both at size 64 in the accent
   * colour.
   */
  slot: string;
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.card, borderColor: withThemeAlpha(theme.accent, '35') },
        pressed ? styles.pressed : null,
      ]}
    >
      <LinearGradient
        colors={[withThemeAlpha(theme.accent, '16'), withThemeAlpha(theme.accent, '04'), withThemeAlpha(theme.accent, '20')]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.icon}>
        <SystemVector slot={slot} name={icon} size={64} color={theme.accent} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.text }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: withThemeAlpha(theme.text, '99') }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The hidden overflow on card clips the absolutely placed gradient to the rounded corners. The
 * flex of texts keeps long titles wrapping in the width left beside the icon.
 */
const styles = StyleSheet.create({
  card: { minHeight: 104, borderRadius: 26, borderWidth: 1, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  pressed: { opacity: 0.88, transform: [{ scale: 0.985 }] },
  icon: { width: 64, height: 72, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 18, lineHeight: 24, fontWeight: '700' },
  subtitle: { fontSize: 14, lineHeight: 20 },
});

export default CreateCard;
