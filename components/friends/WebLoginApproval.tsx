/*
 * Turns the route's id and token back into a sign-in link and hands it to the scanner dialog as
 * its initial code. A link the parser rejects leads straight to the tabs, so the dialog never
 * mounts for it.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { WebLoginScanner } from '@/components/friends';
import { parseWebLoginCode } from '@/core/friends';

function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** "/web-login?id=…&token=…": approval of a browser sign-in opened from a link. */
export function WebLoginApproval() {
  const theme = useTheme();
  const params = useLocalSearchParams<{ id?: string; token?: string }>();
  // Encoding keeps a `&` or `=` inside a value from being read as another parameter.
  const link =
    'quelto://web-login?id=' + encodeURIComponent(param(params.id)) + '&token=' + encodeURIComponent(param(params.token));

  // The scanner calls this on cancel and also after an approval, so onApproved has nothing left to
  // do.
  const dismiss = useCallback(() => goBackOr(screenRoute('/(tabs)')), []);

  if (!parseWebLoginCode(link)) return <Redirect href={screenRoute('/(tabs)')} />;

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <WebLoginScanner initialCode={link} onApproved={() => undefined} onDismiss={dismiss} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
