/*
 * Shows the device's energy settings and writes each change as soon as the user makes it, with no
 * separate save step. Values come from the settings store through a hook, and controls send back
 * partial changes holding just the field they touched. The battery slider is the exception: while
 * it moves, its value stays in local state, and it is written once on release. The rows of
 * switches are built from `ENERGY_SECTIONS`, whose row keys serve both to read a setting and to
 * write it.
 */
import Slider from '@/components/ui/Slider';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { updateEnergySettings, useBatteryLevel, useBatteryRestriction, useEnergySettings } from '@/core/energy';
import { batteryLine, ENERGY_SECTIONS, thresholdText } from '@/core/settings/energy';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SystemVector } from '@/components/shell/SystemVector';
import { useSettingsContentStyle } from '@/components/ui/PageChrome';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

import { SettingsBar } from './SettingsBar';
import { VideoQualitySelector } from './VideoQualitySelector';

// Writes of this screen are applied by the store before they persist; a
// failed write stays in force for the running app and is not reported.
const write = (change: Parameters<typeof updateEnergySettings>[0]) => updateEnergySettings(change).catch(() => undefined);

/** The energy-saving settings of this device. */
export function EnergyScreen() {
  // Also passed down to the video quality selector, which takes its theme as a prop.
  const theme = useTheme();
  // The stored values that the quality selector, the slider and the switches display. None of them
  // is copied into local state, apart from the slider position during a drag.
  const settings = useEnergySettings(true);
  // The level and the restriction state below feed only the status line under the explanation;
  // they don't limit which threshold can be chosen.
  const level = useBatteryLevel();
  const restricted = useBatteryRestriction();
  // The slider position not yet handed over to the store, or null when the stored threshold
  // applies. Keeping it here avoids a settings write for each step of a drag.
  const [pending, setPending] = useState<number | null>(null);
  const contentStyle = useSettingsContentStyle();
  // The `??` matters because 0 is a real choice meaning off. With 40 stored and the thumb dragged
  // to 0, this gives 0, the figure and the full battery icon follow at once; `||` would jump back
  // to 40.
  const threshold = pending ?? settings.batteryThreshold;
  const muted = withThemeAlpha(theme.text, '99');

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={contentStyle(styles.content)}>
        <View style={[styles.card, { backgroundColor: theme.card }]}>
          <EmojiText style={[styles.cardTitle, { color: theme.text }]}>Качество видео</EmojiText>
          <VideoQualitySelector value={settings.videoQuality} theme={theme} onChange={(videoQuality) => void write({ videoQuality })} />
        </View>
        <EmojiText style={[styles.caption, { color: muted }]}>
          Для видео и кружков. По умолчанию — 480p для быстрой отправки. 720p и 1080p сохраняют больше деталей и расходуют больше трафика.
        </EmojiText>

        <View style={[styles.card, { backgroundColor: theme.card }]}>
          <View style={styles.batteryHead}>
            <SystemVector
              slot="energy.hero"
              name={threshold > 0 ? 'battery-half-outline' : 'battery-full-outline'}
              size={36}
              color={theme.accent}
            />
            <View style={styles.batteryTitle}>
              <EmojiText style={[styles.cardTitle, { color: theme.text }]}>Ограничение анимаций</EmojiText>
            </View>
            <EmojiText style={[styles.figure, { color: theme.accent }]} testID="energy-threshold">
              {thresholdText(threshold)}
            </EmojiText>
          </View>
          <EmojiText style={[styles.text, { color: muted }]}>
            Ниже этого заряда стикеры и эмодзи становятся статичными, а видео и кружки не запускаются автоматически. После зарядки ваши настройки восстановятся.
          </EmojiText>
          <EmojiText style={[styles.text, { color: theme.text }]} accessibilityLiveRegion="polite" testID="energy-battery-line">
            {batteryLine(level, restricted)}
          </EmojiText>
          <Slider
            minimumValue={0}
            maximumValue={70}
            step={1}
            value={threshold}
            accessibilityLabel="Порог заряда для ограничения анимаций"
            minimumTrackTintColor={theme.accent}
            maximumTrackTintColor={withThemeAlpha(theme.text, '30')}
            thumbTintColor={theme.accent}
            onValueChange={(value) => setPending(Math.round(value))}
            onSlidingComplete={(value) => {
              // The local value is dropped only after the write settles, so the thumb keeps its
              // place until the stored threshold can take over. `write` turns a rejection into a
              // normal result, so the clean-up runs after a failure too and leaves no unhandled
              // rejection. Rounding keeps the stored value whole: 34.6 becomes 35.
              void write({ batteryThreshold: Math.round(value) }).finally(() => setPending(null));
            }}
          />
          <View style={styles.ends}>
            <EmojiText style={[styles.end, { color: muted }]}>0 · Выключено</EmojiText>
            <EmojiText style={[styles.end, { color: muted }]}>70%</EmojiText>
          </View>
        </View>

        {ENERGY_SECTIONS.map((section) => (
          <View key={section.title} style={styles.section}>
            <EmojiText style={[styles.sectionTitle, { color: theme.accent }]}>{section.title}</EmojiText>
            {section.rows.map((row) => (
              <View key={row.key} style={[styles.card, styles.row, { backgroundColor: theme.card }]}>
                <View style={styles.rowText}>
                  <EmojiText style={[styles.rowTitle, { color: theme.text }]}>{row.title}</EmojiText>
                  <EmojiText style={[styles.text, { color: muted }]}>{row.description}</EmojiText>
                </View>
                <ThemedSwitch
                  value={settings[row.key]}
                  accessibilityLabel={row.title}
                  onValueChange={(value) => void write({ [row.key]: value })}
                />
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
      <SettingsBar title="Экономия энергии" onBack={() => goBackOr(screenRoute('/settings'))} />
    </View>
  );
}

/**
 * Standing above `styles` is harmless, since the component reads that constant when it renders,
 * after the module has finished loading.
 */
export default EnergyScreen;

/**
 * A switch row combines `card` and `row`; the later style wins, so its gap is 12 instead of 10
 * while the card's padding and radius stay. The bottom padding of 48 leaves space below the last
 * row. Tabular digits in `figure` share one width, which keeps the number from jittering as the
 * slider moves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 48, gap: 12 },
  card: { borderRadius: 20, padding: 16, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  caption: { fontSize: 12, lineHeight: 17, paddingHorizontal: 8 },
  batteryHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  batteryTitle: { flex: 1 },
  figure: { fontSize: 28, fontWeight: '800', fontVariant: ['tabular-nums'] },
  text: { fontSize: 13, lineHeight: 18 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  end: { fontSize: 12 },
  section: { gap: 8, marginTop: 8 },
  sectionTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
});
