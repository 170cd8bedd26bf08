// Pictures loaded whole on the phone into a file of the app's cache and
// drawn from that file, so the view draws exactly the bytes that were
// checked; a file of the device is read where it is. The load goes through
// the caller's own HTTP client, which decides which headers a redirect keeps.
import { fileSystem as device, type FileSystemLayer } from './fileSystem';
import type { KeptPicture, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, PictureBytesLayer, PictureFetch, PictureFetchInit, PictureRequest } from './pictureBytesTypes';

const fileSystem: FileSystemLayer = device;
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

// The answer's body into `file`, at most `maxBytes`; false when it runs past them.
async function writeBody(response: Response, file: string, maxBytes: number): Promise<boolean> {
  const out = await fileSystem.openWrite!(file);
  try {
    const reader = response.body?.getReader?.();
    if (!reader) {
      const whole = new Uint8Array(await response.arrayBuffer());
      if (whole.byteLength > maxBytes) return false;
      await out.write(whole);
      return true;
    }
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || !value) return true;
        total += value.byteLength;
        if (total > maxBytes) return false;
        await out.write(value);
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  } finally {
    out.close();
  }
}

export async function keepPicture(request: PictureRequest, maxBytes: number, accept: (bytes: Uint8Array) => boolean, timeoutMs: number): Promise<KeptPicture | null> {
  if (request.signal?.aborted) return null;
  if (LOCAL_FILE.test(request.url)) {
    const bytes = await readWhole(request.url, maxBytes);
    return bytes && accept(bytes) ? { address: request.url, bytes: bytes.byteLength, release: () => undefined } : null;
  }
  if (!/^https?:\/\//i.test(request.url) || !fileSystem.openWrite) return null;
  const at = await picturesFolder();
  if (!at) return null;
  made += 1;
  const file = `${at}${Date.now().toString(36)}-${made}.img`;
  const drop = () => void fileSystem.remove(file).catch(() => undefined);
  const abort = new AbortController();
  const stop = () => abort.abort();
  request.signal?.addEventListener('abort', stop);
  const ceiling = setTimeout(stop, timeoutMs);
  let written = false;
  try {
    const response = await request.send(request.url, { headers: request.headers, credentials: request.credentials, signal: abort.signal });
    const told = Number(response.headers.get('content-length') ?? '');
    if (response.status !== 200 || told > maxBytes) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    written = await writeBody(response, file, maxBytes);
  } catch (error) {
    drop();
    if (request.signal?.aborted) return null;
    throw error;
  } finally {
    clearTimeout(ceiling);
    request.signal?.removeEventListener('abort', stop);
  }
  const bytes = written && !request.signal?.aborted ? await readWhole(file, maxBytes) : null;
  if (!bytes || request.signal?.aborted || !accept(bytes)) {
    drop();
    return null;
  }
  return { address: file, bytes: bytes.byteLength, release: drop };
}
