// In the browser the browser keeps the session cookie (requests go with
// credentials) and its value is not readable: nothing is stored here.

export const SESSION_COOKIE_KEY = 'quelto_server_session_cookie';

export const PLATFORM_KEEPS_COOKIE = true;

export async function readStoredCookie(): Promise<string | null> {
  return null;
}

export async function writeStoredCookie(_value: string): Promise<void> {}

export async function deleteStoredCookie(): Promise<void> {}
