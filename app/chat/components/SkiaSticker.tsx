// Lottie sticker of messages, stories and notices; the still image while
// the energy settings ask for static stickers.
export { AnimatedSticker, SkiaSticker, stickerStillUrl, type AnimatedStickerProps } from '@/components/stickers/AnimatedSticker';
export { preloadSticker, readStickerJson, stickerJson, stickerJsonPath } from '@/core/stickers/stickerJson';
export { stickerFileKey } from '@/core/stickers/fileKey';
export { createStickerLoadQueue } from '@/core/stickers/loadQueue';
