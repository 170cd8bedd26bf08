// The browser receives no content from other apps.
import type { ShareIntake, SharePayload } from './shareIntentTypes';

export type { ShareIntake, SharedFile, SharePayload } from './shareIntentTypes';

const EMPTY: SharePayload = { text: null, webUrl: null, files: null };
const reset = () => {};

export function useShareIntake(): ShareIntake {
  return { hasShareIntent: false, shareIntent: EMPTY, resetShareIntent: reset };
}
