// The screen behind a profile share link: resolves the token and replaces
// itself by the profile page.
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { resolveShareToken } from '@/core/profile/extras';
import { profileRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { ChannelHeader } from '@/components/ui/ChannelWidgets';

/**
 * Resolves the token from the route and moves on to the profile, or shows the failure message with
 * a retry button. An empty message stands for "still working" and shows the spinner; the effect
 * and the button both run resolve.
 */
export function SharedProfileScreen() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  const { theme } = useTheme();
  const [message, setMessage] = useState('');
  // Number of the latest attempt; an answer belonging to an older one is dropped.
  const pass = useRef(0);

  const resolve = useCallback(() => {
    const mine = ++pass.current;
    setMessage('');
    void resolveShareToken(token).then((outcome) => {
      // If attempt 1 is still pending when attempt 2 starts, pass is 2, so the answer of 1 neither
      // navigates nor shows a message.
      if (mine !== pass.current) return;
      // replace keeps this screen out of the history, so Back does not resolve the link again.
      if (outcome.ok) router.replace(profileRoute(outcome.userId, { shareToken: String(token) }));
      else setMessage(outcome.message);
    });
  }, [token]);

  useEffect(() => {
    const timer = setTimeout(resolve, 0);
    return () => {
      clearTimeout(timer);
      // Outdates a pending attempt on unmount or token change, so a late answer cannot navigate.
      pass.current += 1;
    };
  }, [resolve]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.background }]}>
      <ChannelHeader title="Профиль" />
      <View style={styles.center}>
        {message ? (
          <>
            <Text style={[styles.message, { color: theme.text }]}>{message}</Text>
            <Pressable accessibilityRole="button" onPress={resolve} style={[styles.retry, { backgroundColor: theme.accent }]}>
              <Text style={{ color: theme.buttonT, fontWeight: '600' }}>Повторить</Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.accent} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
  retry: { paddingHorizontal: 22, paddingVertical: 12, borderRadius: 14 },
});

export default SharedProfileScreen;
