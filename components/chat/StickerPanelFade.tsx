// A layer over its parent that fades the sticker panel in (360 ms) and out
// (240 ms) as one composited layer; nothing moves before its first layout.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export const PANEL_FADE_IN_MS = 360;
export const PANEL_FADE_OUT_MS = 240;

export type StickerPanelFadeProps = { visible: boolean; children?: ReactNode };

export function StickerPanelFade({ visible, children }: StickerPanelFadeProps) {
  const opacity = useSharedValue(0);
  const [laidOut, setLaidOut] = useState(false);

  useEffect(() => {
    if (!laidOut) return;
    cancelAnimation(opacity);
    opacity.set(
      withTiming(visible ? 1 : 0, {
        duration: visible ? PANEL_FADE_IN_MS : PANEL_FADE_OUT_MS,
        easing: Easing.inOut(Easing.quad),
      }),
    );
  }, [visible, laidOut, opacity]);

  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return (
    <Animated.View
      testID="sticker-panel-fade"
      renderToHardwareTextureAndroid
      needsOffscreenAlphaCompositing
      style={[StyleSheet.absoluteFill, style]}
      onLayout={() => setLaidOut(true)}
    >
      {children}
    </Animated.View>
  );
}

export default StickerPanelFade;
