// Pushes that must run code while the app is in the background or closed:
// expo-notifications' background notification task, run by expo-task-manager.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundPushData, BackgroundPushLayer } from './backgroundPushTypes';

export type { BackgroundPushData, BackgroundPushLayer } from './backgroundPushTypes';

export const BACKGROUND_PUSH_TASK = 'quelto-background-push';

function objectOf(value: unknown): BackgroundPushData | null {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as BackgroundPushData;
  if (typeof value !== 'string' || !value.startsWith('{')) return null;
  try {
    return objectOf(JSON.parse(value));
  } catch {
    return null;
  }
}

// The push's data: the push service wraps what the server sent as JSON text
// under "body" (mirrored as "dataString"); a message sent straight to the
// platform carries the fields themselves.
export function backgroundPushData(payload: unknown): BackgroundPushData | null {
  const task = objectOf(payload);
  if (!task || 'actionIdentifier' in task) return null;
  const raw = objectOf(task.data) ?? objectOf(objectOf(task.notification)?.data);
  if (!raw) return null;
  const wrapped = objectOf(raw.body) ?? objectOf(raw.dataString);
  if (wrapped) return wrapped;
  const { dataString: _text, ...fields } = raw;
  return fields;
}

export const backgroundPush: BackgroundPushLayer = {
  defineTask(run) {
    TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data, error }) => {
      if (error) return;
      const push = backgroundPushData(data);
      if (push) await run(push);
    });
  },
  async registerTask() {
    await Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK);
  },
};
