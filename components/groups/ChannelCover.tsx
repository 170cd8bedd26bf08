// The decorative backdrop at the top of channel, group and chat screens: a
// gradient with a loose grid of tilted outline glyphs fading into the page.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { COVER_HEIGHT, coverGrid, type CoverVariant } from '@/core/groups/cover';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

/**
 * Three layers in drawing order: a coloured gradient, the glyphs, and a second gradient that
 * covers both. The last one is clear over the top quarter and reaches the page background at the
 * bottom edge, which hides where the cover ends. It takes no touches and is hidden from screen
 * readers, so it can lie behind a screen's content.
 */
export function ChannelCover({ variant = 'channel' }: { variant?: CoverVariant }) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // The grid depends on width and variant alone. A theme change recolours the same glyphs, while
  // rotating the device computes a new grid.
  const glyphs = useMemo(() => coverGrid(width, variant), [width, variant]);
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.layer}
      testID="channel-cover"
    >
      <LinearGradient
        colors={[withThemeAlpha(theme.accent, '90'), withThemeAlpha(theme.button, '60'), theme.background]}
        locations={[0, 0.5, 1]}
        style={StyleSheet.absoluteFill}
      />
      {glyphs.map((g) => (
        <Ionicons
          key={g.key}
          name={g.icon as keyof typeof Ionicons.glyphMap}
          size={g.size}
          color={theme.accent}
          style={[styles.glyph, { left: g.left, top: g.top, transform: [{ rotate: `${g.rotate}deg` }] }]}
        />
      ))}
      <LinearGradient
        colors={[withThemeAlpha(theme.background, '00'), theme.background]}
        locations={[0.25, 1]}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * The layer is taken out of the layout, so content starts at the top over it, and glyphs reaching
 * past its height are clipped.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, height: COVER_HEIGHT, overflow: 'hidden' },
  glyph: { position: 'absolute', opacity: 0.14 },
});

export default ChannelCover;
