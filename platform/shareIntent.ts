import { useShareIntent } from 'expo-share-intent';

export type SharedFile = { path: string; fileName?: string | null; mimeType?: string | null };
export type SharePayload = { text?: string | null; webUrl?: string | null; files?: SharedFile[] | null };

export type ShareIntake = {
  hasShareIntent: boolean;
  shareIntent: SharePayload;
  resetShareIntent: () => void;
};

// Content shared from other apps; not reset when the app goes to the background.
export function useShareIntake(): ShareIntake {
  const { hasShareIntent, shareIntent, resetShareIntent } = useShareIntent({ resetOnBackground: false });
  return { hasShareIntent, shareIntent, resetShareIntent: () => resetShareIntent() };
}
