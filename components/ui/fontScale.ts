// The user's font scale for drawing text. The browser has none of its own
// (it is always 1): there a caller keeps no window listener for it, and a
// window resize draws none of its users again.
import { Platform, useWindowDimensions } from 'react-native';

function useWindowFontScale(): number {
  return useWindowDimensions().fontScale;
}

function unscaledFont(): number {
  return 1;
}

export const useFontScale: () => number = Platform.OS === 'web' ? unscaledFont : useWindowFontScale;
