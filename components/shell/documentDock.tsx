// The browser build's document dock; the phone has none: nothing is drawn
// and no document opens in it.
export function WebDocumentDock(): null {
  return null;
}

export function openWebDocument(_address: string, _name?: string): boolean {
  return false;
}
