// The address the browser loaded the page at (not where it has moved since).

/** The path the current page was loaded at, or null when the browser does not tell. */
export function pageLoadPath(): string | null {
  try {
    const entry = performance.getEntriesByType('navigation')[0] as { name?: string } | undefined;
    const address = entry?.name;
    return typeof address === 'string' && address ? new URL(address).pathname : null;
  } catch {
    return null;
  }
}
