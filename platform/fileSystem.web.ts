// The browser's app file system: the origin-private file system, under the
// same "file://" addresses the phone hands out. Two folders exist,
// "file:///quelto/documents/" and "file:///quelto/cache/"; every address
// is checked name by name and nothing outside them is reached. Files are
// read as slices of the stored file and written through writable streams,
// which commit on close, so a failed write leaves the old file in place.
// Where the browser has no private file system the layer reports itself
// unavailable, as before.
import {
  FileSystemUnavailableError,
  STORAGE_FULL,
  type FileInfo,
  type FileSystemLayer,
  type ReadHandle,
  type Transfer,
  type TransferProgress,
} from './fileSystemTypes';

export type { FileInfo, FileSystemLayer, ReadHandle, Transfer, TransferProgress, TransferResult } from './fileSystemTypes';
export { FileSystemUnavailableError, STORAGE_FULL, isStorageFull, unavailableAs } from './fileSystemTypes';

export const STORE_ROOT = 'file:///quelto/';
const FOLDERS = ['documents', 'cache'] as const;
type Folder = (typeof FOLDERS)[number];

/** What an address outside the app's folders, or with an unusable name, fails with. */
export const BAD_PATH = 'Недопустимый путь к файлу';
const MISSING = 'Файл не найден';
const MAX_NAME = 255;

const NONE: FileInfo = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };

type StorageWithDirectory = StorageManager & { getDirectory(): Promise<FileSystemDirectoryHandle> };

function storage(): StorageWithDirectory | null {
  const found = typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageWithDirectory | undefined);
  return found && typeof found.getDirectory === 'function' ? found : null;
}

/** Whether this browser gives the page a private file system. */
export function hasFileStore(): boolean {
  return storage() !== null;
}

let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
let persistAsked = false;

function root(): Promise<FileSystemDirectoryHandle> {
  const store = storage();
  if (!store) return Promise.reject(new FileSystemUnavailableError());
  if (!persistAsked) {
    persistAsked = true;
    // Asked once, quietly: the answer changes nothing here.
    Promise.resolve()
      .then(() => store.persist?.())
      .catch(() => undefined);
  }
  rootHandle ??= store.getDirectory().then(
    async (top) => top.getDirectoryHandle('quelto', { create: true }),
    (error: unknown) => {
      rootHandle = null;
      throw error;
    },
  );
  return rootHandle;
}

/** A checked address: the folder it lies in, its names below it, and whether it names a folder. */
export type Place = { folder: Folder; names: string[]; isFolder: boolean };

function badName(name: string): boolean {
  return (
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.length > MAX_NAME ||
    name.includes('\\') ||
    // Control characters, including DEL.
    /[\u0000-\u001f\u007f]/.test(name)
  );
}

/** The folder and names of an address, or a failure when it leaves the app's folders. */
export function placeOf(uri: string): Place {
  if (typeof uri !== 'string' || !uri.startsWith(STORE_ROOT)) throw new Error(BAD_PATH);
  const parts = uri.slice(STORE_ROOT.length).split('/');
  const folder = parts.shift() as Folder;
  if (!FOLDERS.includes(folder)) throw new Error(BAD_PATH);
  const isFolder = parts.length === 0 || parts[parts.length - 1] === '';
  if (isFolder && parts.length > 0) parts.pop();
  for (const name of parts) if (badName(name)) throw new Error(BAD_PATH);
  return { folder, names: parts, isFolder };
}

function named(error: unknown, ...names: string[]): boolean {
  return !!error && typeof error === 'object' && names.includes(String((error as { name?: unknown }).name));
}

const isMissing = (error: unknown) => named(error, 'NotFoundError', 'TypeMismatchError');

/** A quota failure as the app's own text; any other failure as it is. */
function storageFailure(error: unknown): unknown {
  return named(error, 'QuotaExceededError') ? new Error(STORAGE_FULL) : error;
}

async function folderOf(place: Pick<Place, 'folder'>, names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await (await root()).getDirectoryHandle(place.folder, { create: true });
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

function split(place: Place): { parent: string[]; last: string | null } {
  if (place.names.length === 0) return { parent: [], last: null };
  return { parent: place.names.slice(0, -1), last: place.names[place.names.length - 1] };
}

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle> {
  const place = placeOf(uri);
  const { parent, last } = split(place);
  if (!last || place.isFolder) throw new Error(BAD_PATH);
  try {
    const dir = await folderOf(place, parent, false);
    return await dir.getFileHandle(last, { create });
  } catch (error) {
    if (isMissing(error)) throw new Error(MISSING);
    throw storageFailure(error);
  }
}

async function readFile(uri: string): Promise<File> {
  return (await fileHandle(uri)).getFile();
}

async function info(uri: string): Promise<FileInfo> {
  if (!storage()) return NONE;
  if (PAGE_SOURCE.test(uri)) {
    try {
      return { exists: true, isDirectory: false, size: (await sourceBlob(uri)).size, modificationTime: 0 };
    } catch {
      return NONE;
    }
  }
  const place = placeOf(uri);
  const { parent, last } = split(place);
  try {
    const dir = await folderOf(place, parent, false);
    if (!last) return { exists: true, isDirectory: true, size: 0, modificationTime: 0 };
    try {
      const file = await (await dir.getFileHandle(last)).getFile();
      return { exists: true, isDirectory: false, size: file.size, modificationTime: file.lastModified / 1000 };
    } catch (error) {
      if (!named(error, 'TypeMismatchError')) throw error;
      await dir.getDirectoryHandle(last);
      return { exists: true, isDirectory: true, size: 0, modificationTime: 0 };
    }
  } catch (error) {
    if (isMissing(error)) return NONE;
    throw error;
  }
}

async function makeFolder(uri: string): Promise<void> {
  const place = placeOf(uri);
  try {
    await folderOf(place, place.names, true);
  } catch (error) {
    throw storageFailure(error);
  }
}

async function listFolder(uri: string): Promise<string[]> {
  if (!storage()) return [];
  const place = placeOf(uri);
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folderOf(place, place.names, false);
  } catch (error) {
    if (isMissing(error)) throw new Error(MISSING);
    throw error;
  }
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  return names;
}

async function remove(uri: string): Promise<void> {
  if (!storage()) return;
  const place = placeOf(uri);
  const { parent, last } = split(place);
  try {
    const dir = await folderOf(place, parent, false);
    if (last) {
      await dir.removeEntry(last, { recursive: true });
      return;
    }
    // One of the two folders itself: it stays, emptied.
    for (const name of await listFolder(uri)) await dir.removeEntry(name, { recursive: true });
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
}

/**
 * Writes into a file through a writable stream; a failure discards what was
 * written, and a file that this write made goes again.
 */
async function writeInto(uri: string, write: (stream: FileSystemWritableFileStream) => Promise<void>): Promise<void> {
  const existed = await fileHandle(uri).then(
    () => true,
    () => false,
  );
  const handle = await fileHandle(uri, true);
  const undo = async () => {
    if (!existed) await remove(uri).catch(() => undefined);
  };
  let stream: FileSystemWritableFileStream;
  try {
    stream = await handle.createWritable();
  } catch (error) {
    await undo();
    throw storageFailure(error);
  }
  try {
    await write(stream);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    await undo();
    throw storageFailure(error);
  }
}

/**
 * Writes a blob into a file. Chromium at times refuses the write of a whole
 * blob for want of room as an unreadable source; the same bytes written
 * again in chunks from the blob's own stream tell which it was: a full store
 * then fails as a full store, and a source that cannot be read fails its read.
 */
async function writeBlobInto(uri: string, blob: Blob): Promise<void> {
  try {
    await writeInto(uri, (stream) => stream.write(blob));
  } catch (error) {
    if (!named(error, 'NotReadableError')) throw error;
    await writeInto(uri, async (stream) => {
      const reader = blob.stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await stream.write(value);
        }
      } finally {
        reader.releaseLock();
      }
    });
  }
}

// Room left for this origin, or null when the browser does not say.
async function roomLeft(): Promise<number | null> {
  try {
    const estimate = await storage()?.estimate();
    if (!estimate || typeof estimate.quota !== 'number' || typeof estimate.usage !== 'number') return null;
    return Math.max(0, estimate.quota - estimate.usage);
  } catch {
    return null;
  }
}

/** Refuses a write of `bytes` before it starts when the browser says it cannot fit. */
async function ensureRoom(bytes: number): Promise<void> {
  if (!(bytes > 0)) return;
  const room = await roomLeft();
  if (room !== null && bytes > room) throw new Error(STORAGE_FULL);
}

const PAGE_SOURCE = /^(blob|data):/i;

async function sourceBlob(from: string): Promise<Blob> {
  if (from.startsWith(STORE_ROOT)) return readFile(from);
  // What the pickers, the recorder, drops and pastes hand over.
  if (PAGE_SOURCE.test(from)) {
    const answer = await fetch(from);
    if (!answer.ok) throw new Error(MISSING);
    return answer.blob();
  }
  throw new Error(BAD_PATH);
}

async function copy(from: string, to: string): Promise<void> {
  placeOf(to);
  const source = await sourceBlob(from);
  await ensureRoom(source.size);
  await writeBlobInto(to, source);
}

type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

async function move(from: string, to: string): Promise<void> {
  const target = placeOf(to);
  const { parent, last } = split(target);
  if (!last || target.isFolder) throw new Error(BAD_PATH);
  const source = (await fileHandle(from)) as MovableHandle;
  if (from === to) return;
  await remove(to);
  if (typeof source.move === 'function') {
    try {
      const dir = await folderOf(target, parent, false);
      await source.move(dir, last);
      return;
    } catch (error) {
      if (isMissing(error)) throw new Error(MISSING);
      // Browsers that cannot move inside the store copy instead.
      if (!named(error, 'NotSupportedError', 'InvalidModificationError', 'NoModificationAllowedError')) throw storageFailure(error);
    }
  }
  await copy(from, to);
  await remove(from);
}

async function readText(uri: string): Promise<string> {
  return (await readFile(uri)).text();
}

async function writeText(uri: string, text: string): Promise<void> {
  await writeInto(uri, (stream) => stream.write(text));
}

async function openRead(uri: string): Promise<ReadHandle> {
  const file = await readFile(uri);
  return {
    async read(offset, length) {
      const start = Math.max(0, offset);
      return new Uint8Array(await file.slice(start, start + Math.max(0, length)).arrayBuffer());
    },
    close() {
      // nothing is held open
    },
  };
}

function expectedBytes(answer: Response): number {
  const length = Number(answer.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : -1;
}

// Request headers the page may set: the browser sends its own cookie.
function pageHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) if (name.toLowerCase() !== 'cookie') out[name] = value;
  return out;
}

function createTransfer(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
  onProgress: (progress: TransferProgress) => void,
): Transfer {
  const controller = new AbortController();
  let paused = false;
  return {
    async downloadAsync() {
      if (!storage()) throw new FileSystemUnavailableError();
      placeOf(fileUri);
      if (!/^https?:\/\//i.test(url)) throw new Error(BAD_PATH);
      let status = 0;
      try {
        const answer = await fetch(url, { headers: pageHeaders(headers), credentials: 'include', signal: controller.signal });
        status = answer.status;
        const total = expectedBytes(answer);
        await ensureRoom(total);
        await writeInto(fileUri, async (stream) => {
          let written = 0;
          const reader = answer.body?.getReader();
          if (!reader) {
            const whole = await answer.blob();
            await stream.write(whole);
            written = whole.size;
            onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
            return;
          }
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              if (!value || value.byteLength === 0) continue;
              await stream.write(value);
              written += value.byteLength;
              onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: total });
            }
          } finally {
            reader.releaseLock();
          }
        });
      } catch (error) {
        if (paused) return undefined;
        throw error;
      }
      if (paused) return undefined;
      return { status, uri: fileUri };
    },
    async pauseAsync() {
      paused = true;
      controller.abort();
    },
  };
}

export const fileSystem = {
  cacheFolder: (): string | null => (hasFileStore() ? `${STORE_ROOT}cache/` : null),
  documentFolder: (): string | null => (hasFileStore() ? `${STORE_ROOT}documents/` : null),
  info,
  makeFolder: (uri: string) => (hasFileStore() ? makeFolder(uri) : Promise.reject(new FileSystemUnavailableError())),
  listFolder,
  remove,
  move: (from: string, to: string) => (hasFileStore() ? move(from, to) : Promise.reject(new FileSystemUnavailableError())),
  copy: (from: string, to: string) => (hasFileStore() ? copy(from, to) : Promise.reject(new FileSystemUnavailableError())),
  readText: (uri: string) => (hasFileStore() ? readText(uri) : Promise.reject(new FileSystemUnavailableError())),
  writeText: (uri: string, text: string) => (hasFileStore() ? writeText(uri, text) : Promise.reject(new FileSystemUnavailableError())),
  openRead: (uri: string) => (hasFileStore() ? openRead(uri) : Promise.reject(new FileSystemUnavailableError())),
  createTransfer,
} satisfies FileSystemLayer;

/** The stored file at an app address, for the page to show or save. */
export async function storedFile(uri: string): Promise<File> {
  if (!hasFileStore()) throw new FileSystemUnavailableError();
  return readFile(uri);
}

/** Writes bytes the page made (a drawn picture, a recording) into the store. */
export async function writeStoredFile(uri: string, data: Blob): Promise<void> {
  if (!hasFileStore()) throw new FileSystemUnavailableError();
  placeOf(uri);
  await ensureRoom(data.size);
  await writeBlobInto(uri, data);
}

/** The bytes at an app address or a page address (blob:, data:). */
export async function fileBlob(uri: string): Promise<Blob> {
  if (!hasFileStore() && uri.startsWith(STORE_ROOT)) throw new FileSystemUnavailableError();
  return sourceBlob(uri);
}
