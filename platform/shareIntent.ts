import { useShareIntent } from 'expo-share-intent';

import type { ShareIntake } from './shareIntentTypes';

export type { ShareIntake, SharedFile, SharePayload } from './shareIntentTypes';

// Content shared from other apps; not reset when the app goes to the background.
export function useShareIntake(): ShareIntake {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ resetOnBackground: false });
  return { hasShareIntent, shareIntent, resetShareIntent: () => resetShareIntent() };
}
