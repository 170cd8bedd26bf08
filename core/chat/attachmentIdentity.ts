// Stable keys for queued attachments: the same object always gets the same
// key, and keys never repeat while the app runs.
let counter = 0;
const keys = new WeakMap<object, string>();

export function attachmentIdentity(attachment: object): string {
  const known = keys.get(attachment);
  if (known) return known;
  counter += 1;
  const key = `attachment-${counter}`;
  keys.set(attachment, key);
  return key;
}
