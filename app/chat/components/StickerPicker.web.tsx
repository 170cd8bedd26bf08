// The sticker and emoji panel of the browser build.
export { StickerOverlayContext, StickerPicker, type StickerPickerProps } from '@/components/stickers/StickerPicker';
