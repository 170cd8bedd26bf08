// The bars under the story canvas: the selected object's bar with its
// corner radius, and the bottom bar with the sound switch, the 24-hour note
// and the publish button with upload progress.
import { Ionicons } from '@expo/vector-icons';
import Slider from '@/components/ui/Slider';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme/themeContext';

/**
 * Two stateless bars that show what the editor passes in and report presses back through
 * callbacks. The selected bar edits one media object's corner radius, and the bottom bar covers
 * sound and publishing. Neither keeps a copy of a value, so a change becomes visible once the
 * parent has stored it and rendered again.
 */
type SelectedBarProps = {
  /**
   * Counted from zero; the bar shows it plus one, which matches the row number in the objects
   * sheet.
   */
  index: number;
  /**
   * A share of the canvas width, not pixels. The slider runs from 0 to 0.3, so on a canvas 400
   * wide its far end gives corners of 120.
   */
  radius: number;
  onRemove: () => void;
  onDone: () => void;
  onRadius: (radius: number) => void;
};

/**
 * The slider is controlled: a reported value goes through `onRadius` into the media list and
 * returns as `radius`. A parent that ignored the callback would leave the stored radius unchanged.
 */
export function StorySelectedBar({ index, radius, onRemove, onDone, onRadius }: SelectedBarProps) {
  const theme = useTheme();
  return (
    <View style={[styles.selectedBar, { backgroundColor: theme.card }]}>
      <View style={styles.selectedRow}>
        <Text style={{ color: theme.text, flex: 1 }}>{`Объект ${index + 1} · Скругление`}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Удалить объект" onPress={onRemove}>
          <Ionicons name="trash-outline" size={22} color={theme.text} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Готово" onPress={onDone}>
          <Ionicons name="checkmark" size={24} color={theme.accent} />
        </Pressable>
      </View>
      <Slider
        accessibilityLabel="Скругление медиа"
        minimumValue={0}
        maximumValue={0.3}
        value={radius}
        minimumTrackTintColor={theme.accent}
        onValueChange={onRadius}
      />
    </View>
  );
}

type BottomBarProps = {
  hasVideo: boolean;
  muted: boolean;
  onMute: () => void;
  publishing: boolean;
  /**
   * Printed as given, so 60 shows as '60%' and a fraction would show its decimals. From 100 up the
   * label changes to a processing text, because the upload is done while publishing still runs.
   */
  percent: number;
  /**
   * True when the story has no media. Layers don't count, so a story of text alone can't be
   * published from this bar.
   */
  empty: boolean;
  onPublish: () => void;
};

/**
 * The publish button is disabled and dimmed on the same condition, `publishing || empty`; change
 * both places together. Disabling it during an upload prevents a second press from starting
 * another.
 */
export function StoryBottomBar({ hasVideo, muted, onMute, publishing, percent, empty, onPublish }: BottomBarProps) {
  const theme = useTheme();
  // One colour serves the spinner, arrow and label, with white standing in when the theme sets
  // none.
  const onButton = theme.buttonT ?? '#ffffff';
  return (
    <View style={styles.bottomBar}>
      {hasVideo ? (
        <Pressable accessibilityRole="button" accessibilityLabel={muted ? 'Включить звук' : 'Выключить звук'} onPress={onMute}>
          <Ionicons name={muted ? 'volume-mute-outline' : 'volume-high-outline'} size={24} color={theme.text} />
        </Pressable>
      ) : null}
      <View style={styles.note}>
        <Ionicons name="time-outline" size={18} color={theme.text} />
        <Text style={{ color: theme.text }}>На 24 часа</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Опубликовать"
        disabled={publishing || empty}
        onPress={onPublish}
        style={[styles.publish, { backgroundColor: theme.accent, opacity: publishing || empty ? 0.5 : 1 }]}
      >
        {publishing ? (
          <>
            <ActivityIndicator accessibilityLabel="Загрузка" color={onButton} />
            <Text style={{ color: onButton, fontWeight: '700' }}>{percent >= 100 ? 'Обработка…' : `${percent}%`}</Text>
          </>
        ) : (
          <>
            <Ionicons name="arrow-up" size={18} color={onButton} />
            <Text style={{ color: onButton, fontWeight: '700' }}>Опубликовать</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * `note` takes the free width, which keeps the publish button at the right edge whether or not the
 * sound switch is present.
 */
const styles = StyleSheet.create({
  selectedBar: { marginHorizontal: 8, borderRadius: 16, padding: 10 },
  selectedRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  bottomBar: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1 },
  publish: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 18, paddingVertical: 11, borderRadius: 22 },
});
