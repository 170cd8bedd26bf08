// The shape of the app's file-system layer, shared by the phone and browser
// twins, and the failure the browser twin reports.

export type FileInfo = {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes of a file; 0 when missing or unknown. */
  size: number;
  /** Seconds since the epoch; 0 when missing or unknown. */
  modificationTime: number;
};

export type TransferProgress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
export type TransferResult = { status: number; uri: string };

/** A download into a file that can be stopped half-way. */
export type Transfer = {
  /** The result, or undefined when the transfer was paused. */
  downloadAsync(): Promise<TransferResult | undefined>;
  pauseAsync(): Promise<unknown>;
};

export type ReadHandle = {
  /** Up to `length` bytes from `offset`. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): void;
};

export type WriteHandle = {
  /** Appends the bytes. */
  write(bytes: Uint8Array): Promise<void>;
  close(): void;
};

/** Addresses are "file://" addresses; folders end in "/". */
export type FileSystemLayer = {
  /** The app's cache folder, or null where there is no app file system. */
  cacheFolder(): string | null;
  /** The app's document folder, or null where there is no app file system. */
  documentFolder(): string | null;
  info(uri: string): Promise<FileInfo>;
  /** Makes a folder and the folders above it; an existing one is no error. */
  makeFolder(uri: string): Promise<void>;
  /** Names of a folder's entries. */
  listFolder(uri: string): Promise<string[]>;
  /** Deletes a file or a folder with its contents; a missing one is no error. */
  remove(uri: string): Promise<void>;
  /** Moves a file, replacing what was at the target. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  readText(uri: string): Promise<string>;
  writeText(uri: string, text: string): Promise<void>;
  openRead(uri: string): Promise<ReadHandle>;
  /** A new empty file (replacing one there) to write into, where the platform has app files. */
  openWrite?(uri: string): Promise<WriteHandle>;
  createTransfer(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress: (progress: TransferProgress) => void,
  ): Transfer;
  /** Bytes free for the app's files, where the platform can tell. */
  freeSpace?(): Promise<number>;
};

/** What a write into the browser's file store fails with when the browser has no room left for it. */
export const STORAGE_FULL = 'Недостаточно места в хранилище браузера. Освободите место и повторите попытку.';

/** Whether a failure is the browser's storage having no room left (its files or its key-value store). */
export function isStorageFull(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { message?: unknown }).message === STORAGE_FULL;
}

/** What the browser twin rejects with where the browser gives the page no file system. */
export class FileSystemUnavailableError extends Error {
  constructor() {
    super('No app file system on this platform');
    this.name = 'FileSystemUnavailableError';
  }
}

/** The caller's own text in place of the layer's "unavailable"; any other failure as it is. */
export function unavailableAs(error: unknown, message: string): unknown {
  return error instanceof FileSystemUnavailableError ? new Error(message) : error;
}
