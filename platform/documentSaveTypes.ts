// The shape of the layer that saves a downloaded document where the user
// keeps files, shared by the phone and browser twins.
export type DocumentSaveLayer = {
  /** Saves the app's copy at `uri` under `name`; false when the user gave up. */
  saveDocument(uri: string, name: string): Promise<boolean>;
  /** The bytes of the app's copy at `uri`, where views cannot read files themselves. */
  storedFileBlob(uri: string): Promise<Blob>;
};
