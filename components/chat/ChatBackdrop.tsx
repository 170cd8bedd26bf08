// The chat's backdrop: the theme's wallpaper, else its chosen pattern over
// a light wash of the background, else nothing.
import { StyleSheet, View } from 'react-native';

import { useServerPatterns } from '@/core/theme/patterns';
import { useTheme } from '@/core/theme/themeContext';
import { PatternBackdrop } from '@/components/ui/PatternBackdrop';
import { RemoteImage } from '@/components/media/RemoteImage';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';

export function ChatBackdrop() {
  const themeContext = useTheme();
  const patterns = useServerPatterns();
  if (themeContext.wallpaper) {
    return <RemoteImage uri={themeContext.wallpaper} place={SCREEN_PICTURE} own style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="memory-disk" />;
  }
  if (!themeContext.pattern) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: themeContext.theme.background, opacity: themeContext.isDark ? 0 : 0.1 }]} />
      <PatternBackdrop
        source={patterns.find((p) => p.id === themeContext.pattern)?.source}
        tint={themeContext.patternTint}
        opacity={themeContext.isDark ? 0.2 : 0.15}
        palette={themeContext.patternPalette}
      />
    </View>
  );
}
