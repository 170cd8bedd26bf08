import Slider from '@/components/ui/Slider';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { matchTheme, opacityLabel, effectiveOpacity, shownPalette, withSwatch } from '@/core/settings/patternPaletteEdit';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import type { PatternPalette } from '@/core/theme/patternPalette';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ColorPalette } from '@/components/ui/ColorPalette';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

export type PatternPaletteEditorProps = {
  source?: { uri: string } | null;
  colors?: ThemePalette;
  value?: PatternPalette | null;
  onChange: (palette: PatternPalette) => void;
};

/** A variant's four-colour pattern gradient with its background flag and opacity, and a live preview. */
export function PatternPaletteEditor({ source, colors, value, onChange }: PatternPaletteEditorProps) {
  const app = useTheme();
  const given = colors ?? app.theme;
  const [seen, setSeen] = useState<{ value: PatternPalette | null | undefined; shown: PatternPalette }>(() => ({
    value,
    shown: shownPalette(value, given),
  }));
  let shown = seen.shown;
  if (seen.value !== value) {
    shown = shownPalette(value, given);
    setSeen({ value, shown });
  }
  const [picked, setPicked] = useState<number | null>(null);

  const edit = (next: PatternPalette) => {
    setSeen({ value, shown: next });
    onChange(next);
  };

  const muted = withThemeAlpha(app.text, '99');
  return (
    <View style={styles.root} testID="pattern-palette-editor">
      <EmojiText style={[styles.title, { color: app.text }]}>Градиент паттерна · 4 цвета</EmojiText>
      <View style={[styles.preview, { backgroundColor: given.background }]}>
        <PatternBackdrop source={source} tint={given.accent} palette={shown} opacity={effectiveOpacity(shown)} />
      </View>
      <View style={styles.swatches}>
        {shown.colors.map((color, index) => (
          <Pressable
            key={index}
            onPress={() => setPicked(index)}
            accessibilityRole="button"
            accessibilityLabel={`Цвет ${index + 1}: ${color}`}
            style={[styles.swatch, { backgroundColor: color }]}
          />
        ))}
      </View>
      <EmojiText style={[styles.label, { color: app.text }]} testID="pattern-opacity-label">
        {opacityLabel(shown)}
      </EmojiText>
      <Slider
        accessibilityLabel="Непрозрачность паттерна"
        minimumValue={0}
        maximumValue={1}
        step={0.01}
        value={effectiveOpacity(shown)}
        minimumTrackTintColor={app.accent}
        maximumTrackTintColor={withThemeAlpha(app.text, '20')}
        thumbTintColor={app.accent}
        onValueChange={(opacity) => edit({ ...shown, opacity })}
      />
      <View style={styles.switchRow}>
        <EmojiText style={[styles.label, styles.flex, { color: app.text }]}>Раскрасить также фон</EmojiText>
        <ThemedSwitch
          value={shown.background}
          onValueChange={(background) => edit({ ...shown, background })}
          accessibilityLabel="Раскрасить также фон"
        />
      </View>
      <EmojiText style={[styles.hint, { color: muted }]}>
        {shown.background ? 'Фон — градиент, узор — те же цвета темнее.' : 'Градиент только на узоре, фон остаётся цветом темы.'}
      </EmojiText>
      <Pressable
        onPress={() => edit(matchTheme(shown, given))}
        accessibilityRole="button"
        style={[styles.match, { backgroundColor: app.card }]}
      >
        <EmojiText style={{ color: app.accent, fontWeight: '600' }}>Подобрать цвета под тему</EmojiText>
      </Pressable>
      {picked !== null ? (
        <ColorPalette
          color={shown.colors[picked]}
          label={`Цвет ${picked + 1}`}
          theme={app.theme}
          onChange={(color) => edit(withSwatch(shown, picked, color))}
          onClose={() => setPicked(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 10, marginVertical: 8 },
  flex: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  preview: { height: 160, borderRadius: 20, overflow: 'hidden' },
  swatches: { flexDirection: 'row', gap: 8 },
  swatch: { flex: 1, height: 48, borderRadius: 24 },
  label: { fontSize: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  hint: { fontSize: 13 },
  match: { borderRadius: 16, paddingVertical: 12, alignItems: 'center' },
});

export default PatternPaletteEditor;
