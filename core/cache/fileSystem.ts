// The device file system as the caches use it (native build).
import * as FS from 'expo-file-system/legacy';

export type FileInfo = { exists: boolean; isDirectory: boolean; size: number; modificationTime: number };
export type TransferProgress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
export type TransferResult = { status: number; uri: string };
export type Transfer = {
  /** The result, or undefined when the transfer was paused. */
  downloadAsync(): Promise<TransferResult | undefined>;
  pauseAsync(): Promise<unknown>;
};

export function cacheDirectory(): string | null {
  return FS.cacheDirectory;
}

export function documentDirectory(): string | null {
  return FS.documentDirectory;
}

/**
 * A path with nothing behind it is a normal answer, not an error: it comes back as exists false
 * with size and time 0, so sums over sizes need no special case.
 */
export async function fileInfo(uri: string): Promise<FileInfo> {
  const info = await FS.getInfoAsync(uri);
  if (!info.exists) return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
  // The library may leave size or time out; both then become 0, so callers always get numbers
  // here.
  return {
    exists: true,
    isDirectory: !!info.isDirectory,
    size: typeof info.size === 'number' ? info.size : 0,
    modificationTime: typeof info.modificationTime === 'number' ? info.modificationTime : 0,
  };
}

/**
 * With intermediates on, missing parent folders are created too, and a folder that is already
 * there does not make the call fail, so it can be repeated before each use.
 */
export async function makeDirectory(uri: string): Promise<void> {
  await FS.makeDirectoryAsync(uri, { intermediates: true });
}

export async function readDirectory(uri: string): Promise<string[]> {
  return FS.readDirectoryAsync(uri);
}

/**
 * The idempotent option makes deleting a missing path succeed, so cleanup need not know whether
 * the file was ever written.
 */
export async function deleteFile(uri: string): Promise<void> {
  await FS.deleteAsync(uri, { idempotent: true });
}

export async function moveFile(from: string, to: string): Promise<void> {
  await FS.moveAsync({ from, to });
}

export async function readText(uri: string): Promise<string> {
  return FS.readAsStringAsync(uri);
}

export function createTransfer(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
  onProgress: (progress: TransferProgress) => void,
): Transfer {
  const task = FS.createDownloadResumable(url, fileUri, { headers }, onProgress);
  return {
    async downloadAsync() {
      const result = await task.downloadAsync();
      // A paused transfer has no result and stays undefined, which callers can tell from an HTTP
      // error: that one still resolves, with its status.
      return result ? { status: result.status, uri: result.uri } : undefined;
    },
    pauseAsync: () => task.pauseAsync(),
  };
}
