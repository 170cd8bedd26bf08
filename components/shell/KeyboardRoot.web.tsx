// The browser's keyboard context, in place of the keyboard library's provider
// (which brings the worklet animation library into the entry bundle). The
// browser reports no keyboard: the values stay at rest, and the screens that
// read them get them from the screens bundle, which loads before they show.
import React, { useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { KeyboardAnimationContext } from 'react-native-keyboard-controller/lib/typescript/context';

import { screensBundle, subscribeScreensBundle } from './screensBundle';

// The library's own context module, the one its browser build's components
// read (its index would bring the rest).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { KeyboardContext } = require('react-native-keyboard-controller/lib/module/context') as {
  KeyboardContext: React.Context<KeyboardAnimationContext>;
};

const NOOP = () => undefined;
const NESTED_NOOP = () => NOOP;
// As with the library's provider here: no focused-input layout ever comes back.
const neverSynchronized = () => new Promise<void>(NOOP);

export function KeyboardRoot({ children }: { children?: React.ReactNode; statusBarTranslucent?: boolean; navigationBarTranslucent?: boolean }) {
  const bundle = useSyncExternalStore(subscribeScreensBundle, screensBundle, screensBundle);
  const [enabled, setEnabled] = useState(true);
  const fallback = React.useContext(KeyboardContext);
  const value = useMemo<KeyboardAnimationContext>(() => {
    const values = bundle ? bundle.webKeyboardValues() : fallback;
    return {
      enabled,
      animated: values.animated,
      reanimated: values.reanimated,
      layout: values.layout,
      update: neverSynchronized,
      setKeyboardHandlers: NESTED_NOOP,
      setInputHandlers: NESTED_NOOP,
      setEnabled,
    };
  }, [bundle, enabled, fallback]);
  return (
    <KeyboardContext.Provider value={value}>
      <View style={styles.fill}>{children}</View>
    </KeyboardContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
