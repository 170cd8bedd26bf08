// The browser build's sticker player.
export { AnimatedSticker, SkiaSticker, frameCount, stickerSide, stickerStillUrl, type AnimatedStickerProps } from '@/web/stickers/WebSticker';
