// The block sticker of a blocked channel or account: its address and whether
// it is an animation.
import { addressUnderBase } from '@/core/messages/media';

/** The sticker's address: absolute addresses as they are, server paths under `base`. */
export function blockStickerAddress(sticker: unknown, base: string): string {
  if (typeof sticker !== 'string' || sticker === '') return '';
  if (/^https?:\/\//i.test(sticker)) return sticker;
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return addressUnderBase(root, `/${sticker.startsWith('/') ? sticker.slice(1) : sticker}`);
}

/** ".tgs", ".json" or ".lottie" followed by "?", "#" or the end. */
export function isAnimatedSticker(address: string): boolean {
  return /\.(tgs|json|lottie)([?#]|$)/i.test(address);
}
