// No package of this build offers the full-screen-intent test or its system
// page, so the layer offers neither operation.
import type { FullScreenIntentLayer } from './fullScreenIntentTypes';

export type { FullScreenIntentLayer } from './fullScreenIntentTypes';

export const fullScreenIntent: FullScreenIntentLayer = {};
