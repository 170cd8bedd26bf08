// The root view that gesture handlers need above them. In the browser it is a
// view with the handlers' context: taken from its own module, so the entry
// bundle does not carry the whole gesture library (the screens that use
// gestures bring it).
import type { GestureHandlerRootView } from 'react-native-gesture-handler';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const GestureRoot: typeof GestureHandlerRootView = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;
