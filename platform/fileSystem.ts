// The device file system (phone build); the browser build gets fileSystem.web.ts.
import { File, FileMode, type FileHandle } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';
import type { FileInfo, FileSystemLayer, ReadHandle, Transfer, TransferProgress, WriteHandle } from './fileSystemTypes';

export type { FileInfo, FileSystemLayer, ReadHandle, Transfer, TransferProgress, TransferResult, WriteHandle } from './fileSystemTypes';
export { FileSystemUnavailableError, isStorageFull, unavailableAs } from './fileSystemTypes';

function asFolder(dir: string | null): string | null {
  if (!dir) return null;
  return dir.endsWith('/') ? dir : `${dir}/`;
}

async function info(uri: string): Promise<FileInfo> {
  const found = await Legacy.getInfoAsync(uri);
  if (!found.exists) return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
  return {
    exists: true,
    isDirectory: !!found.isDirectory,
    size: typeof found.size === 'number' ? found.size : 0,
    modificationTime: typeof found.modificationTime === 'number' ? found.modificationTime : 0,
  };
}

async function openRead(uri: string): Promise<ReadHandle> {
  // The typings of expo-file-system's File lack open(), which the phone's File has.
  const handle = (new File(uri) as File & { open(): FileHandle }).open();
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

async function openWrite(uri: string): Promise<WriteHandle> {
  // The typings of expo-file-system's File lack create() and open(), which the phone's File has.
  const file = new File(uri) as File & { create(options: { overwrite: boolean }): void; open(mode: FileMode): FileHandle };
  file.create({ overwrite: true });
  const handle = file.open(FileMode.Truncate);
  return {
    write: (bytes) => handle.writeBytes(bytes),
    close() {
      try {
        handle.close();
      } catch {
        // already closed
      }
    },
  };
}

function createTransfer(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
  onProgress: (progress: TransferProgress) => void,
): Transfer {
  const task = Legacy.createDownloadResumable(url, fileUri, { headers }, onProgress);
  return {
    async downloadAsync() {
      const result = await task.downloadAsync();
      return result ? { status: result.status, uri: result.uri } : undefined;
    },
    pauseAsync: () => task.pauseAsync(),
  };
}

export const fileSystem = {
  cacheFolder: () => asFolder(Legacy.cacheDirectory),
  documentFolder: () => asFolder(Legacy.documentDirectory),
  info,
  async makeFolder(uri) {
    await Legacy.makeDirectoryAsync(uri, { intermediates: true });
  },
  listFolder: (uri) => Legacy.readDirectoryAsync(uri),
  async remove(uri) {
    await Legacy.deleteAsync(uri, { idempotent: true });
  },
  async move(from, to) {
    await Legacy.deleteAsync(to, { idempotent: true });
    await Legacy.moveAsync({ from, to });
  },
  async copy(from, to) {
    await Legacy.copyAsync({ from, to });
  },
  readText: (uri) => Legacy.readAsStringAsync(uri),
  async writeText(uri, text) {
    await Legacy.writeAsStringAsync(uri, text);
  },
  openRead,
  openWrite,
  createTransfer,
  freeSpace: () => Legacy.getFreeDiskStorageAsync(),
} satisfies FileSystemLayer;
