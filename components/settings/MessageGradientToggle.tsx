/*
 * Draws a themed card with a label, a short explanation and a switch for the gradient of the
 * user's own messages. It holds no state and saves nothing: the position comes in through `value`
 * and a flip goes out through `onChange`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { EmojiText } from '@/components/emoji/EmojiText';
import { ThemedSwitch } from '@/components/ui/ThemedSwitch';

/** The device-wide own-message gradient switch; each caller decides what a flip does. */
export function MessageGradientToggle({
  value,
  onChange,
  disabled = false,
}: {
  /**
   * No copy is kept here, so the caller has to store what `onChange` reports and pass it back for
   * the flip to last.
   */
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.card }]}>
      <Ionicons name="color-fill-outline" size={22} color={theme.accent} />
      <View style={styles.body}>
        <EmojiText style={[styles.title, { color: theme.text }]}>Градиент сообщений</EmojiText>
        <EmojiText style={[styles.text, { color: withThemeAlpha(theme.text, '99') }]}>
          От акцента к цвету кнопок. Выключено — однотонный фон кнопок.
        </EmojiText>
      </View>
      <ThemedSwitch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel="Градиент своих сообщений"
        testID="message-gradient-switch"
      />
    </View>
  );
}

/**
 * The text column takes the width left between icon and switch, so long text wraps and doesn't
 * push the switch out of the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 20, padding: 14, marginVertical: 8 },
  body: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  text: { fontSize: 13, marginTop: 2 },
});

export default MessageGradientToggle;
