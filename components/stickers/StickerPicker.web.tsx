// The browser build's sticker and emoji panel.
export { StickerOverlayContext, StickerPicker, type StickerPickerProps } from '@/web/stickers/WebStickerPicker';
export const CACHED_STICKER_PACKS_KEY = 'cached_sticker_packs';
