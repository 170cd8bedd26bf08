// Root keeper: runs the automatic cache clean about 15 s after start, then
// at most once an hour while the app is in the foreground.
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { cleanCache } from '@/core/cache/cachePolicy';

const FIRST_RUN_MS = 15000;
const PERIOD_MS = 3600000;

export function CacheMaintenance(): null {
  useEffect(() => {
    let last = 0;
    const attempt = () => {
      const now = Date.now();
      if (AppState.currentState !== 'active' || now - last < PERIOD_MS) return;
      last = now;
      cleanCache(false).catch((error: unknown) => {
        console.warn('[QueltoCache]', JSON.stringify({ event: 'clean_failed', message: String((error as Error)?.message ?? error) }));
      });
    };
    const first = setTimeout(attempt, FIRST_RUN_MS);
    const hourly = setInterval(attempt, PERIOD_MS);
    const listener = AppState.addEventListener('change', (state) => {
      if (state === 'active') attempt();
    });
    return () => {
      clearTimeout(first);
      clearInterval(hourly);
      listener.remove();
    };
  }, []);
  return null;
}

export default CacheMaintenance;
