// The shapes of the share intake layer, shared by the phone and browser twins.

export type SharedFile = { path: string; fileName?: string | null; mimeType?: string | null };
export type SharePayload = { text?: string | null; webUrl?: string | null; files?: SharedFile[] | null };

export type ShareIntake = {
  hasShareIntent: boolean;
  shareIntent: SharePayload;
  resetShareIntent: () => void;
};
