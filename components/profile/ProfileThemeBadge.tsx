// The card of a profile with its own colours, which saves a copy of them
// among the user's own themes without applying it.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { profileThemeCopy, profileThemeCopyId } from '@/core/profile/extras';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { validProfileTheme, type ProfileTheme } from '@/core/theme/profile';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';

/**
 * Shows a profile's theme as a small card and lets the viewer keep a copy. Nothing is rendered
 * unless value passes validProfileTheme, so callers may hand over null or undefined. The card is
 * painted entirely from pageTheme, while useTheme supplies only the function that stores the copy.
 * A press runs copy, which locks the button, saves, reports the outcome in a toast and unlocks
 * again.
 */
export function ProfileThemeBadge({ value, owner, pageTheme }: { value: ProfileTheme | null | undefined; owner: string; pageTheme: ThemePalette }) {
  const { saveCustomTheme } = useTheme();
  const { showToast } = useToast();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  // This return has to stay below the hooks: they must run in the same order when value changes
  // from missing to valid between renders.
  if (!validProfileTheme(value)) return null;
  const copy = async () => {
    // The ref locks at once, whereas saving disables the button only after the next render, so a
    // quick second press is stopped here.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      // The id is computed from owner alone; the theme's name and colours play no part in it.
      await saveCustomTheme(profileThemeCopyId(owner), profileThemeCopy(value), false);
      showToast({ title: 'Тема сохранена', text: 'Она доступна в настройках оформления и темах профиля.', icon: 'checkmark-circle' });
    } catch {
      showToast({ title: 'Не удалось сохранить тему', text: 'Проверьте подключение и попробуйте ещё раз.', icon: 'alert-circle' });
    } finally {
      // Runs after success and failure alike, so a failed copy can be tried again.
      busy.current = false;
      setSaving(false);
    }
  };
  // The middle swatch has the same colour as the card beneath it, so without a ring drawn from the
  // text colour it would vanish.
  const ring = withThemeAlpha(pageTheme.text, '99');
  return (
    <View style={[styles.card, { backgroundColor: pageTheme.card }]}>
      <View style={styles.top}>
        <View style={styles.swatches}>
          {[pageTheme.background, pageTheme.card, pageTheme.accent].map((color, i) => (
            <View key={i} style={[styles.swatch, { backgroundColor: color, borderColor: ring, marginLeft: i ? -9 : 0 }]} />
          ))}
        </View>
        <View style={styles.fill}>
          <Text style={[styles.small, { color: withThemeAlpha(pageTheme.text, '99') }]}>Установлено оформление</Text>
          <EmojiText style={[styles.name, { color: pageTheme.text }]} numberOfLines={1}>
            {value.name || 'Своя тема профиля'}
          </EmojiText>
        </View>
      </View>
      <Pressable accessibilityRole="button" disabled={saving} onPress={() => void copy()} style={styles.action}>
        {saving ? <ActivityIndicator accessibilityLabel="Сохранение" size="small" color={pageTheme.accent} /> : <Ionicons name="copy-outline" size={18} color={pageTheme.accent} />}
        <Text style={{ color: pageTheme.accent, fontWeight: '600' }}>Сохранить в мои темы</Text>
      </Pressable>
    </View>
  );
}

/**
 * A swatch is 29 wide and each one after the first moves 9 to the left, so three take 29 + 20 + 20
 * = 69.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { borderRadius: 18, padding: 14, gap: 12, marginTop: 14 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  swatches: { flexDirection: 'row' },
  swatch: { width: 29, height: 29, borderRadius: 15, borderWidth: 2 },
  small: { fontSize: 12 },
  name: { fontSize: 15, fontWeight: '700' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
