// Emoji-aware text of toasts, cards and headers.
export { EmojiText as ToastText } from '@/components/emoji/EmojiText';
