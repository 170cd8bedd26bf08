// The shape of the system document picker layer, shared by the phone and browser twins.

/** One picked document. */
export type PickedDocument = {
  uri: string;
  name: string;
  size?: number | null;
  mimeType?: string | null;
  /** The browser's file object (browser builds only). */
  file?: unknown;
};

export type DocumentPickerLayer = {
  /** Any type, several at once; null when the user gave up. */
  pickDocuments(): Promise<PickedDocument[] | null>;
};
