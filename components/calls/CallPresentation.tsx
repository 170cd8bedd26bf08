// The call screen's look: the presentation that shrinks away when the call is
// minimised, the cross-fade from a status line to the end label, and the
// moving waves behind the mini bar. Everything animates on the UI thread.
import { memo, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { LinearGradient, Path, Stop } from 'react-native-svg';

import { EmojiText } from '@/components/emoji/EmojiText';

import { MINI_WAVE_HEIGHT, MINI_WAVE_TILE, miniWaveLayout, miniWavePath } from './callDrawing';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';

export const CALL_MINIMIZE_DURATION = 340;
export const CALL_RESTORE_DURATION = 400;

const CURVE = Easing.inOut(Easing.cubic);

/** The animated style of the full call screen: hidden above, shown in place. */
export function useCallPresentation(hidden: boolean, height: number) {
  const visibility = useSharedValue(0);
  const offset = useSharedValue(0.75 * height);
  useLayoutEffect(() => {
    const timing = { duration: hidden ? CALL_MINIMIZE_DURATION : CALL_RESTORE_DURATION, easing: CURVE };
    if (!hidden && visibility.value < 0.001) offset.value = -0.75 * height;
    offset.value = withTiming(hidden ? -0.75 * height : 0, timing);
    visibility.value = withTiming(hidden ? 0 : 1, timing);
  }, [hidden, height, offset, visibility]);
  return useAnimatedStyle(() => ({
    opacity: visibility.value,
    transform: [{ translateY: offset.value }, { scale: 0.65 + 0.35 * visibility.value }],
  }));
}

/** Shows `children` until `ended`, then the one-line `label`. */
export function CallStatusSwap({
  ended,
  label,
  children,
  textStyle,
}: {
  ended: boolean;
  label: string;
  children?: ReactNode;
  textStyle?: StyleProp<TextStyle>;
}) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(ended ? 1 : 0, { duration: 260 });
  }, [ended, progress]);
  const statusStyle = useAnimatedStyle(() => ({
    opacity: 1 - progress.value,
    transform: [{ translateY: -8 * progress.value }],
  }));
  const labelStyle = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: 8 * (1 - progress.value) }],
  }));
  return (
    <View style={styles.swap}>
      <Animated.View style={statusStyle} {...hiddenFromUsers(ended)}>
        {children}
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.center, labelStyle]}
        accessibilityElementsHidden={!ended}
        importantForAccessibility={ended ? 'auto' : 'no-hide-descendants'}
      >
        <EmojiText numberOfLines={1} style={[styles.label, textStyle]}>
          {label}
        </EmojiText>
      </Animated.View>
    </View>
  );
}

/** The waves behind the mini bar, moving one tile every 5200 ms while `active`. */
export const MiniCallWaves = memo(function MiniCallWaves({
  color,
  active,
  topInset = 0,
}: {
  color: string;
  active: boolean;
  topInset?: number;
}) {
  const { width: windowWidth } = useWindowDimensions();
  const { tiles, width } = miniWaveLayout(windowWidth);
  const phase = useSharedValue(0);
  useEffect(() => {
    if (!active) {
      cancelAnimation(phase);
      return;
    }
    phase.value = 0;
    phase.value = withRepeat(withTiming(1, { duration: 5200, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(phase);
  }, [active, phase]);
  const front = useAnimatedStyle(() => ({ transform: [{ translateX: -MINI_WAVE_TILE * phase.value }] }));
  const back = useAnimatedStyle(() => ({ transform: [{ translateX: MINI_WAVE_TILE * phase.value - MINI_WAVE_TILE }] }));
  const path = miniWavePath(tiles);
  const layer = (id: string) => (
    <Svg width={width} height={MINI_WAVE_HEIGHT}>
      <LinearGradient id={id} x1="0" y1="0" x2="0" y2={String(MINI_WAVE_HEIGHT)} gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor={color} stopOpacity={0} />
        <Stop offset="0.45" stopColor={color} stopOpacity={0.6} />
        <Stop offset="1" stopColor={color} stopOpacity={1} />
      </LinearGradient>
      <Path d={path} fill={`url(#${id})`} />
    </Svg>
  );
  return (
    <View pointerEvents="none" style={[styles.waves, { top: topInset }]}>
      <Animated.View renderToHardwareTextureAndroid style={[styles.waveLayer, { width, bottom: 0, opacity: 0.65 }, front]}>
        {layer('mini-wave-front')}
      </Animated.View>
      <Animated.View renderToHardwareTextureAndroid style={[styles.waveLayer, { width, bottom: 8, opacity: 0.35 }, back]}>
        {layer('mini-wave-back')}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  swap: { minHeight: 28, alignSelf: 'stretch', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  waves: { position: 'absolute', left: 0, right: 0, bottom: -36, overflow: 'hidden' },
  waveLayer: { position: 'absolute', left: 0, height: MINI_WAVE_HEIGHT },
});
