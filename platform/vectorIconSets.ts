// The icon sets the app draws, in place of the icon package's index on the
// phone (metro.config.js points imports of '@expo/vector-icons' here there):
// the index brings every set with its glyph map, and the phone's bundle
// keeps whatever it is handed. The browser build's tree shaking drops the
// unused sets by itself.
export { default as Feather } from '@expo/vector-icons/Feather';
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
