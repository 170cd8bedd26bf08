// The shape of the clipboard layer, shared by the phone and browser twins.

/** A clipboard image in PNG form: Base64 data (possibly with a data-address prefix) and its pixel size. */
export type ClipboardPng = { data: string; width: number; height: number };

export type ClipboardLayer = {
  /** The native clipboard module's attachment list, or null when the module lacks that operation. */
  listClipboardAttachments(): Promise<unknown[] | null>;
  readClipboardPng(): Promise<ClipboardPng | null>;
  /** Writes Base64 data as the bytes of a file. */
  writeBase64File(uri: string, base64: string): Promise<void>;
  /** Calls `listener` on every change of the clipboard; gives the function that stops it. */
  watchClipboard(listener: () => void): () => void;
  readClipboardText(): Promise<string>;
  /** Puts the text on the clipboard; rejects when the clipboard did not take it. */
  writeClipboardText(text: string): Promise<void>;
};
