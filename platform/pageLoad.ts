// The phone has no page loads: the app opens on its own start route.

/** The path the current page was loaded at, or null where there are no page loads. */
export function pageLoadPath(): string | null {
  return null;
}
