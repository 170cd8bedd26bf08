// Pictures loaded whole on the phone into a file of the app's cache and
// drawn from that file, so the view draws exactly the bytes that were
// checked; a file of the device is read where it is.
import { fileSystem } from './fileSystem';
import type { KeptPicture, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, PictureBytesLayer, PictureRequest } from './pictureBytesTypes';

const LOCAL_FILE = /^file:\/\//i;

let folder: Promise<string | null> | null = null;
let made = 0;

// The folder of kept pictures, emptied of an earlier run's at first use.
function picturesFolder(): Promise<string | null> {
  if (!folder) {
    folder = (async () => {
      const cache = fileSystem.cacheFolder();
      if (!cache) return null;
      const at = `${cache}checked-pictures/`;
      await fileSystem.remove(at);
      await fileSystem.makeFolder(at);
      return at;
    })().catch(() => {
      folder = null;
      return null;
    });
  }
  return folder;
}

async function readWhole(uri: string, maxBytes: number): Promise<Uint8Array | null> {
  const { exists, size } = await fileSystem.info(uri);
  if (!exists || size > maxBytes) return null;
  const handle = await fileSystem.openRead(uri);
  try {
    return await handle.read(0, size);
  } finally {
    handle.close();
  }
}

export async function keepPicture(request: PictureRequest, maxBytes: number, accept: (bytes: Uint8Array) => boolean, timeoutMs: number): Promise<KeptPicture | null> {
  if (LOCAL_FILE.test(request.url)) {
    const bytes = await readWhole(request.url, maxBytes);
    return bytes && accept(bytes) ? { address: request.url, release: () => undefined } : null;
  }
  if (!/^https?:\/\//i.test(request.url)) return null;
  const at = await picturesFolder();
  if (!at) return null;
  made += 1;
  const file = `${at}${Date.now().toString(36)}-${made}.img`;
  let over = false;
  const transfer = fileSystem.createTransfer(request.url, file, request.headers, (progress) => {
    if (over || (progress.totalBytesWritten <= maxBytes && progress.totalBytesExpectedToWrite <= maxBytes)) return;
    over = true;
    void transfer.pauseAsync().catch(() => undefined);
  });
  const drop = () => void fileSystem.remove(file).catch(() => undefined);
  const ceiling = setTimeout(() => {
    over = true;
    void transfer.pauseAsync().catch(() => undefined);
  }, timeoutMs);
  try {
    const result = await transfer.downloadAsync();
    clearTimeout(ceiling);
    const bytes = !over && result?.status === 200 ? await readWhole(file, maxBytes) : null;
    if (!bytes || !accept(bytes)) {
      drop();
      return null;
    }
    return { address: file, release: drop };
  } catch (error) {
    drop();
    throw error;
  } finally {
    clearTimeout(ceiling);
  }
}
