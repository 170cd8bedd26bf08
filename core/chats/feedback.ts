// Haptic marks and confirmations of the chats tab. Haptics that the device
// (or the browser) cannot give are skipped quietly.
import * as Haptics from 'expo-haptics';
import { Alert, Platform } from 'react-native';

export function impact(style: 'light' | 'medium'): void {
  try {
    const kind = style === 'light' ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium;
    Haptics.impactAsync(kind).catch(() => undefined);
  } catch {
    // no haptics here
  }
}

/**
 * Asks with "Отмена" and one action; the system alert on the phone, the
 * browser's confirm dialog on the web (where the system alert does nothing).
 */
export function confirmAction(
  title: string,
  message: string,
  action: { text: string; destructive?: boolean },
  onConfirm: () => void,
): void {
  if (Platform.OS === 'web') {
    const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
    if (ask?.(`${title}\n\n${message}`)) onConfirm();
    return;
  }
  Alert.alert(title, message, [
    { text: 'Отмена', style: 'cancel' },
    { text: action.text, style: action.destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}
