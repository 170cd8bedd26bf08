import { act, renderHook } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import React from 'react';
import { usePlaybackEpoch } from '@/components/emoji/usePlaybackEpoch';

let mockGate = true;
jest.mock('@/core/theme/screenEffects', () => ({ useScreenEffectsActive: () => mockGate }));

function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    emit: (event: string) => listeners.get(event)?.forEach((l) => l()),
    addListener(event: string, cb: () => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(cb);
      return () => listeners.get(event)!.delete(cb);
    },
  };
}

describe('usePlaybackEpoch', () => {
  it('grows once per return of the screen, never at the first mount', () => {
    mockGate = true;
    const nav = fakeNavigation();
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <NavigationContext.Provider value={nav as never}>{children}</NavigationContext.Provider>
    );
    const { result, rerender } = renderHook(() => usePlaybackEpoch(), { wrapper });
    expect(result.current).toBe(0);
    act(() => nav.emit('focus'));
    expect(result.current).toBe(0);
    act(() => {
      nav.emit('blur');
      nav.emit('focus');
    });
    expect(result.current).toBe(1);
    mockGate = false;
    rerender({});
    mockGate = true;
    rerender({});
    expect(result.current).toBe(2);
  });
});
