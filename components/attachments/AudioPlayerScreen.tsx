// The full-screen player of audio-file tracks: cover with the file's
// download progress, title and sender, seek slider, playlist controls and
// rate; a horizontal swipe on the cover changes tracks.
import { Ionicons } from '@expo/vector-icons';
import Slider from '@/components/ui/Slider';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { showAlert } from '@/platform/systemAlert';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  FadeIn,
  FadeInUp,
  FadeOut,
  runOnJS,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { TintedProfileEmoji } from '@/components/emoji/EmojiAvatar';
import { downloadEvents, EMIT_FINISHED, EMIT_PROGRESS, getDownloadProgress, type DownloadProgress } from '@/core/cache/downloadEvents';
import {
  audioPlaylist,
  cyclePlaybackRate,
  getAudioPlayerState,
  onAudioPlayerChange,
  pauseTrack,
  resumeTrack,
  seekTrack,
  stepAudioTrack,
  type AudioPlayerState,
} from '@/core/media/audioPlayer';
import { formatPlaybackTime } from '@/core/media/mediaTime';
import { claimsCoverSwipe, coverSide, coverSwipeStep, playlistPosition } from '@/core/media/playerScreen';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { useScreenEffectsActive } from '@/core/theme/screenEffects';
import { useTheme } from '@/core/theme/themeContext';

/**
 * In units of the 80 by 80 viewBox. With a stroke of 3 the outer edge lies at 35.5, inside the 40
 * available from the centre.
 */
const RING_RADIUS = 34;
/**
 * The circumference, about 213.6. It serves as both dash and gap length, so one dash can cover the
 * whole ring and the offset decides how much of it is visible.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
/**
 * The plain Circle does not take animatedProps; the wrapped one lets Reanimated change the dash
 * offset without a React render for each frame.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * `loading` alone decides whether the overlay exists. `progress` is a fraction from 0 to 1 and
 * only chooses between the ring and the spinner; null or undefined gives the spinner.
 */
export type AudioCoverProgressProps = { loading: boolean; progress?: number | null; theme: ThemePalette };

/** The overlay on the cover while the track is prepared: a spinner, or a ring once the download progress is known. */
export function AudioCoverProgress({ loading, progress, theme }: AudioCoverProgressProps) {
  // NaN and infinite values count as unknown, so they lead to the spinner and not to a broken
  // ring.
  const known = typeof progress === 'number' && Number.isFinite(progress);
  // Starts from the progress known at mount, so a ring opened at 0.6 begins there and does not
  // sweep up from zero.
  const shown = useSharedValue(known ? Math.min(1, Math.max(0, progress)) : 0);
  useEffect(() => {
    // Eases the ring to each new value over 180 ms, since download events arrive in jumps. The
    // clamp keeps the arc between empty and full. If the progress becomes unknown, the last value
    // is kept.
    if (known) shown.value = withTiming(Math.min(1, Math.max(0, progress)), { duration: 180 });
  }, [known, progress, shown]);
  // The offset hides the part not yet loaded. At 0.25 it is 213.6 × 0.75, about 160.2, so a
  // quarter of the circle is drawn. The rotation by -90 degrees on the circle makes it start at
  // the top.
  const ringProps = useAnimatedProps(() => ({ strokeDashoffset: RING_LENGTH * (1 - shown.value) }));
  // This return must stay below the hooks, which have to run on every render whether or not the
  // overlay is visible.
  if (!loading) return null;
  const percent = known ? Math.round(progress * 100) : 0;
  return (
    <Animated.View
      entering={FadeIn.duration(220)}
      exiting={FadeOut.duration(240)}
      pointerEvents="none"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Подготовка аудио"
      accessibilityValue={known ? { min: 0, max: 100, now: percent } : { text: 'Подготовка аудио' }}
      style={[StyleSheet.absoluteFill, styles.coverOverlay, { backgroundColor: withThemeAlpha(theme.card, 'C7') }]}
    >
      {known ? (
        <View style={styles.ring}>
          <Svg width={80} height={80} viewBox="0 0 80 80">
            <Circle cx={40} cy={40} r={RING_RADIUS} stroke={withThemeAlpha(theme.text, '25')} strokeWidth={3} fill="none" />
            <AnimatedCircle
              cx={40}
              cy={40}
              r={RING_RADIUS}
              stroke={theme.text}
              strokeWidth={3}
              strokeLinecap="round"
              fill="none"
              strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
              animatedProps={ringProps}
              transform="rotate(-90 40 40)"
            />
          </Svg>
          <Text style={[styles.percent, { color: theme.text }]}>{`${percent}%`}</Text>
        </View>
      ) : (
        <ActivityIndicator accessibilityLabel="Загрузка" size="large" color={theme.text} />
      )}
    </Animated.View>
  );
}

/**
 * A missing record or a progress that is not a number becomes null, which the cover shows as a
 * spinner. A progress of 0 stays 0 and gives an empty ring.
 */
function progressOf(payload: DownloadProgress | null): number | null {
  return typeof payload?.progress === 'number' ? payload.progress : null;
}

/**
 * Runs a player action from a button or swipe and turns its rejection into one general alert. It
 * takes a function that returns a promise, so the call and its catch stay together.
 */
function safe(operation: () => Promise<unknown>): void {
  operation().catch(() => showAlert('Плеер', 'Не удалось выполнить действие. Попробуйте ещё раз.'));
}

function closeScreen(): void {
  goBackOr(screenRoute('/'));
}

/**
 * The screen mirrors the shared player and holds only two things of its own: the open drag and the
 * live download progress. Controls call the player and wait for its change event to update the
 * picture; they do not set the playing state here.
 */
export function AudioPlayerScreen() {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const effects = useScreenEffectsActive();
  const [player, setPlayer] = useState<AudioPlayerState>(getAudioPlayerState);
  const [drag, setDrag] = useState<{ track: string | null; value: number } | null>(null);
  // Stored with its uri, like the drag, so progress of the previous file is never drawn over the
  // cover of the next one.
  const [download, setDownload] = useState<{ track: string; progress: number | null } | null>(null);
  // The uri of the drag in hand or of the seek it led to; null when there is none.
  const draggedUri = useRef<string | null>(null);
  // Latches after the first automatic close, so the screen leaves at most once by itself.
  const closed = useRef(false);
  const track = player.track;
  const trackUri = track?.uri ?? null;
  // A track without a kind counts as a voice message, and no track gives null. Neither equals
  // 'file', so both make the screen close.
  const kind = track ? (track.kind ?? 'voice') : null;
  // Drag and download progress belong to one track; a new track starts from
  // no drag and the last known progress of its file.
  const dragValue = drag && drag.track === trackUri ? drag.value : null;
  // Events seen for this track come first, then the stored progress. After a switch from a to b,
  // `download` still names a, so b's stored value is read until its first event arrives.
  const downloadProgress = !trackUri ? null : download && download.track === trackUri ? download.progress : progressOf(getDownloadProgress(trackUri));
  const setDragValue = useCallback((value: number | null) => setDrag(value === null ? null : { track: trackUri, value }), [trackUri]);

  useEffect(() => onAudioPlayerChange(setPlayer), []);

  useEffect(() => {
    // Depends on the kind only, so stepping from one file to the next does not run it. Without the
    // latch, going from a file to a voice message and then to no track would navigate back twice.
    if (kind === 'file' || closed.current) return;
    closed.current = true;
    closeScreen();
  }, [kind]);

  useEffect(() => {
    // Drops the mark of a drag on the old track, so its remaining slider events are ignored.
    draggedUri.current = null;
    if (!trackUri) return;
    const onProgress = (payload: DownloadProgress) => {
      // The events carry the uri of their own download, so those for other files are filtered out
      // here. Events without a numeric progress leave the last value in place.
      if (payload?.uri === trackUri && typeof payload.progress === 'number') setDownload({ track: trackUri, progress: payload.progress });
    };
    const onFinished = (payload: DownloadProgress) => {
      // Finishing sets a full ring, whatever the last progress event said.
      if (payload?.uri === trackUri) setDownload({ track: trackUri, progress: 1 });
    };
    downloadEvents.on(EMIT_PROGRESS, onProgress);
    downloadEvents.on(EMIT_FINISHED, onFinished);
    // `off` needs the same function objects that were given to `on`, which is why both handlers
    // are constants inside the effect.
    return () => {
      downloadEvents.off(EMIT_PROGRESS, onProgress);
      downloadEvents.off(EMIT_FINISHED, onFinished);
    };
  }, [trackUri]);

  // Runs on the JS thread, where the player lives. A direction of 0 means the swipe did not ask
  // for a change, so no call and no alert follow.
  const step = useCallback((direction: number) => {
    if (direction !== 0) safe(() => stepAudioTrack(direction));
  }, []);

  // The start point is kept in shared values because the gesture callbacks run on the UI thread,
  // where React state can't be read live.
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  // With manual activation the pan claims nothing until a move decides. That leaves vertical drags
  // on the cover to the ScrollView around it.
  const swipe = Gesture.Pan()
    .manualActivation(true)
    .onTouchesDown((event) => {
      // Only the first listed touch is followed; other fingers have no part in the decision.
      const touch = event.allTouches[0];
      if (!touch) return;
      startX.value = touch.absoluteX;
      startY.value = touch.absoluteY;
    })
    .onTouchesMove((event, manager) => {
      const touch = event.allTouches[0];
      if (!touch) return;
      const dx = touch.absoluteX - startX.value;
      const dy = touch.absoluteY - startY.value;
      // claimsCoverSwipe has the first say. If it declines and the finger has moved more than 24
      // vertically, the pan gives up: dy of 30 fails it, while dy of 10 leaves it undecided until
      // the next move.
      if (claimsCoverSwipe(dx, dy)) manager.activate();
      else if (Math.abs(dy) > 24) manager.fail();
    })
    .onEnd((event) => {
      // coverSwipeStep turns the final horizontal distance into a direction on the UI thread, then
      // runOnJS hands that to `step`. Calling `step` directly from here would not work, as it is
      // an ordinary JS function.
      runOnJS(step)(coverSwipeStep(event.translationX));
    });

  const onSlidingStart = useCallback(
    (value: number) => {
      // Marks the drag before its first value is stored, because onValueChange accepts values only
      // while a mark is set.
      draggedUri.current = trackUri;
      setDragValue(value);
    },
    [trackUri, setDragValue],
  );
  const onValueChange = useCallback(
    (value: number) => {
      if (draggedUri.current !== null) setDragValue(value);
    },
    [setDragValue],
  );
  const onSlidingComplete = useCallback(
    (value: number) => {
      // The mark is captured at release, so the seek and its later clean-up both refer to the
      // track that was dragged.
      const marked = draggedUri.current;
      const settle = () => {
        // If the track changed while the seek ran, the mark is already null or names another file,
        // and the newer state is left alone.
        if (draggedUri.current !== marked) return;
        draggedUri.current = null;
        setDragValue(null);
      };
      // The mark is cleared only after the seek settles, so the slider rests at the released value
      // meanwhile. On failure the drag is let go first, so the slider is back at the player's
      // position when the alert appears.
      seekTrack(value, marked).then(settle, () => {
        settle();
        showAlert('Плеер', 'Не удалось выполнить действие. Попробуйте ещё раз.');
      });
    },
    [setDragValue],
  );

  const side = coverSide(width, height, insets.top, insets.bottom);
  // The playlist is read anew on each render and is not state, so it is refreshed when something
  // else, such as a player change, renders the screen.
  const playlist = audioPlaylist();
  // The index decides which step buttons work. In a list of three, 0 disables the previous button
  // and 2 the next one; a negative index disables both.
  const at = playlistPosition(playlist, track);
  const { loading, playing, durationMs } = player;
  const position = dragValue ?? player.positionMs;
  // The emoji takes 62% of the cover, so a side of 300 gives 186. It is drawn twice, with the
  // lower copy scaled by 1.025 to form a thin rim behind the upper one.
  const emojiSize = side * 0.62;

  return (
    <View style={styles.screen}>
      <LinearGradient colors={[withThemeAlpha(theme.accent, '60'), theme.background]} style={StyleSheet.absoluteFill} />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable style={styles.headerButton} onPress={closeScreen} accessibilityRole="button" accessibilityLabel="Свернуть плеер">
          <Ionicons name="chevron-down" size={28} color={theme.text} />
        </Pressable>
        <Text style={[styles.headerTitle, { color: theme.text }]}>Сейчас играет</Text>
        <View style={styles.headerButton} />
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <GestureDetector gesture={swipe}>
          <Animated.View entering={FadeInUp.duration(280)} style={[styles.cover, { width: side, height: side }]} testID="audio-cover">
            <LinearGradient
              colors={[theme.accent, theme.button]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[StyleSheet.absoluteFill, { borderRadius: 36 }]}
            />
            {effects ? (
              <>
                <View style={[styles.emoji, { transform: [{ scale: 1.025 }] }]} pointerEvents="none">
                  <TintedProfileEmoji emoji="🎵" size={emojiSize} color={withThemeAlpha(theme.text, '80')} animate={playing} maxFps={30} />
                </View>
                <View style={styles.emoji} pointerEvents="none">
                  <TintedProfileEmoji emoji="🎵" size={emojiSize} color={theme.background} animate={playing} maxFps={30} />
                </View>
              </>
            ) : null}
            <AudioCoverProgress loading={loading} progress={downloadProgress} theme={theme} />
          </Animated.View>
        </GestureDetector>
        <Animated.View key={trackUri ?? 'none'} entering={FadeIn.duration(200)} style={styles.block}>
          <Text style={[styles.title, { color: theme.text }]} numberOfLines={2}>
            {track?.title ?? ''}
          </Text>
          <Text style={[styles.sender, { color: theme.text }]}>{track?.senderName || 'Аудиофайл'}</Text>
        </Animated.View>
        <View style={styles.block}>
          <Slider
            style={styles.slider}
            minimumValue={0}
            maximumValue={Math.max(1, durationMs)}
            value={position}
            disabled={loading || !(durationMs > 0)}
            tapToSeek
            onSlidingStart={onSlidingStart}
            onValueChange={onValueChange}
            onSlidingComplete={onSlidingComplete}
            minimumTrackTintColor={theme.text}
            maximumTrackTintColor={withThemeAlpha(theme.text, '40')}
            thumbTintColor={theme.text}
            accessibilityLabel="Перемотка трека"
          />
          <View style={styles.times}>
            <Text style={[styles.time, { color: theme.text }]}>{formatPlaybackTime(position)}</Text>
            <Text style={[styles.time, { color: theme.text }]}>{formatPlaybackTime(durationMs)}</Text>
          </View>
        </View>
        <View style={styles.controls}>
          <ControlButton
            size={58}
            icon="play-skip-back"
            iconSize={30}
            label="Предыдущий трек"
            disabled={at <= 0}
            color={theme.text}
            onPress={() => safe(() => stepAudioTrack(-1))}
          />
          <ControlButton
            size={78}
            icon={playing ? 'pause' : 'play'}
            iconSize={34}
            label={playing ? 'Пауза' : 'Воспроизвести'}
            disabled={loading}
            color={theme.buttonT}
            fill={theme.accent}
            onPress={() => safe(() => (playing ? pauseTrack() : resumeTrack()))}
          />
          <ControlButton
            size={58}
            icon="play-skip-forward"
            iconSize={30}
            label="Следующий трек"
            disabled={at < 0 || at >= playlist.length - 1}
            color={theme.text}
            onPress={() => safe(() => stepAudioTrack(1))}
          />
        </View>
        <Pressable style={styles.rate} onPress={() => safe(cyclePlaybackRate)} accessibilityRole="button" accessibilityLabel="Изменить скорость">
          <Text style={[styles.rateText, { color: theme.text }]}>{`${player.rate}×`}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Round button shared by the three playlist controls. Half of `size` is the radius, so any size
 * stays a circle, and the dimmed look of a disabled button takes precedence over the pressed one.
 */
function ControlButton({
  size,
  icon,
  iconSize,
  label,
  disabled,
  color,
  fill,
  onPress,
}: {
  size: number;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  iconSize: number;
  label: string;
  disabled: boolean;
  color: string;
  /**
   * Left out for the two step buttons, which then have no background; only the play button is
   * filled.
   */
  fill?: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        { width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: fill },
        { opacity: disabled ? 0.25 : pressed ? 0.65 : 1 },
      ]}
    >
      <Ionicons name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}

/**
 * headerButton also sizes an empty view at the right of the header. It balances the close button,
 * so the title stays centred under space-between.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  headerButton: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 16, fontWeight: '600' },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 20 },
  cover: { borderRadius: 36, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.25)' },
  coverOverlay: { alignItems: 'center', justifyContent: 'center' },
  emoji: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', fontSize: 18, fontVariant: ['tabular-nums'] },
  block: { width: '100%', maxWidth: 420, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  sender: { fontSize: 16, opacity: 0.6, marginTop: 4 },
  slider: { width: '100%', height: 36 },
  times: { width: '100%', flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, fontVariant: ['tabular-nums'] },
  controls: { width: '100%', maxWidth: 420, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  rate: { paddingHorizontal: 16, paddingVertical: 8 },
  rateText: { fontSize: 16, fontWeight: '600' },
});
