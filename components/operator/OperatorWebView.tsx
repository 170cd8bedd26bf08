// The server's own web pages in a web view; "Вход" takes the page to the
// operator main page of the current server.
import { Ionicons } from '@expo/vector-icons';
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { EmojiText } from '@/components/emoji/EmojiText';
import { FrostedView, NavigationSafeAreaView } from '@/components/ui/PageChrome';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { SERVER_URLS } from '@/core/connection/serverDirectory';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { WebPage, type WebPageHandle } from '@/platform/webView';

/** The one-line script that sends the loaded page to the operator main page. */
export function mainPanelScript(base: string): string {
  // JSON.stringify adds the quotes and escapes the address, so a quote or backslash in it cannot
  // end the script's string early. A base of x gives window.location.href = "x/admin/mainpanel".
  // The base should have no trailing slash, or the path would start with two.
  return `window.location.href = ${JSON.stringify(`${base}/admin/mainpanel`)}`;
}

// The page may show the app's own servers only, as the list stands at each load.
const serverOrigins = () => SERVER_URLS;

/**
 * The page opens at the server's base address. The enter button does not change the source prop;
 * it runs a script in the page that is already loaded, so the move happens inside the web view.
 */
export function OperatorWebView() {
  const { theme } = useTheme();
  // Null until WebPage provides its handle. The optional call in the button then does nothing, so
  // an early press is harmless and is not remembered for later.
  const page = useRef<WebPageHandle>(null);
  // The origins prop receives the function itself and not its result, so the list is read when
  // WebPage calls it. The function is defined outside the component and stays the same between
  // renders. The back button hands goBackOr the operator panel's route.
  return (
    <NavigationSafeAreaView style={[styles.screen, { backgroundColor: theme.background }]}>
      <FrostedView style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/admin/panel'))} style={styles.back}>
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
          <EmojiText style={{ color: theme.accent }}>Назад</EmojiText>
        </Pressable>
        <EmojiText numberOfLines={1} style={[styles.title, { color: theme.text }]}>
          Веб-Версия
        </EmojiText>
        <Pressable
          accessibilityRole="button"
          onPress={() => page.current?.runScript(mainPanelScript(API_BASE_URL))}
          style={[styles.enter, { backgroundColor: theme.accent }]}
        >
          <EmojiText style={{ color: '#fff', fontWeight: '600' }}>Вход</EmojiText>
        </Pressable>
      </FrostedView>
      <WebPage
        ref={page}
        source={API_BASE_URL}
        origins={serverOrigins}
        loading={
          <View style={styles.loading}>
            <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} />
          </View>
        }
      />
    </NavigationSafeAreaView>
  );
}

/**
 * The title takes the space left between the two buttons, and its single line is cut off rather
 * than pushing them out of the header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { marginTop: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  back: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  enter: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 12 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
