// Browsers have no alert with buttons of its own, and `window.confirm` would
// show its own OK and Cancel in place of the caller's texts. So only a plain
// notice is `window.alert`: no buttons, or one plain button that merely
// acknowledges it (its handler runs once the notice is closed). Any other
// alert waits for the page's own dialog, which shows every button the caller
// gives with its own text; Escape there works as the cancel button.
import { queueAlert } from './alertQueue';
import type { AlertButton, AlertOptions } from './systemAlertTypes';

export type { AlertButton, AlertOptions, SystemAlertLayer } from './systemAlertTypes';

type BrowserWindow = { alert?: (text: string) => void };

/** Whether the alert needs the page's own dialog rather than the browser's notice. */
export function needsPageDialog(buttons: readonly AlertButton[]): boolean {
  if (buttons.length === 0) return false;
  if (buttons.length > 1) return true;
  const style = buttons[0].style ?? 'default';
  return style !== 'default';
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const list = buttons ?? [];
  if (needsPageDialog(list)) {
    queueAlert(title, message, list, options);
    return;
  }
  const page = (globalThis as { window?: BrowserWindow }).window;
  page?.alert?.(message ? `${title}\n\n${message}` : title);
  list[0]?.onPress?.();
}
