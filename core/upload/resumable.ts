// Resumable chunked upload of one prepared file: a key of our own that
// survives restarts, declared parts, chunks from the server's offsets.
import { fileSystem } from '@/platform/fileSystem';
import { randomId } from './randomId';
import {
  UPLOAD_BAD_ANSWER,
  UPLOAD_BAD_PROGRESS,
  UPLOAD_CHUNK_UNCONFIRMED,
  UPLOAD_FILE_MISSING,
  UPLOAD_READ_FAILED,
  UPLOAD_UNCONFIRMED,
  cancelledError,
} from './errors';
import { outboxHttpClient, type OutboxHttpClient, type OutboxRequestOptions } from './http';
import { parseUploadedFile } from './schemas';
import { piecesOf } from './segments';
import { transferSlot } from './slots';
import type { ProgressCallback, UploadFile, UploadOwner, UploadedFile } from './types';

export const CHUNK_LIMIT = 1048576;
const TRANSFER_TIMEOUT_MS = 90000;
const COMPLETE_TIMEOUT_MS = 600000;
const CANCEL_TIMEOUT_MS = 10000;
const RETRY_DELAYS_MS = [750, 1500, 3000];
const TRANSFER_SHARE = 0.98;
// Keys are our own UUIDs; anything else in the key file is replaced.
const KEY_PATTERN = /^[A-Za-z0-9-]{8,64}$/;

type Part = { size: number; name: string; mime: string };

function httpStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } })?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function isCancelled(error: unknown): boolean {
  const e = error as { code?: unknown; name?: unknown; __CANCEL__?: unknown };
  return e?.code === 'ERR_CANCELED' || e?.name === 'CanceledError' || e?.__CANCEL__ === true;
}

function retryable(error: unknown): boolean {
  const status = httpStatus(error);
  if (status === undefined) return !isCancelled(error);
  return status === 409 || status === 429 || status >= 500;
}

function wait(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(cancelledError());
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelledError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

async function withRetry<T>(signal: AbortSignal | null | undefined, send: () => Promise<T>): Promise<T> {
  let retries = 0;
  while (!signal?.aborted) {
    try {
      return await send();
    } catch (error) {
      if (signal?.aborted) throw cancelledError();
      if (retries >= RETRY_DELAYS_MS.length || !retryable(error)) throw error;
      await wait(RETRY_DELAYS_MS[retries], signal);
      retries += 1;
    }
  }
  throw cancelledError();
}

async function readKey(keyFile: string): Promise<string> {
  try {
    const text = (await fileSystem.readText(keyFile)).trim();
    if (KEY_PATTERN.test(text)) return text;
  } catch {
    // no key yet
  }
  const key = randomId();
  await fileSystem.writeText(keyFile, key);
  return key;
}

function safeCount(value: unknown, max: number): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max ? value : null;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) {
    return bytes.buffer;
  }
  return bytes.slice().buffer as ArrayBuffer;
}

export async function resumableUpload(
  chatId: number | string,
  file: UploadFile,
  onProgress: ProgressCallback | null | undefined,
  signal: AbortSignal | null | undefined,
  owner: UploadOwner,
  http: OutboxHttpClient = outboxHttpClient(),
): Promise<UploadedFile> {
  const report = (p: number) => onProgress?.(p);
  const chat = Number(chatId);
  if (!Number.isSafeInteger(chat) || chat <= 0) throw new Error(UPLOAD_FILE_MISSING);
  const keyFile = file.uri + '.upload-key';
  let key = await readKey(keyFile);

  const pieces = piecesOf(file);
  const parts: Part[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const info = await fileSystem.info(pieces[i]);
    if (!info.exists || info.isDirectory || !(info.size > 0)) throw new Error(UPLOAD_FILE_MISSING);
    parts.push({
      size: info.size,
      name: file.type === 'video_note' ? `segment-${i}.mp4` : file.name || 'file.bin',
      mime: file.mimeType || file.mime || 'application/octet-stream',
    });
  }
  const total = parts.reduce((sum, p) => sum + p.size, 0);
  const quality = Number(file.videoQuality);
  const initBody = {
    type: file.type === 'file' ? 'other' : file.type,
    video_quality: quality === 1080 ? 1080 : quality === 480 ? 480 : 720,
    parts,
  };

  const base = () => `/chats/${chat}/uploads/v2/${encodeURIComponent(key)}/`;
  const options = (timeout: number, extra: OutboxRequestOptions = {}): OutboxRequestOptions => ({
    timeout,
    signal: signal ?? undefined,
    __outboxOwner: owner,
    ...extra,
  });

  return transferSlot(signal, async () => {
    const init = () => withRetry(signal, () => http.post(base() + 'init', initBody, options(TRANSFER_TIMEOUT_MS)));
    let answer: any;
    try {
      answer = (await init()).data;
    } catch (error) {
      if (httpStatus(error) !== 410) throw error;
      key = randomId();
      await fileSystem.writeText(keyFile, key);
      answer = (await init()).data;
    }
    const known = parseUploadedFile(answer?.result, 'upload init');
    if (known) {
      report(1);
      return known;
    }

    let cancelSent = false;
    const onAbort = () => {
      if (cancelSent) return;
      cancelSent = true;
      http.post(base() + 'cancel', {}, { timeout: CANCEL_TIMEOUT_MS, __outboxOwner: owner }).catch(() => undefined);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const chunkSize = Math.min(CHUNK_LIMIT, Number(answer?.chunk_size));
      const received: unknown = answer?.received;
      if (!(chunkSize > 0) || !Array.isArray(received) || received.length !== parts.length) {
        throw new Error(UPLOAD_BAD_ANSWER);
      }
      const counts: number[] = [];
      for (let i = 0; i < parts.length; i++) {
        const count = safeCount(received[i], parts[i].size);
        if (count === null) throw new Error(UPLOAD_BAD_PROGRESS);
        counts.push(count);
      }
      const sum = () => counts.reduce((a, b) => a + b, 0);
      report(Math.min(TRANSFER_SHARE, (sum() / total) * TRANSFER_SHARE));

      for (let i = 0; i < parts.length; i++) {
        if (counts[i] >= parts[i].size) continue;
        const reader = await fileSystem.openRead(pieces[i]);
        try {
          while (counts[i] < parts[i].size) {
            if (signal?.aborted) throw cancelledError();
            const offset = counts[i];
            const length = Math.min(chunkSize, parts[i].size - offset);
            const bytes = await reader.read(offset, length);
            if (!bytes || bytes.byteLength < length) throw new Error(UPLOAD_READ_FAILED);
            const body = toArrayBuffer(bytes.byteLength > length ? bytes.subarray(0, length) : bytes);
            const before = sum();
            const res = await withRetry(signal, () =>
              http.post(
                `${base()}chunk?part=${i}&offset=${offset}`,
                body,
                options(TRANSFER_TIMEOUT_MS, {
                  headers: { 'Content-Type': 'application/octet-stream' },
                  transformRequest: [(data) => data],
                  onUploadProgress: (event) => {
                    const fraction =
                      typeof event.progress === 'number'
                        ? event.progress
                        : event.total
                          ? event.loaded / event.total
                          : 0;
                    const sent = Math.min(1, Math.max(0, fraction));
                    report(Math.min(TRANSFER_SHARE, ((before + length * sent) / total) * TRANSFER_SHARE));
                  },
                }),
              ),
            );
            const confirmed = Array.isArray(res.data?.received) ? res.data.received[i] : undefined;
            if (confirmed !== offset + length) throw new Error(UPLOAD_CHUNK_UNCONFIRMED);
            counts[i] = confirmed;
            report(Math.min(TRANSFER_SHARE, (sum() / total) * TRANSFER_SHARE));
          }
        } finally {
          reader.close();
        }
      }

      const done = await withRetry(signal, () => http.post(base() + 'complete', {}, options(COMPLETE_TIMEOUT_MS)));
      const stored = parseUploadedFile(done.data, 'upload complete');
      if (!stored) throw new Error(UPLOAD_UNCONFIRMED);
      report(1);
      return stored;
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  });
}
