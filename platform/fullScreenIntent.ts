// Android 14's full-screen-intent grant and its system page, through
// react-native-permissions.
import { canUseFullScreenIntent, openSettings } from 'react-native-permissions';

import type { FullScreenIntentLayer } from './fullScreenIntentTypes';

export type { FullScreenIntentLayer } from './fullScreenIntentTypes';

export const fullScreenIntent: FullScreenIntentLayer = {
  canUseFullScreenIntent: async () => (await canUseFullScreenIntent()) === true,
  async openFullScreenIntentSettings() {
    try {
      await openSettings('fullscreen');
      return true;
    } catch {
      return false;
    }
  },
};
