// The shapes of the system media pickers layer, shared by the phone and browser twins.

/** One file the system picker or the camera returned. */
export type PickedMedia = {
  uri: string;
  /** "video" for a video; other kinds as the picker names them. */
  type?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  mimeType?: string | null;
};

export type MediaPickerLayer = {
  /** Photos and videos, several at a time; null when the user gave up. */
  /** `kinds` narrows the picker to pictures or to videos. */
  pickLibraryMedia(options: { limit: number; quality: number; kinds?: 'images' | 'videos' }): Promise<PickedMedia[] | null>;
  /** A photo or a video from the camera; null when the user gave up. */
  captureCameraMedia(options: { quality: number; videoMaxDuration: number }): Promise<PickedMedia | null>;
  requestCaptureCameraPermission(): Promise<boolean>;
  /** Asks for the photo library permission; true when granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** One photo with the system's crop step at full quality; its address, or null when the user gave up. */
  pickSingleImage(): Promise<string | null>;
};
