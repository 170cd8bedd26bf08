// Photos and videos of a wall post, copied into a scratch folder of their own
// and converted for upload. Every name the preparation may write is protected
// from the cache cleaner before the file exists, until `dispose`.
import { protectDraftFiles } from '@/core/cache/cachePolicy';
import { prepareUpload } from '@/core/upload';
import { fileSystem } from '@/platform/fileSystem';

export type PostFilePart = { uri: string; name: string; type: string };
export type PreparedPostMedia = { files: PostFilePart[]; dispose: () => Promise<void> };

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', 'webm', 'avi']);

const MIME_TYPES: Record<string, string> = {
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  avi: 'video/mp4',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The file name of a picked address: after its last "/", before its first "?". */
export function postFileName(uri: string, index: number): string {
  const name = uri.split('?')[0].split('/').pop() ?? '';
  return name || `image-${index}.jpg`;
}

/** The lower-cased extension of a file name (the whole name without a dot; "jpg" after a final dot). */
export function postFileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name.toLowerCase();
  const ext = name.slice(dot + 1).toLowerCase();
  return ext || 'jpg';
}

export function isVideoExtension(ext: string): boolean {
  return VIDEO_EXTENSIONS.has(ext);
}

export function postMimeType(ext: string): string {
  return MIME_TYPES[ext] ?? 'image/jpeg';
}

const PREPARED_SUFFIXES = ['.prepared.jpg', '.prepared.mp4', '.prepared.json', '.prepared.json.tmp'];

function scratchFolder(): string {
  const random = Math.random().toString(36).slice(2) || '0';
  return `${fileSystem.cacheFolder()}post-preparation-${Date.now()}-${random}/`;
}

function aborted(): Error {
  return new Error('Отправка отменена');
}

// Without an app file system (the browser) the picked files go as they are.
function passThrough(uris: readonly string[], onProgress?: (fraction: number) => void): PreparedPostMedia {
  const files = uris.map((uri, i) => {
    const name = postFileName(uri, i);
    return { uri, name, type: postMimeType(postFileExtension(name)) };
  });
  onProgress?.(1);
  return { files, dispose: async () => undefined };
}

/** Copies and converts the picked files in order; fails with the conversion's own error. */
export async function preparePostMedia(
  uris: readonly string[],
  videoQuality: number,
  signal: AbortSignal | null | undefined,
  onProgress?: (fraction: number) => void,
): Promise<PreparedPostMedia> {
  if (!fileSystem.cacheFolder()) return passThrough(uris, onProgress);
  const folder = scratchFolder();
  const guarded: string[] = [];
  const release = protectDraftFiles(Symbol(folder), guarded);
  let disposed = false;
  const dispose = async () => {
    if (disposed) return;
    disposed = true;
    try {
      await fileSystem.remove(folder);
    } catch {
      // the folder may already be gone; the names are released all the same
    } finally {
      release();
    }
  };
  const total = Math.max(1, uris.length);
  const files: PostFilePart[] = [];
  try {
    await fileSystem.makeFolder(folder);
    for (let i = 0; i < uris.length; i++) {
      if (signal?.aborted) throw aborted();
      const name = postFileName(uris[i], i);
      const ext = postFileExtension(name);
      const video = isVideoExtension(ext);
      const mimeType = postMimeType(ext);
      const copy = `${folder}${i}.${ext}`;
      guarded.push(copy, ...PREPARED_SUFFIXES.map((suffix) => copy + suffix));
      await fileSystem.copy(uris[i], copy);
      const prepared = await prepareUpload(
        { uri: copy, name, type: video ? 'video' : 'image', mimeType, videoQuality },
        signal ?? null,
        (p) => onProgress?.((i + Math.min(1, Math.max(0, Number(p) || 0))) / total),
      );
      files.push({ uri: prepared.uri, name: prepared.name ?? name, type: prepared.mimeType ?? mimeType });
    }
    onProgress?.(1);
    return { files, dispose };
  } catch (error) {
    await dispose();
    throw error;
  }
}
