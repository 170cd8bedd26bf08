// One staged file of an outbox entry: prepared once, then uploaded.
import { unavailableAs } from '@/platform/fileSystem';
import { FILES_UNAVAILABLE, throwIfAborted } from './errors';
import type { OutboxHttpClient } from './http';
import { prepareUpload } from './prepare';
import { resumableUpload } from './resumable';
import type { ProgressCallback, UploadFile, UploadOwner, UploadedFile } from './types';

/**
 * Splits one progress bar between two steps: half of preparation reports 0.04, half of the upload
 * 0.08 + 0.5 * 0.92 = 0.54.
 */
const PREPARE_SHARE = 0.08;

export async function uploadOutboxFile(
  chatId: number | string,
  file: UploadFile,
  onProgress: ProgressCallback | null | undefined,
  signal: AbortSignal | null | undefined,
  owner: UploadOwner,
  http?: OutboxHttpClient,
): Promise<UploadedFile> {
  try {
    const prepared = await prepareUpload(file, signal, (p) => onProgress?.(p * PREPARE_SHARE));
    // Catches an abort that came during preparation, before any upload starts.
    throwIfAborted(signal);
    // The await matters: without it a rejected upload would bypass the catch below and skip
    // unavailableAs.
    return await resumableUpload(
      chatId,
      prepared,
      (p) => onProgress?.(PREPARE_SHARE + p * (1 - PREPARE_SHARE)),
      signal,
      owner,
      http,
    );
  } catch (error) {
    throw unavailableAs(error, FILES_UNAVAILABLE);
  }
}
