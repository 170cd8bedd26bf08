// The bar of a multi-select: close, the count, and the actions (a spinner
// while one runs). Alone it floats over the screen and zooms in and out;
// embedded it fills its slot.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Animated, { ZoomIn, ZoomOut } from 'react-native-reanimated';

import { EmojiText } from '@/components/emoji/EmojiText';
import { PinIcon } from '@/components/groups/PinIcon';
import type { ThemePalette } from '@/core/theme/color';

export const SELECTION_BAR_ZOOM_MS = 320;

export type MessageSelectionBarProps = {
  count: number;
  busy: boolean;
  theme: ThemePalette;
  top: number;
  embedded?: boolean;
  onClose: () => void;
  onDelete?: () => void;
  onForward?: () => void;
  onFavorite?: () => void;
};

type Action = { label: string; onPress: () => void; icon: React.ReactNode };

export default function MessageSelectionBar({
  count,
  busy,
  theme,
  top,
  embedded = false,
  onClose,
  onDelete,
  onForward,
  onFavorite,
}: MessageSelectionBarProps) {
  const empty = count === 0;
  const actions: Action[] = [];
  if (onDelete) actions.push({ label: 'Удалить выбранные', onPress: onDelete, icon: <Ionicons name="trash-outline" size={22} color={theme.text} /> });
  if (onForward) actions.push({ label: 'Переслать выбранные', onPress: onForward, icon: <Ionicons name="arrow-redo-outline" size={22} color={theme.text} /> });
  if (onFavorite) actions.push({ label: 'Закрепить выбранные', onPress: onFavorite, icon: <PinIcon size={22} color={theme.text} /> });

  const row = (
    <View style={[styles.row, { backgroundColor: theme.card }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Отменить выбор"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onClose}
        style={styles.button}
      >
        <Ionicons name="close" size={22} color={theme.text} />
      </Pressable>
      <EmojiText style={[styles.count, { color: theme.text }]} numberOfLines={1}>
        {String(count)}
      </EmojiText>
      {busy ? (
        <ActivityIndicator testID="selection-bar-busy" color={theme.accent} style={styles.button} accessibilityLabel="Загрузка" />
      ) : (
        actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            accessibilityState={{ disabled: empty }}
            disabled={empty}
            onPress={action.onPress}
            style={[styles.button, empty && styles.disabled]}
          >
            {action.icon}
          </Pressable>
        ))
      )}
    </View>
  );

  if (embedded) return <View style={styles.embedded}>{row}</View>;
  return (
    <Animated.View
      entering={ZoomIn.duration(SELECTION_BAR_ZOOM_MS)}
      exiting={ZoomOut.duration(SELECTION_BAR_ZOOM_MS)}
      style={[styles.floating, { top: top + 10 }]}
    >
      {row}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4, borderRadius: 16 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  count: { flex: 1, fontSize: 16, fontWeight: '600', marginHorizontal: 4 },
  embedded: { width: '100%' },
  floating: { position: 'absolute', left: 12, right: 12, zIndex: 20, elevation: 20 },
});
