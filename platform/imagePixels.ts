// Decoding an image for pixel read-back on the phone, through Skia.
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';

import type { PixelImage, Rgba } from './imagePixelsTypes';

export type { PixelImage, Rgba } from './imagePixelsTypes';

export async function loadPixelImage(uri: string, headers?: Record<string, string>): Promise<PixelImage> {
  const response = await fetch(uri, { headers });
  if (!response.ok) throw new Error(`image ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('image not decoded');
  const info = { width: 1, height: 1, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
  return {
    width: image.width(),
    height: image.height(),
    read(x, y) {
      const pixels = image.readPixels(x, y, info);
      if (!pixels || pixels.length < 4) return null;
      return [pixels[0], pixels[1], pixels[2], pixels[3]] as Rgba;
    },
  };
}
