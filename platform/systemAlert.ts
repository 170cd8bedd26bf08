// System alerts on the phone.
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './systemAlertTypes';

export type { AlertButton, AlertOptions, SystemAlertLayer } from './systemAlertTypes';

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  if (options) Alert.alert(title, message, buttons, options);
  else Alert.alert(title, message, buttons);
}
