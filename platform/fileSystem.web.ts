// The browser build has no app file system: there are no folders, nothing
// exists, deleting finds nothing, and every other operation rejects with
// FileSystemUnavailableError.
import {
  FileSystemUnavailableError,
  type FileInfo,
  type FileSystemLayer,
  type ReadHandle,
  type Transfer,
  type TransferProgress,
} from './fileSystemTypes';

export type { FileInfo, FileSystemLayer, ReadHandle, Transfer, TransferProgress, TransferResult } from './fileSystemTypes';
export { FileSystemUnavailableError, unavailableAs } from './fileSystemTypes';

async function unavailable(): Promise<never> {
  throw new FileSystemUnavailableError();
}

export const fileSystem = {
  cacheFolder: (): string | null => null,
  documentFolder: (): string | null => null,
  info: async (_uri: string): Promise<FileInfo> => ({ exists: false, isDirectory: false, size: 0, modificationTime: 0 }),
  makeFolder: (_uri: string): Promise<void> => unavailable(),
  listFolder: async (_uri: string): Promise<string[]> => [],
  remove: async (_uri: string): Promise<void> => undefined,
  move: (_from: string, _to: string): Promise<void> => unavailable(),
  copy: (_from: string, _to: string): Promise<void> => unavailable(),
  readText: (_uri: string): Promise<string> => unavailable(),
  writeText: (_uri: string, _text: string): Promise<void> => unavailable(),
  openRead: (_uri: string): Promise<ReadHandle> => unavailable(),
  createTransfer: (
    _url: string,
    _fileUri: string,
    _headers: Record<string, string>,
    _onProgress: (progress: TransferProgress) => void,
  ): Transfer => ({ downloadAsync: unavailable, pauseAsync: async () => undefined }),
} satisfies FileSystemLayer;
