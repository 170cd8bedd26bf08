// The browser build's sticker and emoji panel.
export { StickerOverlayContext, StickerPicker, type StickerPickerProps } from '@/web/stickers/WebStickerPicker';
export { CACHED_STICKER_PACKS_KEY } from '@/core/stickers/persisted';
