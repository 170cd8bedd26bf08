/** A stored contact name split into its first word and the rest. */
export function splitContactName(stored: string): { firstName: string; lastName: string } {
  const words = stored.trim().split(/\s+/).filter(Boolean);
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

/** First and last name joined by one blank, empty parts left out. */
export function joinContactName(firstName: string, lastName: string): string {
  return [firstName.trim(), lastName.trim()].filter(Boolean).join(' ');
}
