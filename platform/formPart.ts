// A multipart file part in the phone's form: React Native's FormData reads a
// { uri, name, type } record as the file behind the local address.
export type NativeFilePart = { uri: string; name: string; type: string };

export function nativeFilePart(part: NativeFilePart): Blob {
  // cast: only React Native's FormData takes this record as a file; the DOM type of append knows strings and Blobs
  return part as unknown as Blob;
}
