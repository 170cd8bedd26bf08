import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { SettingsOverlayHeader } from '@/components/ui/PageChrome';

const HIT = { top: 12, bottom: 12, left: 12, right: 12 };

/** The header row of a settings screen: back button, centred title, an optional right side. */
export function SettingsBar({
  title,
  onBack,
  backDisabled = false,
  titleShown = true,
  right,
}: {
  title: string;
  onBack: () => void;
  backDisabled?: boolean;
  titleShown?: boolean;
  right?: React.ReactNode;
}) {
  const theme = useTheme();
  const shown = useSharedValue(titleShown ? 1 : 0);
  useEffect(() => {
    shown.set(withTiming(titleShown ? 1 : 0, { duration: 100 }));
  }, [shown, titleShown]);
  const titleStyle = useAnimatedStyle(() => ({
    opacity: shown.get(),
    transform: [{ translateY: (1 - shown.get()) * 6 }],
  }));
  return (
    <SettingsOverlayHeader style={styles.row}>
      <Pressable
        onPress={onBack}
        disabled={backDisabled}
        hitSlop={HIT}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        accessibilityState={{ disabled: backDisabled }}
        style={[styles.button, { backgroundColor: theme.card, opacity: backDisabled ? 0.5 : 1 }]}
      >
        <Ionicons name="chevron-back" size={22} color={theme.accent} />
      </Pressable>
      <Animated.View style={[styles.titleBox, titleStyle]} pointerEvents="none">
        {titleShown ? (
          <EmojiText style={[styles.title, { color: theme.text }]} accessibilityRole="header" numberOfLines={1}>
            {title}
          </EmojiText>
        ) : null}
      </Animated.View>
      <View style={styles.right}>{right}</View>
    </SettingsOverlayHeader>
  );
}

/** A round icon button of the settings header. */
export function BarButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={HIT}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.button, { backgroundColor: theme.card, opacity: disabled ? 0.5 : 1 }]}
    >
      <Ionicons name={icon} size={22} color={theme.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700' },
  right: { minWidth: 40, alignItems: 'flex-end', justifyContent: 'center' },
});
