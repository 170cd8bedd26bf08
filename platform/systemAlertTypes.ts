// The shape of the system alert layer, shared by the phone and browser twins.

export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };

/** `onDismiss` runs when the alert is closed without a button (Escape in the browser). */
export type AlertOptions = { cancelable?: boolean; onDismiss?: () => void };

export type SystemAlertLayer = {
  /** A system alert with its buttons; without buttons a plain notice with "OK". */
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
};
