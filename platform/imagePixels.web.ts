// Decoding an image for pixel read-back in the browser, through a canvas.
import type { PixelImage, Rgba } from './imagePixelsTypes';

export type { PixelImage, Rgba } from './imagePixelsTypes';

export async function loadPixelImage(uri: string, headers?: Record<string, string>): Promise<PixelImage> {
  const response = await fetch(uri, { headers, credentials: 'include' });
  if (!response.ok) throw new Error(`image ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    read(x, y) {
      if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return null;
      const i = (y * bitmap.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]] as Rgba;
    },
  };
}
