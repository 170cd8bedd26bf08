// The focus a screen reads from its navigator, for hooks drawn outside one:
// the navigation stand-in's isFocused(), read again on its focus and blur
// events. The router's hook reads it from this context alone.
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { IsFocusedContext } = require('expo-router/build/react-navigation/core/useIsFocused') as {
  IsFocusedContext: React.Context<boolean | undefined>;
};

export type FocusSource = { isFocused(): boolean; addListener(event: 'focus' | 'blur', listener: () => void): () => unknown };

export function ScreenFocus({ navigation, children }: { navigation: FocusSource; children: ReactNode }) {
  const subscribe = useCallback(
    (listener: () => void) => {
      const offFocus = navigation.addListener('focus', listener);
      const offBlur = navigation.addListener('blur', listener);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribe, () => navigation.isFocused());
  return <IsFocusedContext.Provider value={focused}>{children}</IsFocusedContext.Provider>;
}
