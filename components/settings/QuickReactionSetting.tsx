/*
 * Shows the current quick reaction as a settings row and opens a bottom sheet for picking another.
 * A picked emoji goes to the save function of the quick-reaction hook; the sheet closes on success
 * and stays open with a message on failure. While a save is running, a shared ref blocks both
 * closing and a second pick, and the saving state shows this to the user.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Animated, { FadeIn, ZoomIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useQuickReaction } from '@/core/settings/quickReaction';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { AnimatedEmoji } from '@/components/emoji/AnimatedEmoji';
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { EmojiText } from '@/components/emoji/EmojiText';

/**
 * One fixed text for any failed save; the thrown error itself is not examined.
 */
export const QUICK_REACTION_SAVE_FAILED = 'Не удалось сохранить. Проверьте соединение и попробуйте ещё раз.';

/** The first settings row: the double-tap reaction and its chooser sheet. */
export function QuickReactionSetting() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const { emoji, save } = useQuickReaction();
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Stands beside the saving state because a second tap can arrive before the next render, when
  // saving still reads false. The ref is already true by then.
  const inFlight = useRef(false);

  // The backdrop, the close button and the system's close request all come through here. If the
  // sheet could close during a save, a failure would be written to a hidden sheet and cleared at
  // the next opening, so the user would never see it.
  const close = () => {
    if (inFlight.current) return;
    setOpen(false);
  };

  const choose = async (next: string) => {
    if (inFlight.current) return;
    // Set before the first await, so a second pick in the same moment is turned away by the test
    // above.
    inFlight.current = true;
    setSaving(true);
    setError('');
    try {
      await save(next);
      // Calls setOpen directly because the ref is still true here and close() would refuse.
      setOpen(false);
    } catch {
      setError(QUICK_REACTION_SAVE_FAILED);
    } finally {
      // Runs after success and failure alike; without it, one failed save would leave the sheet
      // impossible to close or use.
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <>
      <Pressable
        onPress={() => {
          // Removes a message left from an earlier failed save before the sheet appears. The emoji
          // in the row is keyed by its value, so a new reaction mounts a new view and plays the
          // zoom again.
          setError('');
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={`Быстрая реакция: ${emoji}`}
        testID="quick-reaction-row"
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
      >
        <View style={styles.icon}>
          <Ionicons name="happy-outline" size={20} color="#fff" />
        </View>
        <EmojiText style={[styles.label, { color: theme.text }]}>Быстрая реакция</EmojiText>
        <Animated.View key={emoji} entering={ZoomIn.duration(200)} testID="quick-reaction-current">
          <AnimatedEmoji emoji={emoji} size={30} />
        </Animated.View>
      </Pressable>
      <Modal visible={open} transparent animationType="slide" statusBarTranslucent onRequestClose={close}>
        <View style={styles.modal}>
          <Pressable style={styles.backdrop} onPress={close} accessibilityRole="button" accessibilityLabel="Закрыть" />
          <View
            style={[
              styles.sheet,
              { height: window.height * 0.75, backgroundColor: theme.background, paddingBottom: insets.bottom },
            ]}
            testID="quick-reaction-sheet"
          >
            <View style={styles.head}>
              <EmojiText style={[styles.title, { color: theme.text }]}>Быстрая реакция</EmojiText>
              {saving ? (
                <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} testID="quick-reaction-saving" />
              ) : (
                <Pressable
                  onPress={close}
                  accessibilityRole="button"
                  accessibilityLabel="Закрыть"
                  hitSlop={12}
                  testID="quick-reaction-close"
                >
                  <Ionicons name="close-circle" size={28} color={theme.accent} />
                </Pressable>
              )}
            </View>
            <EmojiText style={[styles.hint, { color: withThemeAlpha(theme.text, '99') }]}>
              Дважды нажмите на сообщение, чтобы поставить выбранную реакцию.
            </EmojiText>
            {error ? (
              <EmojiText style={styles.error} accessibilityRole="alert" testID="quick-reaction-error">
                {error}
              </EmojiText>
            ) : null}
            <Animated.View
              entering={FadeIn.duration(220)}
              style={styles.panel}
              pointerEvents={saving ? 'none' : 'auto'}
            >
              <EmojiPickerPanel
                theme={theme}
                active={open}
                onSelect={(picked) => void choose(picked)}
                panelWidth={window.width}
                showSearch={false}
                bottomInset={12}
              />
            </Animated.View>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The modal aligns its content to the bottom, and the sheet comes after the absolute backdrop, so
 * it is drawn above it and takes its own touches. The sheet gets a fixed height in the render, 600
 * for a window of 800, and the panel's flex fills what the heading, hint and error leave.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, gap: 12 },
  icon: { width: 32, height: 32, borderRadius: 9, backgroundColor: '#FF9500', alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 16 },
  modal: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#00000066' },
  sheet: { width: '100%', borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingTop: 18 },
  title: { fontSize: 22, fontWeight: 'bold' },
  hint: { fontSize: 14, paddingHorizontal: 20, paddingTop: 6 },
  error: { fontSize: 14, color: '#FF3B30', paddingHorizontal: 20, paddingTop: 6 },
  panel: { flex: 1, marginTop: 8 },
});

export default QuickReactionSetting;
