// A colour field of the operator editors: a mode that follows each viewer's
// theme, or a fixed colour picked on the RGB field or typed as hex.
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmojiText } from '@/components/emoji/EmojiText';
import { StickyHexInput } from '@/components/ui/ColorPalette';
import { RgbColorPicker } from '@/components/ui/RgbColorPicker';
import { colorMode, shownColor, colorCaption, type ColorMode } from '@/core/operator/colorValue';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { AdminSwipeBoundary } from './AdminSwipe';

export default function NoticeColorField({
  label,
  value,
  automatic,
  onChange,
  originalColors = false,
  allowThemeAccent = false,
}: {
  label: string;
  value: string;
  automatic: string;
  onChange: (value: string) => void;
  originalColors?: boolean;
  allowThemeAccent?: boolean;
}) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const mode = colorMode(value);
  const shown = shownColor(value, automatic, theme.background);
  const caption = colorCaption(value, originalColors);
  const modes: [ColorMode, string, string][] = [
    ['auto', originalColors ? 'Без окраски' : 'По теме', 'auto'],
    ...(allowThemeAccent
      ? ([
          ['accent', 'Акцент темы', 'accent'],
          ['background', 'Фон темы', 'background'],
        ] as [ColorMode, string, string][])
      : []),
    ['custom', 'Свой цвет', shown],
  ];
  const explanation =
    mode === 'background'
      ? 'Окраска использует фон темы каждого пользователя.'
      : mode === 'accent'
        ? 'Окраска автоматически использует акцент темы каждого пользователя.'
        : mode === 'auto'
          ? originalColors
            ? 'Сохраняются исходные цвета эмодзи.'
            : 'Цвет будет подстраиваться под оформление пользователя, который видит плашку.'
          : null;

  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel={`Выбрать: ${label}`} onPress={() => setOpen(true)} style={[styles.field, { backgroundColor: theme.card }]}>
        <View style={[styles.swatch, { backgroundColor: shown, borderColor: theme.accent }]} />
        <View style={{ flex: 1 }}>
          <EmojiText style={{ color: theme.text, fontWeight: '600' }}>{label}</EmojiText>
          <EmojiText style={{ color: theme.accent, fontSize: 12 }}>{caption}</EmojiText>
        </View>
        <Ionicons name="chevron-forward" size={18} color={theme.accent} />
      </Pressable>
      <Modal visible={open} transparent statusBarTranslucent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={[styles.layer, { paddingTop: Math.max(insets.top, 16) }]}>
          <Pressable
            accessibilityLabel="Закрыть выбор цвета"
            style={[StyleSheet.absoluteFill, { backgroundColor: withThemeAlpha(theme.background, '88') }]}
            onPress={() => setOpen(false)}
          />
          <View style={[styles.sheet, { backgroundColor: theme.background, paddingBottom: Math.max(insets.bottom, 20) }]}>
            <View style={styles.head}>
              <EmojiText style={{ color: theme.text, fontSize: 18, fontWeight: '700', flex: 1 }}>{label}</EmojiText>
              <Pressable accessibilityRole="button" onPress={() => setOpen(false)}>
                <EmojiText style={{ color: theme.accent, fontWeight: '600' }}>Готово</EmojiText>
              </Pressable>
            </View>
            <ScrollView scrollEnabled={!dragging}>
              <View style={styles.modes}>
                {modes.map(([key, text, sent]) => {
                  const on = mode === key;
                  return (
                    <Pressable
                      key={key}
                      accessibilityRole="button"
                      accessibilityState={{ selected: on }}
                      onPress={() => onChange(sent)}
                      style={[styles.mode, { backgroundColor: on ? theme.accent : theme.card }]}
                    >
                      <EmojiText style={{ color: on ? theme.buttonT : theme.text, textAlign: 'center' }}>{text}</EmojiText>
                    </Pressable>
                  );
                })}
              </View>
              {explanation ? <EmojiText style={{ color: withThemeAlpha(theme.text, '99'), marginVertical: 8 }}>{explanation}</EmojiText> : null}
              {mode === 'custom' ? (
                <AdminSwipeBoundary>
                  <RgbColorPicker color={shown} theme={theme} onColor={onChange} onDragging={setDragging} />
                  <StickyHexInput
                    accessibilityLabel="HEX цвета"
                    value={value}
                    onChangeText={onChange}
                    autoCapitalize="none"
                    maxLength={7}
                    style={[styles.hex, { backgroundColor: theme.card }]}
                  />
                </AdminSwipeBoundary>
              ) : null}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

export { NoticeColorField };

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 12 },
  swatch: { width: 30, height: 30, borderRadius: 15, borderWidth: 1 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { width: '100%', maxWidth: 480, maxHeight: '95%', alignSelf: 'center', borderTopLeftRadius: 28, borderTopRightRadius: 28, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mode: { width: '48%', paddingVertical: 10, borderRadius: 14 },
  hex: { marginTop: 12, borderRadius: 14, padding: 14 },
});
