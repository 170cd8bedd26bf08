// The profile's own theme: avatar design, cover decoration, colours and mode.
// Edits form a draft; it is stored only by the screen's Done (or the reset).
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { invalidatePage } from '@/core/pageCache';
import { profilePath } from '@/core/profile/records';
import { draftMode, saveProfileTheme, shownVariant, withAvatar, withDecoration, withMode, withPreset, type ThemePreset } from '@/core/profile/themeDraft';
import { useSession } from '@/core/session/session';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { applyProfileTheme, type ProfileTheme } from '@/core/theme/profile';
import { themes } from '@/core/theme/themes';
import { useTheme } from '@/core/theme/themeContext';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';
import { CollapsibleHeaderSection } from '@/components/ui/PageChrome';

import { AppearanceModeSelector } from './AppearanceModeSelector';
import { ProfileAvatarEditor } from './ProfileAvatarEditor';
import { ProfileDecorationEditor } from './ProfileDecorationEditor';

/**
 * Lets the parent trigger the save. The promise gives true when nothing is left to store or the
 * store succeeded, and false when it failed or another save is still running.
 */
export type ThemePickerHandle = { save: () => Promise<boolean> };

/**
 * value is the stored theme and onChange fires only after a successful save, with what was stored.
 * Unsaved edits leave through onDraftChange alone.
 */
export type ProfileThemePickerProps = {
  value: ProfileTheme | null | undefined;
  onChange: (theme: ProfileTheme | null) => void;
  /**
   * Pictures are found by their exact label, 'Фото профиля' or 'Баннер'; an entry with another
   * label is ignored.
   */
  images?: { uri: string; label: string }[];
  name: string;
  username?: string;
  /**
   * Also called once after mounting with the initial draft, so the parent needs no starting copy
   * of its own.
   */
  onDraftChange?: (draft: ProfileTheme | null) => void;
  onPhoto: () => void;
  onBanner: () => void;
  /**
   * y is measured from the top of this component's card, as onLayout reports positions relative to
   * the parent view.
   */
  onBackgroundLayout?: (y: number) => void;
  handle?: Ref<ThemePickerHandle>;
};

/**
 * Holds the draft and passes it to the avatar, decoration, mode and preset controls. Each control
 * builds a complete new theme from the current draft and hands it to edit, so changing one part
 * carries the others along. The draft reaches the server through save, called by the parent's
 * handle, while the reset button calls save with null directly.
 */
export function ProfileThemePicker({ value, onChange, images = [], name, username, onDraftChange, onPhoto, onBanner, onBackgroundLayout, handle }: ProfileThemePickerProps) {
  const app = useTheme();
  const { showToast } = useToast();
  const { userId } = useSession();
  const theme = app.theme;
  const [draft, setDraft] = useState<ProfileTheme | null>(value ?? null);
  const [open, setOpen] = useState(true);
  const [disabled, setDisabled] = useState(false);
  // Twin of dirty, and the two must change together: edit sets both and save clears both. The ref
  // gives handlers the current answer at once, while the state is what rendering may read.
  const unsaved = useRef(false);
  const [dirty, setDirty] = useState(false);
  const saving = useRef(false);
  const [seenValue, setSeenValue] = useState(value);
  // Adopts a new value during render, so the old draft is not painted first. seenValue must be
  // updated here, or the condition would stay true and render forever. The comparison is by
  // identity, so a reloaded object with equal contents counts as new.
  if (seenValue !== value) {
    setSeenValue(value);
    // With unsaved edits the draft wins: a profile reload after a photo upload brings a new value
    // but must not wipe the colours being edited.
    if (!dirty) setDraft(value ?? null);
  }
  // onDraftChange is a dependency, so the parent should pass a stable function such as a state
  // setter; an inline one would run this effect after every render.
  useEffect(() => {
    onDraftChange?.(draft);
  }, [draft, onDraftChange]);

  const edit = (next: ProfileTheme) => {
    unsaved.current = true;
    setDirty(true);
    setDraft(next);
  };

  // Stores next, where null drops the profile's own theme. It reports failure by returning false
  // and showing a toast, so callers need no catch for a refused request. On failure the draft and
  // the unsaved mark stay as they were, and the user can retry.
  const save = async (next: ProfileTheme | null): Promise<boolean> => {
    // A second call while one is running is refused instead of queued, and its caller gets false.
    if (saving.current) return false;
    saving.current = true;
    setDisabled(true);
    try {
      const stored = await saveProfileTheme(next);
      // The cached profile page still carries the old theme, so it is invalidated once the server
      // has taken the new one.
      if (userId) await invalidatePage(profilePath(userId), Number(userId));
      // Both marks are cleared along with onChange, so the value the parent sends back is taken as
      // the new baseline and not held off as a conflict with edits.
      unsaved.current = false;
      setDirty(false);
      onChange(stored);
      // The draft becomes what saveProfileTheme returned, which need not be the object that was
      // sent.
      setDraft(stored);
      showToast({ title: 'Тема профиля', text: 'Цвета сохранены и видны посетителям профиля', icon: 'checkmark-circle' });
      return true;
    } catch {
      showToast({ title: 'Тема профиля', text: 'Не удалось сохранить. Проверьте подключение.', icon: 'alert-circle' });
      return false;
    } finally {
      saving.current = false;
      setDisabled(false);
    }
  };

  // There is no dependency list on purpose of correctness: the handle is rebuilt after each
  // render, so save closes over the latest draft. With an empty list it would store the draft of
  // the first render.
  useImperativeHandle(handle, () => ({
    // Three cases: unsaved edits are stored; a clean, idle picker answers true without a request;
    // a clean picker whose reset is still running answers false, so the parent does not leave
    // before it ends.
    save: async () => (unsaved.current ? save(draft) : !saving.current),
  }));

  const mode = draftMode(draft);
  // Decides which half of each preset, light or dark, is painted below; the app's own mode is
  // passed in along with the draft's.
  const variant = shownVariant(mode, app.isDark);
  const preview = applyProfileTheme(theme, draft) as ThemePalette;
  // Built-in themes come first, then the user's own. themes is a module constant, so customThemes
  // is the only dependency, and a theme newly created in the settings appears as soon as that
  // object changes.
  const presets: ThemePreset[] = useMemo(
    () => [
      ...Object.entries(themes).map(([id, t]) => ({ id, name: t.name, light: t.light, dark: t.dark })),
      ...Object.entries(app.customThemes).map(([id, t]) => ({ id, name: t.name, light: t.light as ThemePalette, dark: t.dark as ThemePalette })),
    ],
    [app.customThemes],
  );
  const photo = images.find((i) => i.label === 'Фото профиля')?.uri;
  const banner = images.find((i) => i.label === 'Баннер')?.uri;

  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <ProfileAvatarEditor value={draft?.avatar} onChange={(avatar) => edit(withAvatar(draft, theme, avatar))} theme={theme} photo={photo} onPhoto={onPhoto} disabled={disabled} />
      <Text onLayout={(e) => onBackgroundLayout?.(e.nativeEvent.layout.y)} style={[styles.heading, { color: theme.text }]}>
        Ваш фон
      </Text>
      <ProfileDecorationEditor
        value={draft?.decoration}
        onChange={(decoration) => edit(withDecoration(draft, theme, decoration))}
        theme={theme}
        preview={preview}
        profileTheme={draft}
        banner={banner}
        avatar={photo}
        name={name}
        username={username}
        onPhoto={onBanner}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => {
          // Reopening the section without unsaved edits starts again from the stored theme.
          // Closing it leaves the draft alone, and so does reopening with edits pending.
          if (!open && !unsaved.current) setDraft(value ?? null);
          setOpen((o) => !o);
        }}
        style={styles.sectionHeader}
      >
        <Ionicons name="color-palette-outline" size={22} color={theme.accent} />
        <View style={styles.fill}>
          <Text style={[styles.sectionTitle, { color: theme.text }]}>Тема профиля</Text>
          <Text style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>Ваши цвета увидят другие пользователи</Text>
        </View>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={withThemeAlpha(theme.text, '99')} />
      </Pressable>
      <CollapsibleHeaderSection open={open} duration={300}>
        <AppearanceModeSelector value={mode} onChange={(m) => edit(withMode(draft, theme, m, app.isDark))} theme={theme} disabled={disabled} />
        <Text style={[styles.hint, { color: withThemeAlpha(theme.text, '99') }]}>Автоматически — по светлому или тёмному режиму приложения посетителя.</Text>
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.presets}>
            {presets.map((preset) => {
              const p = variant === 'dark' ? preset.dark : preset.light;
              // The match is by name, as the draft is compared with preset.name and not with an
              // id. A draft without a name selects nothing.
              const selected = Boolean(draft?.name) && draft?.name === preset.name;
              return (
                <Pressable
                  key={preset.id}
                  accessibilityRole="button"
                  disabled={disabled}
                  onPress={() => edit(withPreset(draft, preset, app.isDark))}
                  style={[styles.preset, { backgroundColor: p.background, borderColor: selected ? theme.accent : 'transparent' }]}
                >
                  <View style={[styles.bar, { backgroundColor: p.card }]} />
                  <LinearGradient colors={[p.accent, p.button]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bar} />
                  <EmojiText numberOfLines={1} style={{ color: p.text, fontWeight: '600' }}>
                    {preset.name}
                  </EmojiText>
                  <Text style={{ color: withThemeAlpha(p.text, '99'), fontSize: 11 }}>
                    {`${preset.id.startsWith('custom:') ? 'Ваша тема' : 'Тема Quelto'}${selected ? ' · ✓' : ''}`}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <LinearGradient pointerEvents="none" colors={[theme.card, withThemeAlpha(theme.card, '00')]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.fade, { left: 0 }]} />
          <LinearGradient pointerEvents="none" colors={[withThemeAlpha(theme.card, '00'), theme.card]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.fade, { right: 0 }]} />
        </View>
        <Pressable accessibilityRole="button" onPress={() => router.push(screenRoute('/settings/themes'))} style={[styles.create, { backgroundColor: theme.background }]}>
          <View style={styles.fill}>
            <Text style={{ color: theme.text, fontWeight: '600' }}>Создать свою тему</Text>
            <Text style={{ color: withThemeAlpha(theme.text, '99'), fontSize: 12 }}>Создайте тему оформления в настройках — она появится здесь для выбора.</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={withThemeAlpha(theme.text, '99')} />
        </Pressable>
        <Pressable accessibilityRole="button" disabled={disabled} onPress={() => void save(null)} style={styles.reset}>
          <Text style={{ color: theme.accent, fontWeight: '600' }}>Использовать тему посетителя</Text>
        </Pressable>
      </CollapsibleHeaderSection>
    </View>
  );
}

/**
 * The fades are 14 wide, equal to the side padding of presets, so at either end of the list they
 * cover only padding and no card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { borderRadius: 24, padding: 16, gap: 12, marginHorizontal: 12, marginBottom: 24 },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  hint: { fontSize: 12, marginVertical: 8 },
  presets: { gap: 10, paddingHorizontal: 14 },
  preset: { width: 120, borderRadius: 16, padding: 10, gap: 6, borderWidth: 2 },
  bar: { height: 14, borderRadius: 7 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: 14 },
  create: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 14, marginTop: 10, gap: 8 },
  reset: { alignItems: 'center', paddingVertical: 12 },
});
