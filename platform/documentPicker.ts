// The system document picker on the phone.
import * as DocumentPicker from 'expo-document-picker';

import type { PickedDocument } from './documentPickerTypes';

export type { DocumentPickerLayer, PickedDocument } from './documentPickerTypes';

export async function pickDocuments(): Promise<PickedDocument[] | null> {
  // Each pick is copied into the app's cache, so the uri points to that copy.
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
  if (result.canceled) return null;
  // A size of 0 stays 0, since ?? replaces only a missing size with null.
  return (result.assets ?? []).map((asset) => ({ uri: asset.uri, name: asset.name, size: asset.size ?? null, mimeType: asset.mimeType ?? null }));
}
