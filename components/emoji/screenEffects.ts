// Screen-effects gate and the performance counter, as the emoji and sticker
// views read them, and the app-state flag of the still fallback.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

export { useScreenEffectsActive } from '@/core/theme/screenEffects';
export { performanceObject } from '@/core/settings/performance';

export function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState == null || AppState.currentState === 'active');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setActive(s == null || s === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}
