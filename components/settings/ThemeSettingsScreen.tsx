import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { confirmDestructive } from '@/core/security/confirm';
import { newThemeStart } from '@/core/settings/themeEditor';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import type { AppearanceMode, CustomTheme } from '@/core/theme/customThemes';
import { useServerPatterns } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';
import { themes } from '@/core/theme/themes';
import { useToast } from '@/core/toast/toast';
import { pickSingleImage, requestLibraryPermission } from '@/platform/mediaPicker';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SettingsOverlayHeader, useSettingsContentStyle } from '@/components/ui/PageChrome';

import { CustomThemeEditor } from './CustomThemeEditor';
import { LauncherIconPicker } from './LauncherIconPicker';
import { MessageGradientToggle } from './MessageGradientToggle';
import { ThemeChatPreview } from './ThemeChatPreview';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

type EditorRequest = { id?: string; theme: CustomTheme };

const MODES: { mode: AppearanceMode; label: string }[] = [
  { mode: 'light', label: 'День' },
  { mode: 'dark', label: 'Ночь' },
  { mode: 'auto', label: 'Авто' },
];

function CheckBadge({ color, tint }: { color: string; tint: string }) {
  return (
    <View style={[styles.check, { backgroundColor: color }]}>
      <Ionicons name="checkmark" size={12} color={tint} />
    </View>
  );
}

/** Appearance: built-in and own themes, chat background, day or night, message gradient and the icon. */
export function ThemeSettingsScreen() {
  const ctx = useTheme();
  const { showToast } = useToast();
  const patterns = useServerPatterns();
  const contentStyle = useSettingsContentStyle();
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  const [gradientBusy, setGradientBusy] = useState(false);

  const variant = ctx.isDark ? 'dark' : 'light';
  const muted = withThemeAlpha(ctx.text, '99');
  const own = Object.entries(ctx.customThemes);
  const patternSource = patterns.find((p) => p.id === ctx.pattern)?.source ?? null;

  const flipGradient = async (value: boolean) => {
    setGradientBusy(true);
    try {
      await ctx.setMessageGradient(value);
    } catch {
      showAlert('Не удалось сохранить', 'Попробуйте ещё раз.');
    } finally {
      setGradientBusy(false);
    }
  };

  const remove = (id: string, theme: CustomTheme) => {
    confirmDestructive('Удалить тему?', theme.name, 'Удалить', () => {
      ctx.deleteCustomTheme(id).catch(() => showToast({ title: 'Ошибка', text: 'Тема не удалена.', icon: 'alert-circle' }));
    });
  };

  const pickWallpaper = async () => {
    const granted = await requestLibraryPermission().catch(() => false);
    if (!granted) {
      showToast({ title: 'Доступ к галерее', text: 'Разрешите доступ к фото, чтобы выбрать обои.', icon: 'close-circle' });
      return;
    }
    const uri = await pickSingleImage().catch(() => null);
    if (uri) await ctx.setWallpaper(uri).catch(() => undefined);
  };

  const resetWallpaper = () => {
    confirmDestructive('Сброс обоев', 'Вы уверены, что хотите вернуть стандартный фон чата?', 'Сбросить', () => {
      void (async () => {
        try {
          await ctx.setWallpaper(null);
          await ctx.setPattern(null);
        } catch {
          // the screen shows what the provider holds
        }
      })();
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: ctx.background }]} testID="theme-settings">
      <ScrollView contentContainerStyle={contentStyle(styles.content)}>
        <ThemeChatPreview colors={ctx.theme} wallpaper={ctx.wallpaper} pattern={patternSource} />
        <MessageGradientToggle
          value={ctx.theme.messageGradient === true}
          onChange={(value) => void flipGradient(value)}
          disabled={gradientBusy}
        />

        <EmojiText style={[styles.section, { color: ctx.text }]}>Цветовая схема</EmojiText>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          {Object.entries(themes).map(([key, record]) => {
            const v = record[variant];
            const current = ctx.themeName === key;
            return (
              <Pressable
                key={key}
                onPress={() => void ctx.setTheme(key)}
                accessibilityRole="button"
                accessibilityLabel={record.name}
                accessibilityState={{ selected: current }}
                style={styles.tile}
                testID={`theme-tile-${key}`}
              >
                <View style={[styles.circle70, { backgroundColor: v.background }]}>
                  <LinearGradient colors={[v.accent, v.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.inner} />
                  {current ? <CheckBadge color={ctx.accent} tint={ctx.buttonT} /> : null}
                </View>
                <EmojiText
                  numberOfLines={1}
                  style={[styles.tileName, current ? { color: ctx.text, fontWeight: '700' } : { color: muted, fontWeight: '500' }]}
                >
                  {record.name}
                </EmojiText>
              </Pressable>
            );
          })}
        </ScrollView>

        <View style={styles.headRow}>
          <EmojiText style={[styles.section, { color: ctx.text }]}>Мои темы</EmojiText>
          <EmojiText style={{ color: muted }} testID="own-theme-count">
            {String(own.length)}
          </EmojiText>
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          <Pressable
            onPress={() => setEditor({ theme: newThemeStart(ctx.themeName, ctx.customThemes, themes) })}
            accessibilityRole="button"
            accessibilityLabel="Создать свою тему"
            style={styles.tile}
          >
            <View style={[styles.create, { borderColor: ctx.accent }]}>
              <Ionicons name="add" size={30} color={ctx.accent} />
            </View>
            <EmojiText style={[styles.tileName, { color: muted }]}>Создать</EmojiText>
          </Pressable>
          {own.map(([id, theme]) => {
            const v = theme[variant];
            const current = ctx.themeName === id;
            return (
              <View key={id} style={styles.tile} testID={`own-theme-${id}`}>
                <Pressable
                  onPress={() => void ctx.setTheme(id)}
                  accessibilityRole="button"
                  accessibilityLabel={`Применить тему ${theme.name}`}
                  style={[styles.circle64, { backgroundColor: v.background }]}
                >
                  <LinearGradient colors={[v.accent, v.button]} style={styles.inner}>
                    {current ? <Ionicons name="checkmark" size={22} color={v.buttonT} /> : null}
                  </LinearGradient>
                </Pressable>
                <EmojiText numberOfLines={2} style={[styles.tileName, { color: current ? ctx.text : muted }]}>
                  {theme.name}
                </EmojiText>
                <View style={styles.ownActions}>
                  <Pressable
                    onPress={() => setEditor({ id, theme })}
                    accessibilityRole="button"
                    accessibilityLabel={`Изменить тему ${theme.name}`}
                    hitSlop={6}
                  >
                    <Ionicons name="color-palette-sharp" size={18} color={ctx.accent} />
                  </Pressable>
                  <Pressable
                    onPress={() => remove(id, theme)}
                    accessibilityRole="button"
                    accessibilityLabel={`Удалить тему ${theme.name}`}
                    hitSlop={6}
                  >
                    <Ionicons name="trash-outline" size={18} color="#FF3B30" />
                  </Pressable>
                </View>
              </View>
            );
          })}
        </ScrollView>
        {own.length === 0 ? (
          <EmojiText style={[styles.hint, { color: muted }]}>Выберите готовый пресет и настройте цвета под себя.</EmojiText>
        ) : null}

        <EmojiText style={[styles.section, { color: ctx.text }]}>Фоновый паттерн</EmojiText>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
          <Pressable
            onPress={() => void ctx.setPattern(null).catch(() => undefined)}
            accessibilityRole="button"
            accessibilityLabel="Нет"
            style={styles.tile}
          >
            <View style={[styles.circle66, { backgroundColor: ctx.card }]}>
              <Ionicons name="ban" size={26} color={muted} />
            </View>
            <EmojiText style={[styles.tileName, { color: !ctx.pattern && !ctx.wallpaper ? ctx.text : muted }]}>Нет</EmojiText>
          </Pressable>
          {patterns.map((p, i) => (
            <Pressable
              key={p.id}
              onPress={() => void ctx.setPattern(p.id).catch(() => undefined)}
              accessibilityRole="button"
              accessibilityLabel={`Фоновый паттерн ${i + 1}`}
              accessibilityState={{ selected: ctx.pattern === p.id }}
              style={styles.tile}
              testID={`pattern-tile-${p.id}`}
            >
              <LinearGradient colors={[ctx.accent, ctx.button]} style={styles.circle66}>
                <RemoteImage
                  uri={p.source.uri}
                  place={THUMBNAIL_PICTURE}
                  accessibilityLabel=""
                  tintColor={ctx.patternTint}
                  contentFit="cover"
                  style={[StyleSheet.absoluteFill, { opacity: 0.4 }]}
                />
                {ctx.pattern === p.id ? <CheckBadge color={ctx.accent} tint={ctx.buttonT} /> : null}
              </LinearGradient>
            </Pressable>
          ))}
        </ScrollView>

        <View style={[styles.card, { backgroundColor: ctx.card }]}>
          <View style={styles.cardRow}>
            <Ionicons name="moon" size={20} color={ctx.accent} />
            <EmojiText style={[styles.cardLabel, { color: ctx.text }]}>Ночной режим</EmojiText>
            <View style={styles.modes}>
              {MODES.map(({ mode, label }) => {
                const on = ctx.appearanceMode === mode;
                return (
                  <Pressable
                    key={mode}
                    onPress={() => void ctx.setAppearanceMode(mode)}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    style={[styles.mode, on ? { backgroundColor: ctx.accent } : null]}
                  >
                    <EmojiText style={{ color: on ? '#fff' : muted, fontWeight: '600' }}>{label}</EmojiText>
                  </Pressable>
                );
              })}
            </View>
          </View>
          <Pressable onPress={() => void pickWallpaper()} accessibilityRole="button" style={styles.cardRow}>
            <Ionicons name="image" size={20} color={ctx.accent} />
            <EmojiText style={[styles.cardLabel, { color: ctx.text }]}>Обои чата</EmojiText>
            {ctx.wallpaper ? (
              <>
                <RemoteImage uri={ctx.wallpaper} place={THUMBNAIL_PICTURE} own style={styles.thumb} />
                <Pressable
                  onPress={resetWallpaper}
                  accessibilityRole="button"
                  accessibilityLabel="Сбросить обои"
                  hitSlop={8}
                >
                  <Ionicons name="close-circle" size={22} color="#FF3B30" />
                </Pressable>
              </>
            ) : null}
            <Ionicons name="chevron-forward" size={18} color={muted} />
          </Pressable>
        </View>

        <LauncherIconPicker />
      </ScrollView>
      <SettingsOverlayHeader style={styles.header}>
        <Pressable
          onPress={() => goBackOr(screenRoute('/settings'))}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          style={[styles.back, { backgroundColor: ctx.card }]}
        >
          <Ionicons name="chevron-back" size={22} color={ctx.accent} />
        </Pressable>
        <EmojiText style={[styles.title, { color: ctx.text }]} accessibilityRole="header">
          Оформление
        </EmojiText>
        <View style={styles.back} />
      </SettingsOverlayHeader>
      {editor ? <CustomThemeEditor id={editor.id} initial={editor.theme} onClose={() => setEditor(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 60, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  section: { fontSize: 17, fontWeight: '700', marginTop: 8 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { gap: 12, paddingVertical: 4 },
  tile: { width: 76, alignItems: 'center', gap: 6 },
  tileName: { fontSize: 12, textAlign: 'center' },
  circle70: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center' },
  circle64: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  circle66: { width: 66, height: 66, borderRadius: 33, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  inner: { width: '70%', height: '70%', borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  create: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  ownActions: { flexDirection: 'row', gap: 14 },
  check: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { fontSize: 13 },
  card: { borderRadius: 22, paddingVertical: 4, marginTop: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  cardLabel: { flex: 1, fontSize: 16 },
  modes: { flexDirection: 'row', gap: 4 },
  mode: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6 },
  thumb: { width: 32, height: 32, borderRadius: 6 },
});

export default ThemeSettingsScreen;
