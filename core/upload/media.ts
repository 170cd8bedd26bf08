// Image and video compression and video frames over the native media
// packages. The browser build gets media.web.ts instead.
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as VideoThumbnails from 'expo-video-thumbnails';
import { cancelledError } from './errors';

type Compressor = typeof import('react-native-compressor');
let compressor: Compressor | null = null;

// The compressor binds its native module as soon as it is loaded, so it is
// loaded on first use rather than at app start.
function videoTools(): Compressor {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  compressor ??= require('react-native-compressor') as Compressor;
  return compressor;
}

type PhoneContext = Omit<ImageManipulatorContext, 'resize'> & { resize(size: { width?: number; height?: number }): unknown };

/** JPEG copy of an image fitted into maxSide × maxSide; gives the output's address. */
export async function compressImage(uri: string, maxSide: number, quality: number): Promise<string> {
  // The browser typings, which check this file too, want both sides in
  // resize(); the phone's module takes one and keeps the image's ratio.
  const context: PhoneContext = ImageManipulator.manipulate(uri);
  let image = await context.renderAsync();
  if (image.width > maxSide || image.height > maxSide) {
    context.resize(image.width >= image.height ? { width: maxSide } : { height: maxSide });
    image = await context.renderAsync();
  }
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return saved.uri;
}

export async function readVideoSize(uri: string): Promise<{ width: number; height: number }> {
  const meta = await videoTools().getVideoMetaData(uri);
  return { width: Number(meta?.width), height: Number(meta?.height) };
}

export type VideoCompression = { maxSize: number; bitrate: number };

/** Whether this platform re-encodes videos before they are sent. */
export const COMPRESSES_VIDEO = true;

/** Compressed copy of a video; an abort cancels the running compression. */
export async function compressVideo(
  uri: string,
  options: VideoCompression,
  onProgress: (progress: number) => void,
  signal?: AbortSignal | null,
): Promise<string> {
  if (signal?.aborted) throw cancelledError();
  const { Video } = videoTools();
  let cancellationId: string | null = null;
  let onAbort: (() => void) | null = null;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => {
      if (cancellationId) Video.cancelCompression(cancellationId);
      reject(cancelledError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  try {
    const work = Video.compress(
      uri,
      {
        compressionMethod: 'manual',
        maxSize: options.maxSize,
        bitrate: options.bitrate,
        minimumFileSizeForCompress: 0,
        getCancellationId: (id) => {
          cancellationId = id;
        },
      },
      onProgress,
    );
    return await Promise.race([work, aborted]);
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}

/** A JPEG frame of a video at the given time. */
export async function videoFrame(uri: string, timeMs: number): Promise<string> {
  const result = await VideoThumbnails.getThumbnailAsync(uri, { time: timeMs });
  return result.uri;
}
