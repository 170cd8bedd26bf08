// Browsers have no alert with buttons: a notice is `window.alert`, and each
// action is offered in turn with `window.confirm` (the last one first); when
// every one is declined the cancel button runs.
import type { AlertButton } from './systemAlertTypes';

export type { AlertButton, SystemAlertLayer } from './systemAlertTypes';

type BrowserWindow = { alert?: (text: string) => void; confirm?: (text: string) => boolean };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const page = (globalThis as { window?: BrowserWindow }).window;
  const text = message ? `${title}\n\n${message}` : title;
  const actions = (buttons ?? []).filter((b) => b.style !== 'cancel');
  const cancel = (buttons ?? []).find((b) => b.style === 'cancel');
  if (actions.length === 0) {
    page?.alert?.(text);
    cancel?.onPress?.();
    return;
  }
  for (const action of [...actions].reverse()) {
    const prompt = actions.length === 1 ? text : `${text}\n\n${action.text}?`;
    if (page?.confirm?.(prompt)) {
      action.onPress?.();
      return;
    }
  }
  cancel?.onPress?.();
}
