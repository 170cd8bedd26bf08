// One-time compression of a staged image or video, remembered on disk
// beside the staged copy so later attempts reuse it.
import { PREPARE_FAILED, VIDEO_SIZE_UNKNOWN, throwIfAborted } from './errors';
import { fileSystem } from '@/platform/fileSystem';
import { COMPRESSES_VIDEO, compressImage, compressVideo, readVideoSize } from './media';
import { hasSegments, piecesOf } from './segments';
import { encoderSlot } from './slots';
import type { PreparedUploadRecord, ProgressCallback, UploadFile } from './types';

export const IMAGE_MAX_SIDE = 2048;
export const IMAGE_QUALITY = 0.85;

const LONG_SIDE: Record<number, number> = { 1080: 1920, 720: 1280, 480: 854 };
const BITRATE: Record<number, number> = { 1080: 4500000, 720: 2200000, 480: 1000000 };

export function videoClass(quality: unknown): 1080 | 720 | 480 {
  const q = Number(quality);
  return q === 1080 || q === 480 ? q : 720;
}

function roundEven(x: number): number {
  return 2 * Math.floor(x / 2 + 0.5);
}

/** Target long side and whether the video must shrink for its class. */
export function videoTarget(width: number, height: number, quality: unknown): { maxSize: number; mustShrink: boolean; bitrate: number } {
  if (!(width > 0) || !(height > 0)) throw new Error(VIDEO_SIZE_UNKNOWN);
  const q = videoClass(quality);
  const limit = LONG_SIDE[q];
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const mustShrink = short > q || long > limit;
  const bound = Math.min(long, limit, roundEven((q * long) / short));
  return { maxSize: Math.max(2, Math.floor(bound / 2) * 2), mustShrink, bitrate: BITRATE[q] };
}

function keepsOriginalImage(name: string): boolean {
  return /\.(gif|webp)(\?|$)/i.test(name);
}

async function reusePrepared(file: UploadFile): Promise<UploadFile | null> {
  try {
    const record = JSON.parse(await fileSystem.readText(file.uri + '.prepared.json')) as PreparedUploadRecord;
    if (!record || record.version !== 1 || !record.file || typeof record.file.uri !== 'string') return null;
    for (const uri of piecesOf(record.file)) {
      const info = await fileSystem.info(uri);
      if (!info.exists || info.isDirectory || !(info.size > 0)) return null;
    }
    return record.file;
  } catch {
    return null;
  }
}

function replaceExtension(name: string, ext: string): string {
  return name.replace(/\.[^./]*$/, '') + ext;
}

export async function prepareUpload(file: UploadFile, signal?: AbortSignal | null, onProgress?: ProgressCallback): Promise<UploadFile> {
  const report = (p: number) => onProgress?.(p);
  const isImage = file.type === 'image';
  const isVideo = file.type === 'video';
  if (file.type === 'video_note') {
    throwIfAborted(signal);
    report(1);
    return file;
  }
  if (!isImage && !isVideo) return file;

  return encoderSlot(signal, async () => {
    const reused = await reusePrepared(file);
    if (reused) {
      report(1);
      return reused;
    }
    const pieces = piecesOf(file);
    const used: string[] = [];
    let firstReplaced = false;
    for (let k = 0; k < pieces.length; k++) {
      const piece = pieces[k];
      throwIfAborted(signal);
      // GIF and WebP images, and videos where nothing re-encodes them, go as they are.
      if ((isImage && keepsOriginalImage(file.name || piece)) || (isVideo && !COMPRESSES_VIDEO)) {
        used.push(piece);
        report((k + 1) / pieces.length);
        continue;
      }
      let output: string | null = null;
      let mustShrink = false;
      try {
        if (isImage) {
          output = await compressImage(piece, IMAGE_MAX_SIDE, IMAGE_QUALITY);
        } else {
          const { width, height } = await readVideoSize(piece);
          const target = videoTarget(width, height, file.videoQuality);
          mustShrink = target.mustShrink;
          output = await compressVideo(
            piece,
            { maxSize: target.maxSize, bitrate: target.bitrate },
            (p) => report((k + Math.min(1, Math.max(0, Number(p) || 0))) / pieces.length),
            signal,
          );
        }
        throwIfAborted(signal);
        // A compressor that hands the piece back has nothing better to offer.
        if (output === piece) {
          used.push(piece);
          report((k + 1) / pieces.length);
          continue;
        }
        const source = await fileSystem.info(piece);
        const result = output ? await fileSystem.info(output) : null;
        if (!result || !result.exists || !(result.size > 0)) throw new Error(PREPARE_FAILED);
        if (result.size < source.size || mustShrink) {
          const copy = piece + (isImage ? '.prepared.jpg' : '.prepared.mp4');
          await fileSystem.copy(output!, copy);
          used.push(copy);
          if (k === 0) firstReplaced = true;
        } else {
          used.push(piece);
        }
      } finally {
        if (output && output !== piece) await fileSystem.remove(output).catch(() => undefined);
      }
      report((k + 1) / pieces.length);
    }
    throwIfAborted(signal);

    let name = file.name;
    let mimeType = file.mimeType;
    if (firstReplaced) {
      name = replaceExtension(file.name || 'media', isImage ? '.jpg' : '.mp4');
      mimeType = isImage ? 'image/jpeg' : 'video/mp4';
    }
    let size = 0;
    for (const uri of used) size += (await fileSystem.info(uri)).size;
    const prepared: UploadFile = { ...file, uri: used[0], name, mimeType, size };
    if (hasSegments(file)) prepared.segments = used;
    if (name === undefined) delete prepared.name;
    if (mimeType === undefined) delete prepared.mimeType;

    const record: PreparedUploadRecord = { version: 1, file: prepared };
    const recordUri = file.uri + '.prepared.json';
    await fileSystem.writeText(recordUri + '.tmp', JSON.stringify(record));
    await fileSystem.move(recordUri + '.tmp', recordUri);
    return prepared;
  });
}
