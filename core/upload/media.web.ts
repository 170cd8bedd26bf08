// Image compression and video frames in the browser, drawn on a canvas and
// written into the file store. There is no video encoder here: videos are
// sent as they are.
import { fileBlob, fileSystem, writeStoredFile } from '@/platform/fileSystem';
import { randomId } from './randomId';

export type VideoCompression = { maxSize: number; bitrate: number };

/** Whether this platform re-encodes videos before they are sent. */
export const COMPRESSES_VIDEO = false;

const FRAME_TIMEOUT_MS = 10000;

async function scratchFile(folder: string, ext: string): Promise<string> {
  const cache = fileSystem.cacheFolder();
  if (!cache) throw new Error('No cache folder');
  await fileSystem.makeFolder(`${cache}${folder}/`);
  return `${cache}${folder}/${randomId()}.${ext}`;
}

type Drawable = CanvasImageSource & { width?: number; height?: number };

async function jpegOf(source: Drawable, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No picture'))), 'image/jpeg', quality);
  });
}

/**
 * JPEG copy of an image fitted into maxSide × maxSide; gives the output's
 * address, or the image's own address when the browser cannot decode it
 * (it is then sent as it is).
 */
export async function compressImage(uri: string, maxSide: number, quality: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(await fileBlob(uri));
  } catch {
    return uri;
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const picture = await jpegOf(bitmap, bitmap.width * scale, bitmap.height * scale, quality);
    const out = await scratchFile('ImageManipulator', 'jpg');
    await writeStoredFile(out, picture);
    return out;
  } finally {
    bitmap.close();
  }
}

// A video element on the stored file, ready once its data for the first frame is there.
async function withVideo<T>(uri: string, read: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const address = URL.createObjectURL(await fileBlob(uri));
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Video timed out')), FRAME_TIMEOUT_MS);
      video.onloadeddata = () => {
        clearTimeout(timer);
        resolve();
      };
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error('Video cannot be read'));
      };
      video.src = address;
    });
    return await read(video);
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(address);
  }
}

export async function readVideoSize(uri: string): Promise<{ width: number; height: number }> {
  return withVideo(uri, async (video) => ({ width: video.videoWidth, height: video.videoHeight }));
}

/** No encoder in the browser: the video itself. */
export async function compressVideo(
  uri: string,
  _options: VideoCompression,
  _onProgress: (progress: number) => void,
  _signal?: AbortSignal | null,
): Promise<string> {
  return uri;
}

/** A JPEG frame of a video at the given time, in the file store. */
export async function videoFrame(uri: string, timeMs: number): Promise<string> {
  return withVideo(uri, async (video) => {
    const at = Math.max(0, timeMs / 1000);
    if (at > 0 || video.currentTime !== 0) {
      await new Promise<void>((resolve) => {
        video.onseeked = () => resolve();
        video.currentTime = at;
      });
    }
    const picture = await jpegOf(video, video.videoWidth, video.videoHeight, 0.8);
    const out = await scratchFile('VideoThumbnails', 'jpg');
    await writeStoredFile(out, picture);
    return out;
  });
}
