// Whether the screen holding a history list is the focused one; true
// outside a navigator.
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

type NavigationLike = {
  isFocused: () => boolean;
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
};

export function useHistoryScreenFocused(): boolean {
  const navigation = useContext(NavigationContext) as NavigationLike | undefined;
  // Keeping one subscribe function per navigation object stops useSyncExternalStore from
  // resubscribing on each render. Both events share the listener because it only signals a change;
  // React then calls read for the value.
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', listener);
      const offBlur = navigation.addListener('blur', listener);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = useCallback(() => (navigation ? navigation.isFocused() : true), [navigation]);
  // read also serves as the server snapshot. It returns a plain boolean, so equal results cause no
  // re-render.
  return useSyncExternalStore(subscribe, read, read);
}
