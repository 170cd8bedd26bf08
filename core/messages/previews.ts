// One-line previews of quoted messages and the effect animation of a
// reaction or of a message of one animated emoji.
import { emojiAsset } from '@/core/emoji/catalogue';
import { effectCatalogue, effectKey } from './effects';

export type ReplyPreview = { text: string; uri: string };

const TOKEN = /\[qo:([0-9a-f]{20})\]/g;
const SINGLE_TOKEN = /^\[qo:[0-9a-f]{20}\]$/;

function trimBase(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export function replyEmojiPreview(text: string | null | undefined, base: string): ReplyPreview {
  const source = typeof text === 'string' ? text : '';
  // Built without the g flag: exec on the shared TOKEN would move its lastIndex and make the next
  // call start partway into the text.
  const lead = new RegExp(TOKEN.source).exec(source);
  if (!lead) return { text: source, uri: '' };
  const uri = `${trimBase(base)}/api/emoji-packs/preview/${lead[1]}`;
  // A lone token leaves just the picture. Otherwise the first token supplies the picture and each
  // token becomes ✨, so "hi " plus a token reads "hi ✨".
  if (source.trim() === lead[0]) return { text: '', uri };
  return { text: source.replace(TOKEN, '✨'), uri };
}

export function reactionEffect(emoji: string | null | undefined, base: string): string | null {
  if (typeof emoji !== 'string' || emoji === '') return null;
  const paths = effectCatalogue[effectKey(emoji)];
  // The first catalogue path wins; emojiAsset is asked only when there is none and the text is
  // exactly one token.
  if (paths && paths.length > 0) return trimBase(base) + paths[0];
  if (SINGLE_TOKEN.test(emoji)) return emojiAsset(emoji, base);
  return null;
}
