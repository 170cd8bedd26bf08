import { MaskedView } from '@/platform/maskedView';
import { type ImageSource } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { darkenPatternColor, type PatternPalette } from '@/core/theme/patternPalette';
import { SCREEN_PICTURE } from '@/core/media/picturePlaces';
import { RemoteImage } from '@/components/media/RemoteImage';

export type PatternBackdropProps = {
  source?: ImageSource | { uri: string } | null;
  tint: string;
  opacity?: number;
  palette?: PatternPalette | null;
};

/** Draws a server pattern in one tint, or through a diagonal four-colour gradient. */
export function PatternBackdrop({ source, tint, opacity = 0.18, palette }: PatternBackdropProps) {
  if (!source) return null;
  const uri = 'uri' in source && typeof source.uri === 'string' ? source.uri : null;
  if (!palette) {
    return (
      <RemoteImage
        testID="pattern-image"
        uri={uri}
        place={SCREEN_PICTURE}
        accessibilityLabel=""
        contentFit="cover"
        cachePolicy="memory-disk"
        tintColor={tint}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { opacity }]}
      />
    );
  }
  const colors = palette.colors.map((c) => (palette.background ? darkenPatternColor(c) : c)) as [
    string,
    string,
    string,
    string,
  ];
  const patternOpacity = palette.opacity ?? (palette.background ? 0.5 : 0.65);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="pattern-palette">
      {palette.background ? (
        <LinearGradient
          testID="pattern-background"
          colors={palette.colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <MaskedView
        style={StyleSheet.absoluteFill}
        androidRenderingMode="hardware"
        maskElement={<RemoteImage uri={uri} place={SCREEN_PICTURE} accessibilityLabel="" contentFit="cover" cachePolicy="memory-disk" style={StyleSheet.absoluteFill} />}
      >
        <LinearGradient
          testID="pattern-gradient"
          colors={colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[StyleSheet.absoluteFill, { opacity: patternOpacity }]}
        />
      </MaskedView>
    </View>
  );
}

export default PatternBackdrop;
