// The app's text view: custom emoji tokens, and animated emoji while they
// are on, become inline animated drawings sized to the font.
export { emojiBox, RichEmojiText as EmojiText, type EmojiTextProps } from './RichEmojiText';
