// What an image view draws once a picture was checked: the file of the
// bytes that were checked, named by its "file://" address.
import { readFileSync } from 'node:fs';

/** The bytes of the file an address names; null for any other address or a missing file. */
export function drawnBytes(uri: string): Buffer | null {
  if (!uri.startsWith('file://')) return null;
  try {
    return readFileSync(decodeURI(uri.slice('file://'.length)));
  } catch {
    return null;
  }
}

/** Each address as the name of the known picture whose bytes it draws, else as it is. */
export function drawnAs(addresses: string[], known: [string, Buffer][]): string[] {
  return addresses.map((uri) => {
    const bytes = drawnBytes(uri);
    const hit = bytes && known.find(([, body]) => body.equals(bytes));
    return hit ? hit[0] : uri;
  });
}
