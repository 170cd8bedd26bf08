// Browsers run no app code for a push while the page is closed.
import type { BackgroundPushData, BackgroundPushLayer } from './backgroundPushTypes';

export type { BackgroundPushData, BackgroundPushLayer } from './backgroundPushTypes';

export const BACKGROUND_PUSH_TASK = 'quelto-background-push';

export function backgroundPushData(_payload: unknown): BackgroundPushData | null {
  return null;
}

export const backgroundPush: BackgroundPushLayer = {
  defineTask() {},
  async registerTask() {},
};
