// Browsers have no full-screen notifications.
import type { FullScreenIntentLayer } from './fullScreenIntentTypes';

export type { FullScreenIntentLayer } from './fullScreenIntentTypes';

export const fullScreenIntent: FullScreenIntentLayer = {};
