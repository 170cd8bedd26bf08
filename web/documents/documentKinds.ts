// What a document window can show, and where it asks for it.
import { EMIT_FINISHED, EMIT_PROGRESS, downloadEvents } from '@/core/cache/downloadEvents';
import { DOWNLOAD_STALL_MS, DOWNLOAD_STALLED, downloadSizeRefusal } from '@/core/cache/downloadLimits';
import { originOf } from '@/core/connection/health';
import { isTrustedTarget } from '@/core/connection/sessionCookie';
import { API_BASE_URL, routeApiUrl } from '@/core/connection/serverChoice';

export type DocumentKind = 'office' | 'pdf' | 'text' | 'none';

const OFFICE = /\.(doc|docx|xls|xlsx|ppt|pptx|odt|ods|odp)$/i;

export function documentKind(name: string): DocumentKind {
  if (OFFICE.test(name)) return 'office';
  if (/\.pdf$/i.test(name)) return 'pdf';
  if (/\.txt$/i.test(name)) return 'text';
  return 'none';
}

export const FORMAT_ERROR = 'Для этого формата доступно скачивание оригинала.';
export const ADDRESS_ERROR = 'Некорректный адрес файла';
export const OFFICE_PATH_ERROR = 'Предпросмотр этого документа недоступен. Скачайте оригинал.';
export const PREVIEW_STATUS_ERROR = 'Не удалось загрузить предпросмотр. Можно повторить или скачать оригинал.';
export const OPEN_ERROR = 'Не удалось открыть файл';
export const DOWNLOAD_STATUS_ERROR = 'Не удалось скачать файл. Повторите попытку.';
export const DOWNLOAD_ERROR = 'Не удалось скачать файл';

const UPLOADS = '/static/uploads/';

/**
 * The address a preview is requested from: the file itself for PDF and text,
 * the server's PDF preview for office documents. Throws the text to show.
 */
export function previewAddress(uri: string, name: string, pageOrigin: string): string {
  const kind = documentKind(name);
  if (kind === 'none') throw new Error(FORMAT_ERROR);
  let url: URL;
  try {
    url = new URL(uri, pageOrigin);
  } catch {
    throw new Error(ADDRESS_ERROR);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(ADDRESS_ERROR);
  if (kind !== 'office') return url.href;
  if (!url.pathname.startsWith(UPLOADS)) throw new Error(OFFICE_PATH_ERROR);
  // Decoded once and encoded again as one component: slashes travel as %2F.
  const rest = decodeURIComponent(url.pathname.slice(UPLOADS.length));
  return `${url.origin}/chats/api/mobile/document-preview?v=2&path=${encodeURIComponent(rest)}`;
}

/**
 * Where a document is fetched from, with the browser's credentials: the
 * address moved onto the current server. Only the trusted servers, the
 * current one and the page's own origin are asked; any other host is
 * refused before a request, so a link cannot learn who opened it.
 */
export function documentRequestAddress(address: string, pageOrigin: string): string {
  let url: URL;
  try {
    url = new URL(routeApiUrl(new URL(address, pageOrigin).href));
  } catch {
    throw new Error(ADDRESS_ERROR);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(ADDRESS_ERROR);
  if (isTrustedTarget(url.href) || url.origin === originOf(API_BASE_URL) || url.origin === originOf(pageOrigin)) return url.href;
  throw new Error(ADDRESS_ERROR);
}

export const PROGRESS_INTERVAL_MS = 100;

// The next chunk, or the stall failure once no byte has come for 30 s.
function nextChunk(reader: ReadableStreamDefaultReader<Uint8Array>, lastByteAt: number): Promise<ReadableStreamReadResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(DOWNLOAD_STALLED)), Math.max(0, lastByteAt + DOWNLOAD_STALL_MS - Date.now()));
    reader.read().then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Reads an answer's body into one blob, announcing progress on the app's
 * download events under `uri` at most every 100 ms (and at the announced end).
 * A body announced or grown over the download ceiling is refused, and one
 * that sends nothing for 30 s is stopped; the read is then cancelled.
 */
export async function responseBlobWithProgress(response: Response, uri: string, onProgress?: (progress: number | undefined) => void): Promise<Blob> {
  let produced = false;
  try {
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const declared = Number(response.headers.get('content-length'));
    const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
    downloadEvents.emit(EMIT_PROGRESS, { uri, progress: 0, total });
    onProgress?.(total > 0 ? 0 : undefined);
    const body = response.body;
    const declaredRefusal = downloadSizeRefusal(total, null);
    if (declaredRefusal) {
      body?.cancel().catch(() => undefined);
      throw new Error(declaredRefusal);
    }
    if (!body || typeof body.getReader !== 'function') {
      const blob = await response.blob();
      produced = true;
      return blob;
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let last = -Infinity;
    let lastByteAt = Date.now();
    try {
      for (;;) {
        const { done, value } = await nextChunk(reader, lastByteAt);
        if (done) break;
        received += value.byteLength;
        const grownRefusal = downloadSizeRefusal(received, null);
        if (grownRefusal) throw new Error(grownRefusal);
        chunks.push(value);
        const now = Date.now();
        if (value.byteLength > 0) lastByteAt = now;
        if (now - last >= PROGRESS_INTERVAL_MS || received === total) {
          last = now;
          const progress = total > 0 ? Math.min(1, received / total) : 0;
          downloadEvents.emit(EMIT_PROGRESS, { uri, received, total, progress });
          onProgress?.(total > 0 ? progress : undefined);
        }
      }
    } catch (error) {
      // What came so far is dropped; the transfer stops.
      chunks.length = 0;
      reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      reader.releaseLock();
    }
    const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') || 'application/octet-stream' });
    produced = true;
    return blob;
  } finally {
    downloadEvents.emit(EMIT_FINISHED, { uri, error: !produced });
    onProgress?.(undefined);
  }
}
