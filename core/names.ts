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
