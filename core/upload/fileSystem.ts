// The file operations that staging, preparation and upload need, over the
// platform file system. The browser build gets fileSystem.web.ts instead.
import { File, type FileHandle } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';

export type PathInfo = { exists: boolean; isDirectory: boolean; size: number };

export type ReadHandle = {
  /** Up to `length` bytes from `offset`. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): void;
};

/** The app's document folder as a "file://" address ending in "/", or null. */
export function documentFolder(): string | null {
  const dir = Legacy.documentDirectory;
  if (!dir) return null;
  return dir.endsWith('/') ? dir : dir + '/';
}

export async function makeFolder(uri: string): Promise<void> {
  await Legacy.makeDirectoryAsync(uri, { intermediates: true });
}

export async function copyPath(from: string, to: string): Promise<void> {
  await Legacy.copyAsync({ from, to });
}

export async function movePath(from: string, to: string): Promise<void> {
  await Legacy.deleteAsync(to, { idempotent: true });
  await Legacy.moveAsync({ from, to });
}

/** Deletes a file or a folder; a missing one is no error. */
export async function removePath(uri: string): Promise<void> {
  await Legacy.deleteAsync(uri, { idempotent: true });
}

export async function pathInfo(uri: string): Promise<PathInfo> {
  const info = await Legacy.getInfoAsync(uri);
  if (!info.exists) return { exists: false, isDirectory: false, size: 0 };
  return { exists: true, isDirectory: !!info.isDirectory, size: Number(info.size) || 0 };
}

export async function readText(uri: string): Promise<string> {
  return Legacy.readAsStringAsync(uri);
}

export async function writeText(uri: string, text: string): Promise<void> {
  await Legacy.writeAsStringAsync(uri, text);
}

export async function openRead(uri: string): Promise<ReadHandle> {
  // The browser typings of File lack open(); this file is the phone build's.
  const handle = (new File(uri) as unknown as { open(): FileHandle }).open();
  return {
    async read(offset, length) {
      handle.offset = offset;
      return handle.readBytes(length);
    },
    close() {
      try {
        handle.close();
      } catch {
        // already closed
      }
    },
  };
}
