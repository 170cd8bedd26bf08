// Names and file names come from other people: drawn with the characters
// that reorder text (embeddings, overrides, isolates and directional marks)
// still in them, "Mal\u202Egnp.exe" would read "Malexe.png". Where a name is
// shown (headers, rows, bubbles, attachment cards) they are dropped; message
// texts keep them.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name as shown: without bidirectional control characters. */
export function plainName(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}

// What a server may say a person or a chat is called is cut to these many
// code points before it is shown or stored. Each keeps every name a form
// writes whole: a person's name is at most 25 characters where the user types
// it, a contact's name (shown in its place) up to 160; a user name 15; a
// channel's title 100, a group's has no limit of its own.
/** The longest person's name kept: display, full, sender and contact names. */
export const NAME_LIMIT = 160;
/** The longest user name kept. */
export const USERNAME_LIMIT = 64;
/** The longest chat title kept: groups, channels, a chat's own name. */
export const TITLE_LIMIT = 256;

/** The text cut to its first `limit` code points (a surrogate pair is never split); the same text when it fits. */
export function withinLength(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (count === limit) return text.slice(0, i);
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return text;
}
