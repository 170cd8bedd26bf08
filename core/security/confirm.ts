// A destructive confirmation through the system alert layer (the page's own
// dialog in the browser).
import { showAlert } from '@/platform/systemAlert';

export function confirmDestructive(title: string, message: string, action: string, onConfirm: () => void): void {
  showAlert(title, message, [
    { text: 'Отмена', style: 'cancel' },
    { text: action, style: 'destructive', onPress: onConfirm },
  ]);
}
