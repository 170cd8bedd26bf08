// The app's own controls over a full-screen video: a tap shows or hides
// them, they hide 2500 ms into playback, and only one video plays at a time
// (every player that starts announces itself, the others pause).
import { Ionicons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  DeviceEventEmitter,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatVideoTime,
  nextPlaybackRate,
  restartsFromStart,
  scrubTime,
  seekPercent,
  stepTime,
  type VideoDownloadState,
} from '@/core/media/videoControls';
import { appActive, subscribeAppActive } from '@/core/shell/appActive';
import type { AppVideoPlayer } from '@/platform/videoPlayer';
import { useReducedMotion } from '@/components/ui/reducedMotion';

/** The app event every player sends when it starts playing; its payload is the player. */
export const VIDEO_PLAYING_EVENT = 'quelto-video-playing';

const AUTO_HIDE_MS = 2500;
const FADE_MS = 240;

export type VideoControlsProps = {
  player: AppVideoPlayer;
  topActions?: React.ReactNode;
  bottomActions?: React.ReactNode;
  downloadProgress?: VideoDownloadState;
  failed?: boolean;
  compact?: boolean;
  expanded?: boolean;
  onExpand?: () => void;
};

const isLoadingStatus = (status: string | undefined) => status === 'idle' || status === 'loading';
const durationOf = (player: AppVideoPlayer) => (Number.isFinite(player.duration) && player.duration > 0 ? player.duration : 0);
const timeOf = (player: AppVideoPlayer) => (Number.isFinite(player.currentTime) ? player.currentTime : 0);

function safely(action: () => void): void {
  try {
    action();
  } catch {
    // a released player ignores commands
  }
}

export function VideoControls({
  player,
  topActions,
  bottomActions,
  downloadProgress = null,
  failed = false,
  compact = false,
  expanded = false,
  onExpand,
}: VideoControlsProps) {
  const insets = useSafeAreaInsets();
  const [chromeShown, setChromeShown] = useState(true);
  const [playing, setPlaying] = useState(() => player.playing);
  const [muted, setMuted] = useState(() => player.muted);
  const [loading, setLoading] = useState(() => isLoadingStatus(player.status));
  const [currentTime, setCurrentTime] = useState(() => timeOf(player));
  const [duration, setDuration] = useState(() => durationOf(player));
  const [scrubbing, setScrubbing] = useState(false);
  const [scrubAt, setScrubAt] = useState(0);
  const [rate, setRate] = useState(1);
  const [barWidth, setBarWidth] = useState(1);
  const resumeAfterScrub = useRef(false);
  const [opacity] = useState(() => new Animated.Value(1));
  const reduced = useReducedMotion();
  const [observed, setObserved] = useState(player);
  if (observed !== player) {
    setObserved(player);
    setPlaying(player.playing);
    setMuted(player.muted);
    setLoading(isLoadingStatus(player.status));
    setDuration(durationOf(player));
    setCurrentTime(timeOf(player));
  }

  // Follow the player; announce it when it plays and pause it for any other.
  useEffect(() => {
    safely(() => {
      player.timeUpdateEventInterval = 0.25;
    });
    const subscriptions = [
      player.addListener('playingChange', ({ isPlaying }) => {
        setPlaying(isPlaying);
        if (isPlaying) DeviceEventEmitter.emit(VIDEO_PLAYING_EVENT, player);
      }),
      player.addListener('statusChange', ({ status }) => {
        setLoading(isLoadingStatus(status));
        if (status === 'readyToPlay') setDuration(durationOf(player));
      }),
      player.addListener('timeUpdate', ({ currentTime: time }) => {
        setCurrentTime(Number.isFinite(time) ? time : 0);
        setDuration(durationOf(player));
      }),
    ];
    const bus = DeviceEventEmitter.addListener(VIDEO_PLAYING_EVENT, (other: unknown) => {
      if (other !== player) safely(() => player.pause());
    });
    const stopApp = subscribeAppActive(() => {
      if (!appActive()) safely(() => player.pause());
    });
    if (player.playing) DeviceEventEmitter.emit(VIDEO_PLAYING_EVENT, player);
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      bus.remove();
      stopApp();
    };
  }, [player]);

  const visible = chromeShown || loading || scrubbing;

  useEffect(() => {
    Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: reduced ? 0 : FADE_MS, useNativeDriver: true }).start();
  }, [visible, opacity, reduced]);

  useEffect(() => {
    if (!playing || loading || scrubbing || !chromeShown) return;
    const timer = setTimeout(() => setChromeShown(false), AUTO_HIDE_MS);
    return () => clearTimeout(timer);
  }, [playing, loading, scrubbing, chromeShown]);

  const pressCentre = useCallback(() => {
    if (player.playing) {
      safely(() => player.pause());
      return;
    }
    safely(() => {
      if (restartsFromStart(timeOf(player), durationOf(player))) player.currentTime = 0;
      player.play();
    });
  }, [player]);

  const pressRate = useCallback(() => {
    const next = nextPlaybackRate(rate);
    safely(() => {
      player.playbackRate = next;
    });
    setRate(next);
  }, [player, rate]);

  const pressMute = useCallback(() => {
    safely(() => {
      player.muted = !player.muted;
    });
    setMuted(player.muted);
  }, [player]);

  // Seek bar: the finger moves the shown time; the player moves on release.
  const scrubFrom = (event: GestureResponderEvent) => scrubTime(event.nativeEvent.locationX, barWidth, duration);
  const endScrub = (seekTo: number | null) => {
    if (seekTo !== null) {
      safely(() => {
        player.currentTime = seekTo;
      });
      setCurrentTime(seekTo);
      setChromeShown(true);
    }
    setScrubbing(false);
    if (resumeAfterScrub.current) safely(() => player.play());
  };
  const onBarLayout = (event: LayoutChangeEvent) => setBarWidth(event.nativeEvent.layout.width || 1);
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 10 : event.nativeEvent.actionName === 'decrement' ? -10 : 0;
    if (!step) return;
    const next = stepTime(timeOf(player), durationOf(player), step);
    safely(() => {
      player.currentTime = next;
    });
    setCurrentTime(next);
  };

  const shownTime = scrubbing ? scrubAt : currentTime;
  const percent = seekPercent(shownTime, duration);
  const downloading = downloadProgress !== null && downloadProgress !== undefined;
  const centreDisabled = failed || downloading || loading;
  const centreSize = compact ? 52 : 64;

  let centre: React.ReactNode;
  if (downloading) {
    centre = (
      <View style={styles.centreColumn}>
        <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" />
        <Text style={styles.centreText}>{downloadProgress === 'running' ? 'Загрузка' : `${downloadProgress}%`}</Text>
      </View>
    );
  } else if (loading) {
    centre = <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" size="large" />;
  } else {
    centre = <Ionicons name={playing ? 'pause' : 'play'} size={compact ? 26 : 32} color="#ffffff" />;
  }

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => setChromeShown((shown) => !shown)}
        accessibilityLabel="Показать или скрыть управление видео"
      />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents={visible ? 'box-none' : 'none'} testID="video-controls-layer">
        {topActions ? <View style={[styles.topRow, { top: insets.top + 10 }]}>{topActions}</View> : null}
        <View style={styles.centreHolder} pointerEvents="box-none">
          <Pressable
            onPress={pressCentre}
            disabled={centreDisabled}
            accessibilityRole="button"
            accessibilityLabel={playing ? 'Пауза' : 'Воспроизвести'}
            accessibilityState={{ disabled: centreDisabled }}
            style={[
              styles.centre,
              { width: centreSize, height: centreSize, borderRadius: centreSize / 2, opacity: failed ? 0 : playing ? 0.8 : 1 },
            ]}
          >
            {centre}
          </Pressable>
        </View>
        <View
          style={[styles.timeLine, { bottom: compact ? 10 : insets.bottom + (bottomActions ? 82 : 18) }]}
          testID="video-time-line"
        >
          <Text style={styles.time}>{formatVideoTime(shownTime)}</Text>
          <View
            style={styles.bar}
            onLayout={onBarLayout}
            accessible
            accessibilityRole="adjustable"
            accessibilityLabel="Позиция воспроизведения"
            accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(currentTime) }}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={onAccessibilityAction}
            onStartShouldSetResponder={() => duration > 0}
            onMoveShouldSetResponder={() => duration > 0}
            onResponderGrant={(event) => {
              resumeAfterScrub.current = player.playing;
              safely(() => player.pause());
              setScrubbing(true);
              setScrubAt(scrubFrom(event));
            }}
            onResponderMove={(event) => setScrubAt(scrubFrom(event))}
            onResponderRelease={(event) => endScrub(scrubFrom(event))}
            onResponderTerminate={() => endScrub(null)}
            testID="video-seek-bar"
          >
            <View style={styles.track} pointerEvents="none">
              <View style={[styles.fill, { width: `${percent}%` }]} testID="video-seek-fill" />
            </View>
            <View style={[styles.dot, { left: `${percent}%` }]} pointerEvents="none" />
          </View>
          <Text style={styles.time}>{formatVideoTime(duration)}</Text>
          {compact ? null : (
            <>
              <Pressable onPress={pressRate} accessibilityRole="button" accessibilityLabel="Скорость воспроизведения" style={styles.lineButton}>
                <Text style={styles.rate}>{`${rate}×`}</Text>
              </Pressable>
              <Pressable
                onPress={pressMute}
                accessibilityRole="button"
                accessibilityLabel={muted ? 'Включить звук' : 'Выключить звук'}
                style={styles.lineButton}
              >
                <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={20} color="#ffffff" />
              </Pressable>
            </>
          )}
          {onExpand ? (
            <Pressable
              onPress={onExpand}
              accessibilityRole="button"
              accessibilityLabel={expanded ? 'Свернуть видео' : 'Развернуть видео'}
              style={styles.lineButton}
            >
              <Ionicons name={expanded ? 'contract' : 'expand'} size={20} color="#ffffff" />
            </Pressable>
          ) : null}
        </View>
        {bottomActions ? <View style={[styles.bottomRow, { bottom: insets.bottom + 12 }]}>{bottomActions}</View> : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  centreHolder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  centre: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  centreColumn: { alignItems: 'center', justifyContent: 'center', gap: 2 },
  centreText: { color: '#ffffff', fontSize: 11, fontWeight: '600' },
  timeLine: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.5)',
    gap: 8,
  },
  time: { color: '#ffffff', fontSize: 12, fontVariant: ['tabular-nums'] },
  bar: { flex: 1, height: 44, justifyContent: 'center' },
  track: { height: 3, borderRadius: 1.5, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  fill: { height: 3, backgroundColor: '#ffffff' },
  dot: { position: 'absolute', width: 10, height: 10, borderRadius: 5, marginLeft: -5, backgroundColor: '#ffffff' },
  lineButton: { minWidth: 32, height: 44, alignItems: 'center', justifyContent: 'center' },
  rate: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  bottomRow: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 24 },
});
