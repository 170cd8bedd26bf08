// Screen-effects gate and the performance counter, as the emoji and sticker
// views read them.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

export function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState == null || AppState.currentState === 'active');
  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => setActive(s == null || s === 'active'));
    return () => sub.remove();
  }, []);
  return active;
}

export function useScreenEffectsActive(): boolean {
  return useAppActive();
}

export function performanceObject(_name: string, _step: number): void {}
