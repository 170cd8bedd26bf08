// Private copies of an outgoing message's files, one folder per outbox
// entry: documents/outbox/<user>/<chat>/<temporary id>/.
import { getVideoUploadQuality } from '@/core/energy';
import { fileSystem, unavailableAs } from '@/platform/fileSystem';
import { FILES_UNAVAILABLE, PREVIEW_TIMED_OUT } from './errors';
import { videoFrame } from './media';
import { hasSegments, piecesOf } from './segments';
import type { UploadFile } from './types';

/**
 * Bounds only the wait for a video frame; the copying of files has no time limit.
 */
const PREVIEW_TIMEOUT_MS = 5000;
const VIDEO_CLASSES = [1080, 720, 480];

/**
 * Accepts 7 and '7' but refuses 0, -1, 1.5, 'abc' and undefined, so an id that passes, once turned
 * into a number, is a single plain folder name in the staging path.
 */
function validId(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0;
}

export function stagingFolder(userId: number | string, chatId: number | string, tempId: number | string): string {
  const root = fileSystem.documentFolder();
  if (!root) throw new Error('Папка документов недоступна');
  return `${root}outbox/${userId}/${chatId}/${tempId}/`;
}

/**
 * The lookahead makes 'clip.tar.gz' give 'gz', as '.tar' is followed by another point. Only
 * letters and digits match, so the result can't add a folder level to a target path.
 */
const EXTENSION = /\.([A-Za-z0-9]{1,8})(?=$|\?)/;

/** Extension of a file name or address: the first short run after a point at the end or before "?". */
export function extensionOf(text: string | undefined | null): string | null {
  if (!text) return null;
  const hit = EXTENSION.exec(text);
  return hit ? hit[1] : null;
}

export function stagedExtension(file: Pick<UploadFile, 'name' | 'uri'>): string {
  return extensionOf(file.name) ?? extensionOf(file.uri) ?? 'bin';
}

export function isVideoType(type: unknown): boolean {
  return type === 'video' || type === 'video_note';
}

/**
 * The race ends the waiting, not the work: a late result is ignored. Clearing the timer on either
 * outcome keeps it from outliving a quick finish.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Sums the copies, so a note in pieces gets one total; a missing file or a folder adds nothing.
 */
async function stagedSize(uris: string[]): Promise<number> {
  let total = 0;
  for (const uri of uris) {
    const info = await fileSystem.info(uri);
    if (info.exists && !info.isDirectory) total += info.size;
  }
  return total;
}

/**
 * A preview is optional: a failed, late or uncopied frame gives an empty string and the message is
 * still staged.
 */
async function stagePreview(firstCopy: string, target: string): Promise<string> {
  try {
    const frame = await withTimeout(videoFrame(firstCopy, 0), PREVIEW_TIMEOUT_MS, PREVIEW_TIMED_OUT);
    await fileSystem.copy(frame, target);
    return target;
  } catch {
    return '';
  }
}

export async function stageUploads(
  userId: number | string,
  chatId: number | string,
  tempId: number | string,
  files: UploadFile[],
): Promise<UploadFile[]> {
  if (!validId(userId) || !validId(chatId) || !validId(tempId)) throw new Error('Message destination does not match its outbox');
  // Number() folds '007' and 7 into one folder; releaseUploads converts the same way and so finds
  // it.
  const folder = stagingFolder(Number(userId), Number(chatId), Number(tempId));
  try {
    await fileSystem.makeFolder(folder);
    // The quality setting is read once, and only when a video is present; otherwise the 720 is
    // never used.
    const defaultClass = files.some((f) => isVideoType(f.type)) ? await getVideoUploadQuality() : 720;
    const staged: UploadFile[] = [];
    for (let i = 0; i < files.length; i++) {
      const file = files[i];
      const ext = stagedExtension(file);
      const pieces = piecesOf(file);
      const copies: string[] = [];
      for (let j = 0; j < pieces.length; j++) {
        // File index and piece index keep names apart: the second file's first piece is 1-0, and
        // its frame is 1-preview.jpg.
        const target = `${folder}${i}-${j}.${ext}`;
        await fileSystem.copy(pieces[j], target);
        copies.push(target);
      }
      let preview = '';
      if (file.type === 'image') preview = copies[0];
      else if (isVideoType(file.type)) preview = await stagePreview(copies[0], `${folder}${i}-preview.jpg`);
      const record: UploadFile = { ...file, size: await stagedSize(copies), uri: copies[0], preview };
      if (isVideoType(file.type)) {
        // A numeric string such as '1080' is accepted; a missing value becomes NaN, matches no
        // class and takes the default.
        record.videoQuality = VIDEO_CLASSES.includes(Number(file.videoQuality)) ? Number(file.videoQuality) : defaultClass;
      }
      // The spread brought over the source's segments, so they are replaced by the copies or
      // dropped.
      if (hasSegments(file)) record.segments = copies;
      else delete record.segments;
      staged.push(record);
    }
    return staged;
  } catch (error) {
    // One failure discards the whole folder, earlier copies included. A failed removal is
    // swallowed so that the first error is the one reported.
    await fileSystem.remove(folder).catch(() => undefined);
    throw unavailableAs(error, FILES_UNAVAILABLE);
  }
}

/** Deletes an entry's staging folder; ids that are not positive safe integers delete nothing. */
export async function releaseUploads(
  userId: number | string,
  chatId: number | string,
  tempId: number | string,
): Promise<void> {
  if (!validId(userId) || !validId(chatId) || !validId(tempId)) return;
  await fileSystem.remove(stagingFolder(Number(userId), Number(chatId), Number(tempId)));
}
