// Alerts waiting for the browser page's own dialog, oldest first. The page
// shows one at a time; answering it takes it off and runs what was chosen.
import type { AlertButton, AlertOptions } from './systemAlertTypes';

export type QueuedAlert = {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
  readonly onDismiss?: () => void;
};

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The alert on show, or null. */
export function shownAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function queueAlert(title: string, message: string | undefined, buttons: readonly AlertButton[], options?: AlertOptions): number {
  const id = nextId++;
  publish([...queue, { id, title, message, buttons: [...buttons], onDismiss: options?.onDismiss }]);
  return id;
}

/**
 * Answers the alert `id` with one of its buttons, or cancels it (`null`): the
 * cancel-style button runs, else the caller's dismiss handler. An alert
 * answered already is left alone, so a second click does nothing.
 */
export function answerAlert(id: number, button: AlertButton | null): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert) return;
  publish(queue.filter((a) => a !== alert));
  if (button) {
    button.onPress?.();
    return;
  }
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  if (cancel) cancel.onPress?.();
  else alert.onDismiss?.();
}
