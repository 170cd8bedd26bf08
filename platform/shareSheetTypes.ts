// The shape of the share-sheet layer, shared by the phone and browser twins.
export type ShareSheetLayer = {
  /** Hands a local file to the system share sheet. */
  shareFile(localUri: string): Promise<void>;
};
