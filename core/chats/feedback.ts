// Haptic marks and confirmations of the chats tab. Haptics that the device
// (or the browser) cannot give are skipped quietly.
import * as Haptics from 'expo-haptics';

import { showAlert } from '@/platform/systemAlert';

export function impact(style: 'light' | 'medium'): void {
  try {
    const kind = style === 'light' ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium;
    Haptics.impactAsync(kind).catch(() => undefined);
  } catch {
    // no haptics here
  }
}

/**
 * Asks with "Отмена" and one action through the system alert layer (the
 * page's own dialog in the browser).
 */
export function confirmAction(
  title: string,
  message: string,
  action: { text: string; destructive?: boolean },
  onConfirm: () => void,
): void {
  showAlert(title, message, [
    { text: 'Отмена', style: 'cancel' },
    { text: action.text, style: action.destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}
