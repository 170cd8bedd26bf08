// The sticker and emoji panel of the composer and of stories.
export { StickerPicker, type StickerPickerProps } from '@/components/stickers/StickerPicker';
