// The browser build has no app file system: nothing is cached on disk.
export type FileInfo = { exists: boolean; isDirectory: boolean; size: number; modificationTime: number };
export type TransferProgress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
export type TransferResult = { status: number; uri: string };
export type Transfer = {
  downloadAsync(): Promise<TransferResult | undefined>;
  pauseAsync(): Promise<unknown>;
};

const UNAVAILABLE = 'Файловая система недоступна в браузере';

/**
 * With null there is no root to build a folder path on, so callers have to stop there instead of
 * joining strings.
 */
export function cacheDirectory(): string | null {
  return null;
}

export function documentDirectory(): string | null {
  return null;
}

/**
 * Reports the path as absent rather than throwing, so a cache lookup ends as a plain miss.
 */
export async function fileInfo(_uri: string): Promise<FileInfo> {
  return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
}

/**
 * Calls that would have to leave something on disk reject, while listing and deleting succeed,
 * since an empty store already satisfies them.
 */
export async function makeDirectory(_uri: string): Promise<void> {
  throw new Error(UNAVAILABLE);
}

export async function readDirectory(_uri: string): Promise<string[]> {
  return [];
}

export async function deleteFile(_uri: string): Promise<void> {}

export async function moveFile(_from: string, _to: string): Promise<void> {
  throw new Error(UNAVAILABLE);
}

export async function readText(_uri: string): Promise<string> {
  throw new Error(UNAVAILABLE);
}

/**
 * Creating the transfer succeeds; the refusal comes as a rejected downloadAsync, where callers
 * handle failed downloads anyway.
 */
export function createTransfer(
  _url: string,
  _fileUri: string,
  _headers: Record<string, string>,
  _onProgress: (progress: TransferProgress) => void,
): Transfer {
  return {
    downloadAsync: async () => {
      throw new Error(UNAVAILABLE);
    },
    pauseAsync: async () => undefined,
  };
}
