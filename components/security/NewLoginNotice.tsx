// Card of the first open new-sign-in alert, with "Это я" / "Это не я".
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { apiErrorMessage } from '@/core/connection/api';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';
import { useToast } from '@/core/toast/toast';
import { EmojiText } from '@/components/emoji/EmojiText';

import { useSessionSecurity, type SecurityAction } from '@/components/security/SessionSecurityProvider';

/**
 * The Record type forces an entry for each SecurityAction, so a new action won't compile until its
 * success message is written here.
 */
const DONE: Record<SecurityAction, { title: string; text: string }> = {
  trust: { title: 'Вход подтверждён', text: 'Спасибо, этот вход отмечен как ваш.' },
  reject_others: { title: 'Остальные сеансы завершены', text: 'Рекомендуем сменить пароль в разделе безопасности.' },
};

/**
 * Shows one alert at a time and keeps no list of its own. Alerts, the busy flag and the answer
 * function come from the security provider; when the provider's list changes, the next alert moves
 * into this card, and with an empty list the card disappears.
 */
export function NewLoginNotice() {
  const { alerts, busy, respond } = useSessionSecurity();
  const theme = useTheme();
  const { showToast } = useToast();
  const alert = alerts[0];
  // Placed after the hooks, since React needs the same hooks to run on each render, with or
  // without an alert.
  if (!alert) return null;

  // Sends the answer for the alert that was on screen when the button was drawn, even if the list
  // changes while the request runs. Errors are caught here because the buttons don't handle the
  // returned promise.
  const answer = async (action: SecurityAction) => {
    try {
      await respond(alert.id, action);
      // Reached when respond resolves, so the success text can't appear for a failed answer.
      showToast({ ...DONE[action], icon: 'shield-checkmark-outline' });
    } catch (error) {
      // The card stays usable after a failure as long as the alert is still in the list. The
      // second argument of apiErrorMessage is the fallback text.
      showToast({
        title: 'Не удалось обработать вход',
        text: apiErrorMessage(error, 'Проверьте соединение и повторите попытку.'),
        icon: 'alert-circle-outline',
      });
    }
  };

  // The count appears from two alerts on: one gives the plain title, three add "· 3" to it.
  const title = alerts.length > 1 ? `Обнаружен новый вход · ${alerts.length}` : 'Обнаружен новый вход';
  // Missing session details become empty strings, so the word "undefined" never gets into the
  // line.
  const device = `${alert.session?.device_name ?? ''} · ${alert.session?.ip_address ?? ''}`;

  // One busy flag disables both buttons, so a second, contradicting answer can't be sent from here
  // while the first is under way. The flag is also passed to accessibilityState, so a screen
  // reader hears the lock.
  return (
    <View style={[styles.card, { backgroundColor: theme.card, borderColor: withThemeAlpha(theme.accent, '33') }]} testID="new-login-notice">
      <View style={styles.head}>
        <View style={[styles.shield, { backgroundColor: withThemeAlpha(theme.accent, '1F') }]}>
          <Ionicons name="shield-outline" size={20} color={theme.accent} />
        </View>
        <View style={styles.texts}>
          <EmojiText style={[styles.title, { color: theme.text }]} numberOfLines={1}>
            {title}
          </EmojiText>
          <EmojiText style={[styles.device, { color: withThemeAlpha(theme.text, '99') }]} numberOfLines={1}>
            {device}
          </EmojiText>
        </View>
      </View>
      <EmojiText style={[styles.body, { color: theme.text }]}>
        Если это были не вы, рекомендуем сменить пароль и завершить все сеансы кроме текущего.
      </EmojiText>
      <View style={styles.buttons}>
        <Pressable
          onPress={() => answer('trust')}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Это я"
          accessibilityState={{ disabled: busy }}
          style={[styles.button, { backgroundColor: withThemeAlpha(theme.accent, '14'), opacity: busy ? 0.6 : 1 }]}
        >
          <EmojiText style={[styles.buttonText, { color: theme.accent }]}>Это я</EmojiText>
        </Pressable>
        <Pressable
          onPress={() => answer('reject_others')}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Это не я"
          accessibilityState={{ disabled: busy, busy }}
          style={[styles.button, { backgroundColor: theme.accent, opacity: busy ? 0.8 : 1 }]}
        >
          {busy ? (
            <ActivityIndicator accessibilityLabel="Загрузка" size="small" color="#ffffff" />
          ) : (
            <EmojiText style={[styles.buttonText, styles.onAccent]}>Это не я</EmojiText>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * flex: 1 on texts gives the one-line title and device a bounded width, so long names are cut
 * instead of pushing out of the card. flex: 1 on button shares the row equally, and minHeight
 * keeps the height steady when the label gives way to the spinner.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 14, gap: 10, marginHorizontal: 12, marginVertical: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  shield: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700' },
  device: { fontSize: 13 },
  body: { fontSize: 14, lineHeight: 19 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, minHeight: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
  onAccent: { color: '#ffffff' },
});
