// Where the attachment popover stands over its attach button.

export const POPOVER_WIDTH = 320;
export const CONTACTS_WIDTH = 420;

export type AnchorRect = { left: number; top: number };

export function popoverPosition(anchor: AnchorRect | null, windowWidth: number, windowHeight: number, contacts: boolean, current: { left: number; bottom: number }) {
  if (!anchor) return current;
  const w = (contacts ? CONTACTS_WIDTH : POPOVER_WIDTH) + 12;
  return {
    left: Math.max(12, Math.min(anchor.left, windowWidth - w)),
    bottom: Math.max(12, windowHeight - anchor.top + 10),
  };
}

export function popoverWidth(windowWidth: number, contacts: boolean): number {
  return Math.min(contacts ? CONTACTS_WIDTH : POPOVER_WIDTH, windowWidth - 24);
}

/** The text shown when a pick brought more files than allowed. */
export function tooManyFilesText(maxFiles: number): string {
  return `Можно выбрать не больше ${maxFiles} файлов.`;
}
