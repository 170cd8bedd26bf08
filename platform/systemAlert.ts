// System alerts on the phone.
import { Alert } from 'react-native';

import type { AlertButton } from './systemAlertTypes';

export type { AlertButton, SystemAlertLayer } from './systemAlertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
