// The shape of the web-view layer, shared by the phone and browser twins.
export type WebPageHandle = {
  /** Runs a one-line script in the loaded page. */
  runScript(script: string): void;
};

export type WebPageProps = {
  /** The address first opened. */
  source: string;
  /** Shown until the first page has loaded. */
  loading?: React.ReactNode;
  /**
   * The origins the page may show, read at every load. An address elsewhere
   * is not shown: an http or https one opens outside the app, others nowhere.
   */
  origins: () => readonly string[];
};

function pageOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' || url.username || url.password) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** Whether a page may show `address`: https, no user info, on one of `origins`. */
export function mayShowAddress(address: unknown, origins: readonly string[]): boolean {
  if (typeof address !== 'string') return false;
  const origin = pageOrigin(address);
  return origin !== null && origins.some((entry) => pageOrigin(entry) === origin);
}

/** Whether an address that may not be shown is opened outside the app. */
export function opensOutside(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^\s]+$/i.test(address);
}
