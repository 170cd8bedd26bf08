// Downloads and native loaders that carry the session cookie. The phone's
// native transfers and players follow a redirect to any host with every
// header they were given, so a request with the cookie is sent here instead:
// a download is written to its file from `sessionFetch`, which follows each
// redirect itself and keeps the cookie only on the trusted servers; a loader
// that must fetch by itself gets the address the redirects lead to, with the
// cookie only when no hop left the trusted servers.
import { fileSystem as device, type FileSystemLayer, type Transfer, type TransferProgress, type TransferResult } from '@/platform/fileSystem';

import { sessionFetch, sessionFetchFollowed } from './sessionFetch';

const SOURCE_PROBE_MS = 10_000;
const fileSystem: FileSystemLayer = device;

function hasCookie(headers: Record<string, string> | undefined): boolean {
  return !!headers && Object.keys(headers).some((name) => name.toLowerCase() === 'cookie');
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== 'cookie') out[name] = value;
  return out;
}

// The answer's body into `fileUri`, telling progress as it comes.
async function writeAnswer(response: Response, fileUri: string, onProgress: (progress: TransferProgress) => void): Promise<void> {
  const told = Number(response.headers.get('content-length') ?? '');
  const expected = Number.isFinite(told) && told >= 0 && response.headers.has('content-length') ? told : -1;
  const out = await fileSystem.openWrite!(fileUri);
  try {
    const reader = response.body?.getReader?.();
    if (!reader) {
      const whole = new Uint8Array(await response.arrayBuffer());
      await out.write(whole);
      onProgress({ totalBytesWritten: whole.byteLength, totalBytesExpectedToWrite: expected });
      return;
    }
    let written = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || !value) return;
        await out.write(value);
        written += value.byteLength;
        onProgress({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  } finally {
    out.close();
  }
}

/**
 * `fileSystem.createTransfer` for a download that may carry the session
 * cookie: with the cookie among `headers`, the file is fetched through
 * `sessionFetch` and written here; without it, the platform's transfer runs.
 * A paused transfer ends with undefined, as the platform's does.
 */
export function sessionTransfer(
  url: string,
  fileUri: string,
  headers: Record<string, string>,
  onProgress: (progress: TransferProgress) => void,
): Transfer {
  if (!hasCookie(headers) || !fileSystem.openWrite) return fileSystem.createTransfer(url, fileUri, headers, onProgress);
  const abort = new AbortController();
  let running: Promise<TransferResult | undefined> | null = null;
  const run = async (): Promise<TransferResult | undefined> => {
    if (abort.signal.aborted) return undefined;
    try {
      const response = await sessionFetch(url, { headers, signal: abort.signal });
      // A refusal's body is kept too: callers read the server's error from it.
      await writeAnswer(response, fileUri, onProgress);
      return abort.signal.aborted ? undefined : { status: response.status, uri: fileUri };
    } catch (error) {
      if (abort.signal.aborted) return undefined;
      throw error;
    }
  };
  return {
    downloadAsync() {
      running ??= run();
      return running;
    },
    async pauseAsync() {
      abort.abort();
      await running?.catch(() => undefined);
    },
  };
}

/** A source for a native loader (a video player, the image cache) that fetches by itself. */
export type LoaderSource = { uri: string; headers?: Record<string, string> };

/**
 * The source a native loader may be handed for `uri` with `headers`: as it
 * is without the cookie; with it, the address its redirects lead to
 * (followed as `sessionFetch` does, asked with HEAD), with the cookie only
 * when every hop stayed on the trusted servers. When the way cannot be
 * found, the address goes without the cookie.
 */
export async function loaderSource(uri: string, headers: Record<string, string> | undefined, signal?: AbortSignal): Promise<LoaderSource> {
  if (!headers || !hasCookie(headers)) return headers && Object.keys(headers).length > 0 ? { uri, headers } : { uri };
  const abort = new AbortController();
  const stop = () => abort.abort();
  signal?.addEventListener('abort', stop);
  const timer = setTimeout(stop, SOURCE_PROBE_MS);
  try {
    const followed = await sessionFetchFollowed(uri, { method: 'HEAD', headers, signal: abort.signal });
    void followed.response.body?.cancel().catch(() => undefined);
    return { uri: followed.address, headers: followed.headers };
  } catch {
    const rest = withoutCookie(headers);
    return Object.keys(rest).length > 0 ? { uri, headers: rest } : { uri };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}
