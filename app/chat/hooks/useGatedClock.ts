// Frame clocks and per-row playback state of animated stickers.
export { useGatedClock, useStickerPlayback, type StickerTiming } from '@/core/stickers/playback';
export { ChatRowStateContext, useChatRowState, createRowStateStore, type RowStateStore } from '@/core/stickers/rowState';
