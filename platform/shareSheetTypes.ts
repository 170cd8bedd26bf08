// The shape of the share-sheet layer, shared by the phone and browser twins.
export type ShareSheetLayer = {
  /** Hands a local file to the system share sheet. */
  shareFile(localUri: string, options?: { mimeType?: string; dialogTitle?: string }): Promise<void>;
  /** Whether the system share sheet can take a local file here. */
  shareSheetAvailable(): Promise<boolean>;
};
