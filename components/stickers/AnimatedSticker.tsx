// One Lottie sticker drawn at the frame its playback clock selects, and its
// still-image twin for the static-stickers energy setting and reduced motion.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { View, type ImageStyle, type StyleProp } from 'react-native';
import { useAnimatedReaction, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { performanceObject, useScreenEffectsActive } from '@/components/emoji/screenEffects';
import { useReducedMotion } from '@/components/ui/reducedMotion';
import { useEnergySettings } from '@/core/energy';
import { useGatedClock, useStickerPlayback, type StickerTiming } from '@/core/stickers/playback';
import { stickerJson } from '@/core/stickers/stickerJson';
import { decodeSticker } from './decodeSticker';
import { LottieCanvas } from './LottieCanvas';
import { LOTTIE_AVAILABLE, type LottieAnimation } from './lottie';
import { RemoteImage } from '@/components/media/RemoteImage';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

export type AnimatedStickerProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  size?: number;
  isTab?: boolean;
  isPlaying?: boolean;
  isVisible?: boolean;
  clock?: SharedValue<number>;
  playbackKey?: string;
  maxFps?: number;
  playOnce?: boolean;
  forceAnimation?: boolean;
  isScrolling?: SharedValue<boolean>;
  isStickersPaused?: SharedValue<boolean>;
  onLoaded?: () => void;
  onComplete?: () => void;
};

export function stickerSide(size: number | undefined, isTab: boolean | undefined): number {
  return size ?? (isTab ? 32 : 160);
}

// The still image beside a Lottie file: ".tgs" or ".json" at the end or before "?".
export function stickerStillUrl(uri: string): string {
  return uri.replace(/\.(tgs|json)(?=\?|$)/i, '.webp');
}

export function frameCount(animation: LottieAnimation): number {
  return Math.max(1, Math.floor(animation.duration * animation.fps));
}

const NOT_LOADED: StickerTiming = { fps: 0, frames: 1 };

function AnimatedStickerView(props: AnimatedStickerProps) {
  const { uri, style, isTab, clock, playbackKey, maxFps, onLoaded, onComplete } = props;
  // With reduced motion asked for, the sticker stands at its frame.
  const reduced = useReducedMotion();
  const isPlaying = (props.isPlaying ?? true) && !reduced;
  const playOnce = props.playOnce ?? false;
  const forceAnimation = props.forceAnimation ?? false;
  const gate = useScreenEffectsActive();
  const visible = (props.isVisible ?? true) && gate;
  const side = stickerSide(props.size, isTab);

  useEffect(() => {
    if (!(visible && isPlaying)) return;
    performanceObject('playingSkiaStickers', 1);
    return () => performanceObject('playingSkiaStickers', -1);
  }, [visible, isPlaying]);

  const ownClock = useGatedClock(!clock && visible && isPlaying);
  const activeClock = clock ?? ownClock;

  // Loads only once the sticker has been visible with this address.
  const [seenUri, setSeenUri] = useState<string | null>(visible ? uri : null);
  if (visible && seenUri !== uri) setSeenUri(uri);
  const loadUri = seenUri === uri ? uri : null;

  const [shown, setShown] = useState<{ uri: string; animation: LottieAnimation } | null>(null);
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  }, [onLoaded]);

  useEffect(() => {
    if (!loadUri) return;
    let live = true;
    stickerJson(loadUri)
      .then((text) => decodeSticker(text))
      .then((animation) => {
        if (!live || !animation) return;
        setShown({ uri: loadUri, animation });
        onLoadedRef.current?.();
      })
      .catch((err) => {
        if (live) console.warn('Error loading sticker', err);
      });
    return () => {
      live = false;
    };
  }, [loadUri]);

  const animation = shown && shown.uri === uri ? shown.animation : null;
  const timing = useSharedValue<StickerTiming>(NOT_LOADED);
  const visibleFlag = useSharedValue(visible);
  const playingFlag = useSharedValue(isPlaying);
  useEffect(() => {
    timing.set(animation ? { fps: animation.fps, frames: frameCount(animation) } : NOT_LOADED);
  }, [animation, timing]);
  useEffect(() => {
    visibleFlag.set(visible);
    playingFlag.set(isPlaying);
  }, [visible, isPlaying, visibleFlag, playingFlag]);

  const frame = useStickerPlayback({
    uri,
    playbackKey,
    clock: activeClock,
    timing,
    visible: visibleFlag,
    playing: playingFlag,
    scrolling: props.isScrolling,
    paused: props.isStickersPaused,
    enabled: visible && isPlaying,
    maxFps,
    playOnce,
    forceAnimation,
  });

  // onComplete once per address and playback key.
  const completedFor = useRef<string | null>(null);
  const completionKey = `${uri}\n${playbackKey ?? ''}`;
  const complete = useCallback(() => {
    if (completedFor.current === completionKey) return;
    completedFor.current = completionKey;
    onComplete?.();
  }, [completionKey, onComplete]);
  useAnimatedReaction(
    () => playOnce && timing.get().fps > 0 && frame.get() >= timing.get().frames - 1,
    (done, before) => {
      if (done && !before) scheduleOnRN(complete);
    },
    [playOnce, complete],
  );

  if (!animation) return <View style={style} />;
  return (
    <View style={[{ alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }, style]} pointerEvents="none">
      <View style={{ width: side, height: side }}>
        <LottieCanvas animation={animation} frame={frame} size={side} />
      </View>
    </View>
  );
}

// The still image of a sticker, fitted in its square.
function StillSticker(props: AnimatedStickerProps) {
  const side = stickerSide(props.size, props.isTab);
  return (
    <RemoteImage
      uri={stickerStillUrl(props.uri)}
      place={THUMBNAIL_PICTURE}
      accessibilityLabel=""
      style={[{ width: side, height: side }, props.style]}
      contentFit="contain"
      autoplay={false}
      cachePolicy="memory-disk"
      onLoad={props.onLoaded}
    />
  );
}

// Where no Lottie renderer exists (the browser build) the still stands in.
export const AnimatedSticker = memo(LOTTIE_AVAILABLE ? AnimatedStickerView : StillSticker);

function SkiaStickerView(props: AnimatedStickerProps) {
  const { staticStickers } = useEnergySettings();
  const reduced = useReducedMotion();
  return staticStickers || reduced ? <StillSticker {...props} /> : <AnimatedSticker {...props} />;
}

export const SkiaSticker = memo(SkiaStickerView);
