import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { decodeSharedTheme } from '@/core/messages/sharedTheme';
import { sharedThemeId } from '@/core/settings/themeEditor';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import type { ThemePalette } from '@/core/theme/color';
import { useServerPatterns } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';

import { MessageGradientToggle } from './MessageGradientToggle';
import { ThemeChatPreview } from './ThemeChatPreview';

/** A shared theme: preview of both variants and "Добавить и применить". */
export function SharedThemeScreen() {
  const ctx = useTheme();
  const insets = useSafeAreaInsets();
  const patterns = useServerPatterns();
  const params = useLocalSearchParams<{ data?: string | string[] }>();
  const data = Array.isArray(params.data) ? params.data[0] : params.data;
  const theme = useMemo(() => (typeof data === 'string' ? decodeSharedTheme(data) : null), [data]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [gradient, setGradient] = useState(true);
  const [shown, setShown] = useState<'light' | 'dark'>(ctx.isDark ? 'dark' : 'light');

  const importTheme = async () => {
    if (!theme || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await ctx.saveCustomTheme(sharedThemeId(), { name: theme.name, light: theme.light, dark: theme.dark }, true);
      await ctx.setMessageGradient(gradient);
      goBackOr(screenRoute('/settings/themes'));
    } catch {
      showAlert('Тема', 'Не удалось сохранить тему');
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const variant = theme?.[shown];
  const colors = variant ? ({ ...variant, messageGradient: gradient } as ThemePalette) : null;
  const patternSource = variant?.pattern ? (patterns.find((p) => p.id === variant.pattern)?.source ?? null) : null;

  return (
    <View
      style={[styles.screen, { backgroundColor: ctx.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="shared-theme"
    >
      <View style={styles.header}>
        <Pressable
          onPress={() => goBackOr(screenRoute('/settings/themes'))}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          style={[styles.back, { backgroundColor: ctx.card }]}
        >
          <Ionicons name="chevron-back" size={22} color={ctx.accent} />
        </Pressable>
        <View style={styles.titles}>
          <EmojiText style={[styles.title, { color: ctx.text }]}>Оформление</EmojiText>
          <EmojiText style={{ color: ctx.accent }} numberOfLines={1} testID="shared-theme-name">
            {theme ? theme.name : 'Тема недоступна'}
          </EmojiText>
        </View>
      </View>
      {theme && colors ? (
        <>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.variants}>
              {(['light', 'dark'] as const).map((name) => (
                <Pressable
                  key={name}
                  onPress={() => setShown(name)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: shown === name }}
                  style={[styles.variant, { backgroundColor: shown === name ? ctx.accent : ctx.card }]}
                >
                  <EmojiText style={{ color: shown === name ? ctx.buttonT : ctx.text, fontWeight: '600' }}>
                    {name === 'light' ? 'Светлая' : 'Тёмная'}
                  </EmojiText>
                </Pressable>
              ))}
            </View>
            <ThemeChatPreview colors={colors} pattern={patternSource} />
            <MessageGradientToggle value={gradient} onChange={setGradient} />
          </ScrollView>
          <Pressable
            onPress={() => void importTheme()}
            disabled={busy}
            accessibilityRole="button"
            style={[styles.import, { backgroundColor: ctx.accent, opacity: busy ? 0.5 : 1 }]}
            testID="shared-theme-import"
          >
            <EmojiText style={[styles.importText, { color: ctx.buttonT }]}>
              {busy ? 'Сохраняем…' : 'Добавить и применить'}
            </EmojiText>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700' },
  content: { paddingHorizontal: 16, gap: 12, paddingBottom: 24 },
  variants: { flexDirection: 'row', gap: 8 },
  variant: { flex: 1, borderRadius: 14, paddingVertical: 10, alignItems: 'center' },
  import: { marginHorizontal: 16, marginBottom: 12, borderRadius: 18, paddingVertical: 16, alignItems: 'center' },
  importText: { fontSize: 16, fontWeight: '700' },
});

export default SharedThemeScreen;
