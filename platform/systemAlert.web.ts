// Browsers have no alert with buttons of its own. A plain notice is
// `window.alert` and a single action with at most a cancel beside it is
// `window.confirm` (OK runs the action, Cancel the cancel button). Anything
// more, such as a choice between actions, waits for the page's own dialog,
// which shows every button the caller gives.
import { queueAlert } from './alertQueue';
import type { AlertButton, AlertOptions } from './systemAlertTypes';

export type { AlertButton, AlertOptions, SystemAlertLayer } from './systemAlertTypes';

type BrowserWindow = { alert?: (text: string) => void; confirm?: (text: string) => boolean };

/** Whether the alert needs the page's own dialog rather than the browser's boxes. */
export function needsPageDialog(buttons: readonly AlertButton[]): boolean {
  const cancels = buttons.filter((b) => b.style === 'cancel').length;
  return buttons.length > 2 || cancels > 1 || buttons.length - cancels > 1;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  const list = buttons ?? [];
  if (needsPageDialog(list)) {
    queueAlert(title, message, list, options);
    return;
  }
  const page = (globalThis as { window?: BrowserWindow }).window;
  const text = message ? `${title}\n\n${message}` : title;
  const action = list.find((b) => b.style !== 'cancel');
  const cancel = list.find((b) => b.style === 'cancel');
  if (!action) {
    page?.alert?.(text);
    cancel?.onPress?.();
    return;
  }
  if (page?.confirm?.(text)) action.onPress?.();
  else if (cancel) cancel.onPress?.();
  else options?.onDismiss?.();
}
