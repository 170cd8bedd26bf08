// Pictures loaded whole on the phone into a file of the app's cache and
// drawn from that file, so the view draws exactly the bytes that were
// checked; a file of the device is read where it is. The load goes through
// the caller's own HTTP client, which decides which headers a redirect keeps.
import { fileSystem as device, type FileSystemLayer } from './fileSystem';
import type { KeptPicture, LoadedFile, PictureCheck, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, LoadedFile, PictureBytesLayer, PictureCheck, PictureFetch, PictureFetchInit, PictureRequest } from './pictureBytesTypes';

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

// Checks the file at `uri` (at most `maxBytes`), reading only what the check asks for.
async function checkFile(uri: string, maxBytes: number, accept: PictureCheck): Promise<number | null> {
  const { exists, size } = await fileSystem.info(uri);
  if (!exists || size > maxBytes) return null;
  const handle = await fileSystem.openRead(uri);
  try {
    const file: LoadedFile = { bytes: size, read: (start, end) => handle.read(start, Math.max(0, Math.min(end, size) - start)) };
    return (await accept(file)) ? size : null;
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

export async function keepPicture(request: PictureRequest, maxBytes: number, accept: PictureCheck, timeoutMs: number): Promise<KeptPicture | null> {
  if (request.signal?.aborted) return null;
  if (LOCAL_FILE.test(request.url)) {
    const bytes = await checkFile(request.url, maxBytes, accept);
    return bytes === null ? null : { address: request.url, bytes, release: () => undefined };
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
      if (response.status === 200) request.tooLong?.();
      return null;
    }
    written = await writeBody(response, file, maxBytes);
    if (!written) request.tooLong?.();
    else request.arrived?.();
  } catch (error) {
    drop();
    if (request.signal?.aborted) return null;
    throw error;
  } finally {
    clearTimeout(ceiling);
    request.signal?.removeEventListener('abort', stop);
  }
  const bytes = written && !request.signal?.aborted ? await checkFile(file, maxBytes, accept).catch(() => null) : null;
  if (bytes === null || request.signal?.aborted) {
    drop();
    return null;
  }
  return { address: file, bytes, release: drop };
}
