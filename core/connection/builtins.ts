// The three built-in origins, as URL origins (lower-case host, default port dropped).
import { CONFIG_DEFAULT_URL, CONFIG_GATEWAY_NAME, CONFIG_GATEWAY_URL, CONFIG_SECOND_URL } from '@/core/config';

/**
 * A value that does not parse as a URL is kept as text without its trailing slashes, so a
 * malformed setting does not throw while the module loads.
 */
function asOrigin(value: string): string {
  try {
    return new URL(value).origin;
  } catch {
    return value.replace(/\/+$/, '');
  }
}

export const DEFAULT_URL = asOrigin(CONFIG_DEFAULT_URL);
export const SECOND_URL = asOrigin(CONFIG_SECOND_URL);
export const GATEWAY_URL = asOrigin(CONFIG_GATEWAY_URL);
export const GATEWAY_DISPLAY_NAME = `${CONFIG_GATEWAY_NAME} · HTTPS-шлюз`;

export const BUILT_IN_ORIGINS: readonly string[] = [DEFAULT_URL, SECOND_URL, GATEWAY_URL];

/**
 * Compares exact strings, so the argument must already be an origin.
 */
export function isBuiltInOrigin(origin: string): boolean {
  return BUILT_IN_ORIGINS.includes(origin);
}
