// The shapes of the media library layer, shared by the phone and browser twins.

/** One photo or video of the device's media library. */
export type LibraryAsset = {
  id: string;
  /** An address an image view can draw. */
  uri: string;
  mediaType: string;
  filename: string;
  duration?: number;
  width?: number;
  height?: number;
};

export type LibraryAssetInfo = { localUri?: string | null; uri?: string | null };

export type MediaLibraryLayer = {
  /** Whether reading the library is granted, without asking the user. */
  hasLibraryPermission(): Promise<boolean>;
  /** Asks for read access when needed; whether it is granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** Asks for write-only access (saving files); whether it is granted. */
  requestLibrarySavePermission(): Promise<boolean>;
  /** The newest photos and videos by creation time, newest first. */
  recentLibraryAssets(count: number): Promise<LibraryAsset[]>;
  libraryAssetInfo(asset: LibraryAsset): Promise<LibraryAssetInfo>;
  /**
   * Saves a local file into the library. Where saving is a download (the
   * browser), `name` is the file name given to it; else its address's last segment.
   */
  saveToLibrary(localUri: string, name?: string): Promise<void>;
};
