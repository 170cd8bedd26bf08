/*
 * Edits a working copy of one custom theme in a full-screen modal and hands it to the theme
 * provider when the user saves. The light and dark variants live side by side in that copy; edits
 * go through pure-looking updates of the latest copy, and the selected variant decides which half
 * the pattern and colour controls change. Colours derived from that half paint the editor itself,
 * so each edit shows at once. Closing drops the copy, but the message gradient switch is
 * different: it writes to the provider straight away. Saving and that switch share one lock, which
 * also holds the editor open until the write settles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  applyPreset,
  changePalette,
  choosePattern,
  colorReferences,
  COLOR_ROWS,
  newThemeId,
  setColor,
  startWorkingCopy,
  themeToSave,
  THEME_NAME_MAX,
  type ColorKey,
  type WorkingTheme,
} from '@/core/settings/themeEditor';
import { deriveThemeColors, withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import type { CustomTheme, VariantName } from '@/core/theme/customThemes';
import { useServerPatterns } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';
import { themes } from '@/core/theme/themes';
import { showAlert } from '@/platform/systemAlert';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ColorPalette } from '@/components/ui/ColorPalette';
import { DoneIcon } from '@/components/ui/DoneIcon';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';

import { MessageGradientToggle } from './MessageGradientToggle';
import { PatternPaletteEditor } from './PatternPaletteEditor';
import { ThemePreviewPages } from './ThemePreviewPages';

/**
 * Without `id` the editor works on a new theme and asks for an id at save time; with it, the save
 * goes to that same id. `initial` is read on the first render only, so passing another theme later
 * has no effect unless the component is remounted, for example with a new key.
 */
export type CustomThemeEditorProps = {
  id?: string;
  initial: CustomTheme;
  onClose: () => void;
};

/** Makes a new own theme or changes one: presets, name, both variants' colours and backgrounds. */
export function CustomThemeEditor({ id, initial, onClose }: CustomThemeEditorProps) {
  // The provider supplies the starting variant, the message gradient and the save calls. Colours
  // for this screen come from `preview` instead, not from the theme in force.
  const provider = useTheme();
  const insets = useSafeAreaInsets();
  const patterns = useServerPatterns();
  // The initializer function runs once. Calling `startWorkingCopy` directly as the argument would
  // repeat its work on every render and throw the result away.
  const [copy, setCopy] = useState<WorkingTheme>(() => startWorkingCopy(initial));
  // Opens on the variant the app is showing now. Later switches are local to the editor and don't
  // change the app's own light or dark mode.
  const [variant, setVariant] = useState<VariantName>(provider.isDark ? 'dark' : 'light');
  // Drives the disabled and progress looks. It can't guard against a double tap by itself, because
  // a handler keeps the value from its own render until React renders again.
  const [busy, setBusy] = useState(false);
  // The actual lock. A ref changes at once, so a second tap in the same frame already sees `true`.
  // Change it together with `busy`, through `start` and `finish`.
  const busyRef = useRef(false);
  // The colour row whose palette is open, or null when none is. The label is stored beside the key
  // so the palette can show the row's title without searching `COLOR_ROWS` again.
  const [picked, setPicked] = useState<{ key: ColorKey; label: string } | null>(null);

  const edited = copy[variant];
  // The message gradient is taken from the provider, over any value in the edited variant, since
  // it is a setting outside this working copy. The memo compares `edited` by identity, so an
  // update has to produce a new variant object; changing one in place would leave the old colours
  // on screen.
  const preview = useMemo(
    () => deriveThemeColors({ ...edited, messageGradient: provider.theme.messageGradient }) as ThemePalette,
    [edited, provider.theme.messageGradient],
  );
  // Falls back in steps. With patterns A and B, a theme naming B gets B's source, a theme naming
  // an id that isn't in the list gets A's, and an empty list gives null. This affects only what is
  // displayed; the working copy keeps its own pattern id.
  const patternSource =
    patterns.find((p) => p.id === edited.pattern)?.source ?? patterns[0]?.source ?? null;

  // Takes the lock and returns true, or returns false without changing anything when another write
  // holds it. A caller that gets true must call `finish`, even after a failure, or the editor can
  // no longer be closed or saved.
  const start = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const finish = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // Used by the close button and by the system back request, which no `disabled` prop covers.
  // Checking the ref here makes both wait for a running write.
  const close = () => {
    if (!busyRef.current) onClose();
  };

  // Takes effect outside the working copy: closing the editor without saving doesn't bring the
  // previous gradient setting back. On failure the switch needs no reset, because its value is
  // read from the provider rather than kept here.
  const flipGradient = async (value: boolean) => {
    if (!start()) return;
    try {
      await provider.setMessageGradient(value);
    } catch {
      showAlert('Не удалось сохранить настройку', 'Попробуйте ещё раз.');
    } finally {
      finish();
    }
  };

  // Checks the copy before taking the lock, so the early return for a theme that can't be saved
  // has nothing to release. After a failed write the editor stays open with all edits, ready for
  // another try.
  const save = async () => {
    if (busyRef.current) return;
    const theme = themeToSave(copy);
    if (!theme) {
      showAlert('Проверьте тему', 'Укажите название темы.');
      return;
    }
    // The result can be ignored: the lock was checked at the top and nothing was awaited since, so
    // no other handler could have taken it.
    start();
    try {
      // The id of a new theme is made inside the attempt, so a retry after a failure calls
      // `newThemeId` again.
      await provider.saveCustomTheme(id ?? newThemeId(), theme, true);
      // Calls `onClose` directly. The lock is still held until `finally`, so going through `close`
      // would do nothing and leave the editor open after a successful save.
      onClose();
    } catch {
      showAlert('Тема не сохранена', 'Не удалось сохранить оформление. Попробуйте ещё раз.');
    } finally {
      finish();
    }
  };

  // Built from the edited text colour, so captions and the placeholder follow the theme being made
  // and not the one in force.
  const muted = withThemeAlpha(preview.text, '99');
  return (
    <Modal visible animationType="slide" onRequestClose={close} statusBarTranslucent>
      <View style={[styles.screen, { backgroundColor: preview.background, paddingTop: insets.top }]} testID="custom-theme-editor">
        <View style={styles.bar}>
          <Pressable
            onPress={close}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel="Закрыть редактор темы"
            style={styles.barButton}
          >
            <Ionicons name="close" size={26} color={preview.text} />
          </Pressable>
          <EmojiText style={[styles.barTitle, { color: preview.text }]}>{id ? 'Изменить тему' : 'Новая тема'}</EmojiText>
          <Pressable onPress={() => void save()} disabled={busy} accessibilityRole="button" testID="custom-theme-save">
            <DoneIcon busy={busy} disabled={busy} />
          </Pressable>
        </View>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 40 }]}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <EmojiText style={[styles.caption, { color: muted }]}>Начните с готового пресета</EmojiText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {Object.entries(themes).map(([key, preset]) => (
              <Pressable
                key={key}
                onPress={() => setCopy((c) => applyPreset(c, preset))}
                accessibilityRole="button"
                style={[styles.chip, { backgroundColor: preset[variant].card }]}
              >
                <EmojiText style={{ color: preset[variant].text }}>{preset.name}</EmojiText>
              </Pressable>
            ))}
          </ScrollView>
          <TextInput
            value={copy.name}
            onChangeText={(name) => setCopy((c) => ({ ...c, name }))}
            maxLength={THEME_NAME_MAX}
            placeholder="Название темы"
            accessibilityLabel="Название темы"
            placeholderTextColor={muted}
            style={[styles.name, { backgroundColor: preview.card, color: preview.text }]}
          />
          <View style={styles.variants}>
            {(['light', 'dark'] as const).map((name) => (
              <Pressable
                key={name}
                onPress={() => setVariant(name)}
                accessibilityRole="button"
                accessibilityState={{ selected: variant === name }}
                style={[styles.variant, { backgroundColor: variant === name ? preview.accent : preview.card }]}
              >
                <EmojiText style={{ color: variant === name ? preview.buttonT : preview.text, fontWeight: '600' }}>
                  {name === 'light' ? 'Светлая' : 'Тёмная'}
                </EmojiText>
              </Pressable>
            ))}
          </View>
          <ThemePreviewPages colors={preview} />
          <EmojiText style={[styles.heading, { color: preview.text }]}>
            {'Паттерн · ' + (variant === 'light' ? 'светлая тема' : 'тёмная тема')}
          </EmojiText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {patterns.map((p, index) => (
              <Pressable
                key={p.id}
                onPress={() => setCopy((c) => choosePattern(c, variant, p.id))}
                accessibilityRole="button"
                accessibilityLabel={`Выбрать паттерн ${index + 1}`}
                style={[
                  styles.patternTile,
                  { backgroundColor: preview.background, borderColor: edited.pattern === p.id ? preview.accent : 'transparent' },
                ]}
              >
                <PatternBackdrop source={p.source} tint={preview.accent} opacity={0.6} />
              </Pressable>
            ))}
          </ScrollView>
          <PatternPaletteEditor
            key={variant}
            source={patternSource}
            colors={preview}
            value={edited.patternPalette ?? null}
            onChange={(palette) => setCopy((c) => changePalette(c, variant, palette, patterns[0]?.id ?? null))}
          />
          <MessageGradientToggle
            value={provider.theme.messageGradient === true}
            onChange={(value) => void flipGradient(value)}
            disabled={busy}
          />
          <EmojiText style={[styles.caption, { color: muted }]}>
            Акцент и цвет кнопок задают градиент сообщений и аватарок.
          </EmojiText>
          {COLOR_ROWS.map((row) => (
            <Pressable
              key={row.key}
              onPress={() => setPicked({ key: row.key, label: row.label })}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              style={[styles.colorRow, { backgroundColor: preview.card }]}
            >
              <View style={[styles.swatch, { backgroundColor: String(preview[row.key]) }]} />
              <View style={styles.flex}>
                <EmojiText style={{ color: preview.text, fontWeight: '600' }}>{row.label}</EmojiText>
                <EmojiText style={[styles.small, { color: muted }]}>{row.hint}</EmojiText>
              </View>
              <Ionicons name="color-palette-outline" size={20} color={preview.accent} />
            </Pressable>
          ))}
          <View style={[styles.sample, { backgroundColor: withThemeAlpha(preview.background, '90') }]}>
            <EmojiText style={{ color: preview.text }}>Полупрозрачная панель</EmojiText>
            <View style={[styles.sampleButton, { backgroundColor: preview.button }]}>
              <EmojiText style={{ color: preview.buttonT }}>Кнопка</EmojiText>
            </View>
          </View>
        </ScrollView>
        {picked ? (
          <ColorPalette
            key={`${variant}:${picked.key}`}
            color={String(edited[picked.key])}
            label={picked.label}
            references={colorReferences(picked.key, edited)}
            theme={preview}
            onApply={(color) => {
              // Only the selected variant receives the colour; the other keeps its own. Updating
              // from `c` keeps edits that were queued since this render.
              setCopy((c) => setColor(c, variant, picked.key, color));
              setPicked(null);
            }}
            onClose={() => setPicked(null)}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Holds layout only. Colours are added inline from `preview`, as they change with each edit. A
 * pattern tile always has its 2-wide border and merely makes it transparent when not selected, so
 * selecting a tile doesn't shift its content, and its `overflow` clips the backdrop to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  small: { fontSize: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: 56, gap: 10 },
  barButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  content: { paddingHorizontal: 16, gap: 12 },
  caption: { fontSize: 13 },
  heading: { fontSize: 16, fontWeight: '700' },
  chips: { gap: 8, paddingVertical: 4 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  name: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  variants: { flexDirection: 'row', gap: 8 },
  variant: { flex: 1, borderRadius: 14, paddingVertical: 10, alignItems: 'center' },
  patternTile: { width: 84, height: 110, borderRadius: 16, borderWidth: 2, overflow: 'hidden' },
  colorRow: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 12 },
  swatch: { width: 30, height: 30, borderRadius: 15 },
  sample: { borderRadius: 18, padding: 14, gap: 10 },
  sampleButton: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
});

export default CustomThemeEditor;
