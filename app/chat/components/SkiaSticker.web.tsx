// Lottie stickers of messages, stories and notices in the browser build.
export { AnimatedSticker, SkiaSticker, preloadSticker, stickerStillUrl, type AnimatedStickerProps } from '@/web/stickers/WebSticker';
export { readStickerJson, stickerJson, stickerJsonPath } from '@/core/stickers/stickerJson';
export { stickerFileKey } from '@/core/stickers/fileKey';
export { createStickerLoadQueue } from '@/core/stickers/loadQueue';
