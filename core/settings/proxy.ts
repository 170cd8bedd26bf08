// The health check series of the proxy screen.
import type { ProxyEntry, ProxyInspection } from '@/core/connection/serverDirectory';

/**
 * Checks the entries two at a time, in order; the next pair starts when both
 * of the last have finished. Stops before a pair once `current()` is false;
 * a result is handed over only while `current()` holds.
 */
export async function checkInPairs(
  list: readonly ProxyEntry[],
  inspect: (url: string) => Promise<ProxyInspection>,
  onResult: (id: string, result: ProxyInspection) => void,
  current: () => boolean,
): Promise<void> {
  for (let i = 0; i < list.length; i += 2) {
    if (!current()) return;
    const pair = list.slice(i, i + 2);
    await Promise.all(
      pair.map(async (entry) => {
        let result: ProxyInspection;
        try {
          result = await inspect(entry.url);
        } catch (error) {
          result = { ok: false, elapsedMs: 0, message: error instanceof Error && error.message ? error.message : 'Ошибка проверки' };
        }
        if (current()) onResult(entry.id, result);
      }),
    );
  }
}

/** The selected id: the stored one when listed, else the first entry's, else none. */
export function pickSelected(list: readonly ProxyEntry[], storedId: string | null | undefined): string | null {
  if (storedId && list.some((e) => e.id === storedId)) return storedId;
  return list[0]?.id ?? null;
}

/** The status line of an entry. */
export function proxyStatusText(result: ProxyInspection | undefined): string {
  if (!result) return 'Ожидает проверки';
  return result.ok ? `API доступен · ${result.elapsedMs} мс` : result.message;
}
