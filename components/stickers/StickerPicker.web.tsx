// The browser build's sticker and emoji panel, with the app's emoji picker
// and sticker catalogue in it.
import { EmojiPickerPanel } from '@/components/emoji/EmojiPickerPanel';
import { StickerPicker as WebStickerPicker, type StickerPickerProps, type StickerPickerWidgets } from '@/web/stickers/WebStickerPicker';

import { StickerCatalogue } from './StickerCatalogue';

export { StickerOverlayContext, type StickerPickerProps } from '@/web/stickers/WebStickerPicker';
export { CACHED_STICKER_PACKS_KEY } from '@/core/stickers/persisted';

const WIDGETS: StickerPickerWidgets = { EmojiPickerPanel, StickerCatalogue };

export function StickerPicker(props: StickerPickerProps) {
  return <WebStickerPicker {...props} widgets={WIDGETS} />;
}
