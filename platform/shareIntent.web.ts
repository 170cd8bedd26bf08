export type SharedFile = { path: string; fileName?: string | null; mimeType?: string | null };
export type SharePayload = { text?: string | null; webUrl?: string | null; files?: SharedFile[] | null };

export type ShareIntake = {
  hasShareIntent: boolean;
  shareIntent: SharePayload;
  resetShareIntent: () => void;
};

const EMPTY: SharePayload = { text: null, webUrl: null, files: null };
const reset = () => {};

// The browser receives no content from other apps.
export function useShareIntake(): ShareIntake {
  return { hasShareIntent: false, shareIntent: EMPTY, resetShareIntent: reset };
}
