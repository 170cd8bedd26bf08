// The placeholder of an emoji or sticker that is not drawn yet. It draws
// nothing in either build.
export function EmojiOutline(_props: Record<string, unknown>) {
  return null;
}
