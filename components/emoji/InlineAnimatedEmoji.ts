// The animated emoji drawn inside a text.
export { AnimatedEmoji as InlineAnimatedEmoji } from './AnimatedEmoji';
