// One sticker of the sticker panel's grid: a queued preview image, a pulsing
// placeholder, and for animated stickers a Lottie view on the panel's clock.
import { Ionicons } from '@expo/vector-icons';
import { type ImageProps } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { mediaCacheKey } from '@/core/connection/serverChoice';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { warmImageCache } from '@/core/cache/imageCache';
import { useEnergySettings } from '@/core/energy';
import { useMessageVisibility } from '@/core/media/messageVisibility';
import { absoluteStickerUrl, queueSticker, type Sticker } from '@/core/stickers/library';
import { hasPanelSource, loadPanelStickerText, rememberSource, storePanelSticker } from '@/core/stickers/panelLoader';
import { usePanelFrame, type StickerTiming } from '@/core/stickers/playback';
import { NativeEmojiView } from '@/components/emoji/NativeEmojiView';
import { buildLottie, type LottieAnimation } from './lottie';
import { LottieCanvas } from './LottieCanvas';
import { frameCount } from './AnimatedSticker';
import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';
import { RemoteImage } from '@/components/media/RemoteImage';

/**
 * Measured once when the module loads, so a later change of window width does not reach it. A 390
 * wide window gives cells of 89.5 and stickers of 73.5; the cell's padding of 6 on each side
 * leaves 77.5 for the content.
 */
export const STICKER_CELL_WIDTH = (Dimensions.get('window').width - 32) / 4;
export const STICKER_DRAW_SIZE = STICKER_CELL_WIDTH - 16;

// Media cache keys of previews known to be in the image cache.
export const readyPreviews = new Set<string>();

/**
 * The sticker's address travels as a query value, so it is encoded; otherwise a '?' or '&' inside
 * it would break up the query.
 */
export function stickerPreviewUrl(base: string, address: string): string {
  return `${base}/api/stickers/preview?path=${encodeURIComponent(address)}`;
}

/**
 * Fades between 0.3 and 0.7 opacity, 1.6 seconds per cycle. The '80' appended to the background is
 * an alpha pair, so that colour has to be in #RRGGBB form.
 */
export function StickerSkeleton({ theme }: { theme: ThemePalette }) {
  const pulse = useSharedValue(0.3);
  useEffect(() => {
    pulse.set(withRepeat(withSequence(withTiming(0.7, { duration: 800 }), withTiming(0.3, { duration: 800 })), -1));
    // A repeat count of -1 never ends by itself, so the pulse has to be cancelled on unmount.
    return () => cancelAnimation(pulse);
  }, [pulse]);
  const style = useAnimatedStyle(() => ({ opacity: pulse.get() }));
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.skeleton, { backgroundColor: `${theme.background}80` }]}>
      <Animated.View style={style}>
        <Ionicons name="happy-outline" size={32} color={withThemeAlpha(theme.text, '99')} style={{ opacity: 0.5 }} />
      </Animated.View>
    </View>
  );
}

type QueuedImageProps = Omit<ImageProps, 'source'> & {
  source: { uri: string };
  /**
   * Tried after `source` fails, before the retry button is offered.
   */
  fallbackUri?: string;
  onLoad?: () => void;
  style?: ImageProps['style'];
};

/**
 * Brings a preview into the image cache first and mounts the image only then. Results are stored
 * together with the address they belong to, so after an address change an old one simply stops
 * matching and needs no reset. With source A and fallback B, a failure of A switches to B, and a
 * failure of B shows the retry button, which tries B again.
 */
export function QueuedStickerImage({ source, fallbackUri, onLoad, style, ...rest }: QueuedImageProps) {
  const [switched, setSwitched] = useState<{ from: string } | null>(null);
  const onFallback = !!switched && switched.from === source.uri && !!fallbackUri;
  const address = onFallback ? fallbackUri! : source.uri;
  const key = address ? mediaCacheKey(address) : '';
  // A preview already known to be cached is shown in the very first render, without an empty
  // frame.
  const [readyFor, setReadyFor] = useState<string | null>(() => (key && readyPreviews.has(key) ? address : null));
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // Raised by the retry button to rerun the loading effect although the address is unchanged.
  const [retry, setRetry] = useState(0);

  const fail = useCallback(() => {
    // A new source address switches back, so its own failure may switch again.
    if (fallbackUri && !onFallback) setSwitched({ from: source.uri });
    else setFailedFor(address);
  }, [fallbackUri, onFallback, source.uri, address]);

  useEffect(() => {
    if (!address) return;
    let alive = true;
    const controller = new AbortController();
    const k = mediaCacheKey(address);
    // Remembers the key for later mounts of any cell and clears an earlier failure, so the image
    // replaces the retry button.
    const markReady = () => {
      readyPreviews.add(k);
      setFailedFor(null);
      setReadyFor(address);
    };
    (async () => {
      // A preview that is already available skips the queue and does not wait behind other
      // stickers.
      if (readyPreviews.has(k) || (await warmImageCache(address, true))) {
        if (alive) markReady();
        return;
      }
      await queueSticker(
        async (signal) => {
          // The cell may have gone while the job waited its turn; then nothing is fetched.
          if (!alive) return false;
          const path = await warmImageCache(address);
          // Turns a missing file into an error, so it cannot pass for a ready preview.
          if (!path) throw new Error('Sticker preview unavailable');
          if (signal.aborted) return false;
          if (alive) markReady();
          return true;
        },
        false,
        controller.signal,
      );
    })().catch(() => {
      if (alive) fail();
    });
    // Runs on unmount and before each reload: `alive` silences late results, and the abort signals
    // the queued job to stop.
    return () => {
      alive = false;
      controller.abort();
    };
    // `fail` changes with the switch, which restarts this step anyway.
  }, [address, retry]); // eslint-disable-line react-hooks/exhaustive-deps

  if (failedFor === address) {
    return (
      <Pressable
        style={[styles.retry, style as StyleProp<ViewStyle>]}
        accessibilityLabel="Повторить загрузку стикера"
        onPress={(e) => {
          // Keeps the tap from also reaching a press handler around this button.
          e?.stopPropagation?.();
          // An image can fail after it was marked ready. With its key left in the set, the effect
          // would declare it ready again without loading anything.
          readyPreviews.delete(key);
          setFailedFor(null);
          setRetry((n) => n + 1);
        }}
      >
        <Ionicons name="refresh" size={24} color="#888" />
      </Pressable>
    );
  }
  // An empty view with the same style holds the place until the preview is ready.
  if (readyFor !== address) return <View style={style as StyleProp<ViewStyle>} />;
  // A picture that is cached but cannot be displayed goes through `fail` too, and so gets the same
  // fallback and retry.
  return (
    <RemoteImage
      {...rest}
      uri={address}
      place={THUMBNAIL_PICTURE}
      style={style}
      autoplay={false}
      allowDownscaling
      transition={0}
      onLoad={() => onLoad?.()}
      onError={fail}
    />
  );
}

type PanelStickerProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  clock: SharedValue<number>;
  isPlaying: boolean;
  onLoaded?: () => void;
  size: number;
  isStickersPaused?: SharedValue<boolean>;
};

/**
 * Timing used until an animation has been parsed: a single frame at no speed.
 */
const NOT_LOADED: StickerTiming = { fps: 0, frames: 1 };

/**
 * Loads the sticker's text through the queue, parses it and draws it at the frame derived from the
 * panel's clock. Until then, and after a failure, it is an empty view, so the still image of the
 * cell remains what the user sees.
 */
function PanelAnimatedStickerView({ uri, style, clock, isPlaying, onLoaded, size, isStickersPaused }: PanelStickerProps) {
  // Stored with its address, so a recycled view never draws the previous sticker under a new
  // `uri`.
  const [shown, setShown] = useState<{ uri: string; animation: LottieAnimation } | null>(null);
  useEffect(() => {
    let alive = true;
    const controller = new AbortController();
    // Parses before remembering, so text that is not a valid animation throws and is not kept.
    // Returns false if the view has gone in the meantime.
    const install = (text: string) => {
      if (!alive) return false;
      const animation = buildLottie(text);
      if (!animation) throw new Error('Invalid sticker');
      rememberSource(mediaCacheKey(uri), text);
      setShown({ uri, animation });
      onLoaded?.();
      return true;
    };
    queueSticker(
      async (signal) => {
        const got = await loadPanelStickerText(uri, signal, () => alive);
        if (!got) return false;
        if (!install(got.text)) return false;
        // Only text that came from the network is stored, and only after it parsed. The write is
        // not awaited: a failure is logged and the sticker plays on.
        if (got.from === 'network') {
          storePanelSticker(uri, got.text).catch((err) => console.warn('Sticker:', err));
        }
        return true;
      },
      true,
      controller.signal,
    ).catch((err) => {
      // After an unmount an error is expected and of no interest, so it is dropped.
      if (alive) console.warn('Sticker:', err);
    });
    return () => {
      alive = false;
      controller.abort();
    };
    // Only a new address loads again.
  }, [uri]); // eslint-disable-line react-hooks/exhaustive-deps

  const animation = shown && shown.uri === uri ? shown.animation : null;
  // Carries speed and frame count in a shared value, so usePanelFrame can follow them without
  // being set up again for each animation.
  const timing = useSharedValue<StickerTiming>(NOT_LOADED);
  useEffect(() => {
    timing.set(animation ? { fps: animation.fps, frames: frameCount(animation) } : NOT_LOADED);
  }, [animation, timing]);
  const frame = usePanelFrame(clock, isPlaying, isStickersPaused, timing);
  if (!animation) return <View style={style} />;
  return (
    <View style={[styles.center, style]} pointerEvents="none">
      <LottieCanvas animation={animation} frame={frame} size={size} />
    </View>
  );
}

const PanelAnimatedSticker = memo(PanelAnimatedStickerView);

/**
 * Props stay cheap to compare for the memo below: `onSelect` takes the address as an argument, so
 * one stable function can serve all cells.
 */
export type StickerGridCellProps = {
  sticker: Sticker;
  onSelect: (original: string) => void;
  apiBaseUrl: string;
  theme: ThemePalette;
  clock: SharedValue<number>;
  /**
   * Pauses the Lottie path through a shared value, without a render; `playbackEnabled` does that
   * job for the native view.
   */
  paused: SharedValue<boolean>;
  playbackEnabled: boolean;
};

/**
 * Stacks a native view or Lottie layer, the still image and the skeleton in one cell. In the
 * Lottie case the image comes first and the animation fades in over 180 ms once loaded. The native
 * view receives the preview address itself, so the image layer stays transparent there.
 */
function StickerGridCellView({ sticker, onSelect, apiBaseUrl, theme, clock, paused, playbackEnabled }: StickerGridCellProps) {
  const energy = useEnergySettings();
  const address = absoluteStickerUrl(sticker.original, apiBaseUrl);
  const animationOn = energy.animateStickerPicker;
  const animated = animationOn && sticker.type === 'tgs';
  const native = animated && !!NativeEmojiView;
  // Without its own preview a sticker would never show: the server renders one.
  const previewUri =
    animationOn && sticker.preview
      ? absoluteStickerUrl(sticker.preview, apiBaseUrl)
      : stickerPreviewUrl(apiBaseUrl, address);
  // With animation off the server's rendering comes first and the sticker's own preview is the
  // reserve. With animation on, the own preview is already the first choice.
  const fallbackUri = !animationOn && sticker.preview ? absoluteStickerUrl(sticker.preview, apiBaseUrl) : undefined;
  const inView = useMessageVisibility(address, animated);
  // Still stickers have nothing to stop, so they count as visible all the time.
  const visible = animated ? inView : true;

  const [imageLoaded, setImageLoaded] = useState(false);
  const [animationLoaded, setAnimationLoaded] = useState(false);
  // Set during render so that React repeats the render at once. The Lottie view unmounts off
  // screen, and on return the cell must show its image until the animation has loaded again.
  if (!visible && animationLoaded) setAnimationLoaded(false);
  const showAnimation = visible && animationLoaded;

  // Starts hidden when the preview is known to be cached, so the skeleton does not flash before
  // the image.
  const skeleton = useSharedValue(previewUri && readyPreviews.has(mediaCacheKey(previewUri)) ? 0 : 1);
  const animLayer = useSharedValue(0);
  const imageLayer = useSharedValue(1);
  useEffect(() => {
    if (imageLoaded) skeleton.set(0);
  }, [imageLoaded, skeleton]);
  useEffect(() => {
    if (showAnimation) {
      skeleton.set(0);
      animLayer.set(withTiming(1, { duration: 180 }));
      imageLayer.set(withTiming(0, { duration: 180 }));
    } else {
      // No fade on the way back: the animation is gone already, so the image must be there
      // immediately.
      animLayer.set(0);
      imageLayer.set(1);
    }
  }, [showAnimation, skeleton, animLayer, imageLayer]);
  const animStyle = useAnimatedStyle(() => ({ opacity: animLayer.get() }));
  const imageStyle = useAnimatedStyle(() => ({ opacity: native ? 0 : imageLayer.get() }));
  const skeletonStyle = useAnimatedStyle(() => ({ opacity: skeleton.get() }));

  // Ignores taps until the cell has something to show, so no unseen sticker is chosen. The native
  // view reports no loading here and accepts taps from the start.
  const press = () => {
    if (imageLoaded || animationLoaded || native) onSelect(sticker.original);
  };
  const fps: 30 | 60 = energy.limitStickerFps ? 30 : 60;
  // Waits for the still image, so previews are not held up by animations, unless the animation's
  // source is already at hand.
  const mountAnimation = animated && !native && visible && (imageLoaded || hasPanelSource(address));
  const side = { width: STICKER_DRAW_SIZE, height: STICKER_DRAW_SIZE };

  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      style={({ pressed }) => [styles.cell, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.inner}>
        {native && NativeEmojiView ? (
          <View style={[StyleSheet.absoluteFill, styles.center]}>
            <NativeEmojiView
              uri={address}
              previewUri={previewUri}
              fps={fps}
              playing={visible && playbackEnabled}
              size={STICKER_DRAW_SIZE}
              style={side}
            />
          </View>
        ) : null}
        {mountAnimation ? (
          <Animated.View style={[StyleSheet.absoluteFill, styles.center, animStyle]}>
            <PanelAnimatedSticker
              uri={address}
              style={side}
              clock={clock}
              isPlaying
              isStickersPaused={paused}
              size={STICKER_DRAW_SIZE}
              onLoaded={() => setAnimationLoaded(true)}
            />
          </Animated.View>
        ) : null}
        <Animated.View style={[StyleSheet.absoluteFill, styles.center, imageStyle]}>
          <QueuedStickerImage
            source={{ uri: previewUri }}
            fallbackUri={fallbackUri}
            style={side}
            contentFit="contain"
            cachePolicy="memory-disk"
            onLoad={() => setImageLoaded(true)}
          />
        </Animated.View>
        {!native && !imageLoaded && !animationLoaded ? (
          <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, skeletonStyle]}>
            <StickerSkeleton theme={theme} />
          </Animated.View>
        ) : null}
      </View>
    </Pressable>
  );
}

export const StickerGridCell = memo(StickerGridCellView);

const styles = StyleSheet.create({
  cell: { width: STICKER_CELL_WIDTH, height: STICKER_CELL_WIDTH, padding: 6 },
  inner: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  skeleton: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  retry: { alignItems: 'center', justifyContent: 'center' },
});
