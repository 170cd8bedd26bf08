// Animated emoji without the native view: a still image cross-faded into
// the Lottie sticker once it has loaded.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { AnimatedSticker } from '@/components/stickers/AnimatedSticker';
import { useAppActive } from './screenEffects';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export type FallbackEmojiProps = {
  forceAnimation?: boolean;
  emoji: string;
  uri: string | null;
  size: number;
  visible: boolean;
  clock?: SharedValue<number>;
  maxFps?: number;
  playOnce?: boolean;
  assetOnly?: boolean;
};

// The still beside an animation: its last ".tgs" becomes ".webp".
export function emojiStillUrl(uri: string): string {
  const at = uri.lastIndexOf('.tgs');
  return at < 0 ? uri : uri.slice(0, at) + '.webp' + uri.slice(at + 4);
}

function FallbackEmojiView({ forceAnimation, emoji, uri, size, visible, clock, maxFps, playOnce, assetOnly }: FallbackEmojiProps) {
  const appActive = useAppActive();
  const playing = visible && appActive;
  const [stillFor, setStillFor] = useState<string | null>(null);
  const [animatedFor, setAnimatedFor] = useState<string | null>(null);
  // After a pause the still shows until the animation has loaded again.
  if (!playing && animatedFor !== null) setAnimatedFor(null);
  const loaded = !!uri && animatedFor === uri && playing;

  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(loaded ? 1 : 0, { duration: 160, easing: Easing.inOut(Easing.quad) }));
  }, [loaded, progress]);
  const stillStyle = useAnimatedStyle(() => ({ opacity: 1 - progress.get() }));
  const animStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));

  const stillLoaded = !!uri && stillFor === uri;
  return (
    <View style={{ width: size, height: size }} accessible accessibilityLabel={emoji}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.center, stillStyle]}>
        {!assetOnly ? (
          <Text style={[styles.glyph, { fontSize: size * 0.85, lineHeight: size, opacity: stillLoaded ? 0 : 1 }]}>{emoji}</Text>
        ) : null}
        {uri ? (
          <RemoteImage
            uri={emojiStillUrl(uri)}
            place={THUMBNAIL_PICTURE}
            accessibilityLabel=""
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="memory-disk"
            onLoad={() => setStillFor(uri)}
          />
        ) : null}
      </Animated.View>
      {uri && playing ? (
        <Animated.View style={[StyleSheet.absoluteFill, animStyle]}>
          <AnimatedSticker
            key={uri}
            uri={uri}
            size={size}
            forceAnimation={forceAnimation}
            playOnce={playOnce}
            maxFps={maxFps}
            clock={clock}
            isPlaying
            isVisible
            onLoaded={() => setAnimatedFor(uri)}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

export const FallbackEmoji = memo(FallbackEmojiView);

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  glyph: { textAlign: 'center', includeFontPadding: false, position: 'absolute' },
});
