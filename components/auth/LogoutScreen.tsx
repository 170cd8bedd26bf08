/*
 * Asks for confirmation in a bottom sheet over a blurred backdrop, then signs the user out. The
 * button tells the server first, ends the local session next and finally moves to the login
 * screen. Tapping outside the sheet leaves the screen with the session untouched.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { NativeMenuBlur } from '@/components/ui/Frosted';

export function LogoutScreen() {
  const router = useRouter();
  const theme = useTheme();
  const { signOut } = useSession();

  const handleLogout = async () => {
    // The device signs out whatever the server answers.
    await api.post('/auth/api/mobile/logout').catch(() => undefined);
    // Starts once the request has settled either way, and the route changes only after it
    // completes, so the login screen does not open over a session that is still ending.
    await signOut();
    // Replacing the route keeps the back gesture from returning to this confirmation.
    router.replace(screenRoute('/(auth)/login'));
  };

  // The full-size frames above the backdrop use box-none, so they take no touches themselves and a
  // tap beside the sheet reaches the backdrop underneath.
  return (
    <View style={styles.fill}>
      <NativeMenuBlur />
      <Pressable style={StyleSheet.absoluteFill} onPress={() => goBackOr(screenRoute('/(tabs)'))} accessibilityLabel="Закрыть" testID="exit-backdrop" />
      <SafeAreaView style={styles.frame} pointerEvents="box-none">
        <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
          <View style={[styles.sheet, { backgroundColor: theme.card }]}>
            <Text style={[styles.title, { color: theme.text }]}>Выйти из аккаунта?</Text>
            <Pressable
              onPress={handleLogout}
              accessibilityRole="button"
              accessibilityLabel="Выйти"
              style={({ pressed }) => [styles.button, { backgroundColor: theme.accent, opacity: pressed ? 0.85 : 1 }]}
            >
              <Text style={[styles.buttonText, { color: theme.buttonT }]}>Выйти</Text>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The negative shadow height throws the shadow upwards, onto the content above the sheet;
 * elevation is the Android counterpart.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, paddingTop: 50 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 40,
    paddingHorizontal: 50,
    paddingBottom: 50,
    gap: 24,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  button: { minHeight: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
