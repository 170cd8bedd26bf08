// The strip under the chat header: the multi-select bar while given, else
// the mini player of the current track, else the pinned-message bar.
import { Ionicons } from '@expo/vector-icons';
import Slider from '@/components/ui/Slider';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { showAlert } from '@/platform/systemAlert';
import Animated, { FadeInDown, FadeInUp, FadeOutUp } from 'react-native-reanimated';

import { AnimatedIcon } from '@/components/messages/SelectableMessageRow';
import { FrostedView } from '@/components/ui/PageChrome';
import {
  cyclePlaybackRate,
  getAudioPlayerState,
  onAudioPlayerChange,
  pauseTrack,
  resumeTrack,
  seekTrack,
  stopTrack,
  type AudioPlayerState,
} from '@/core/media/audioPlayer';
import { formatPlaybackTime } from '@/core/media/mediaTime';
import { screenRoute } from '@/core/shell/routes';
import type { ThemePalette } from '@/core/theme/color';

/**
 * selectionBar wins over everything else, and children appear only when there is neither a
 * selection bar nor a current track.
 */
export type AudioPlayerBarProps = {
  theme: ThemePalette;
  /** Accepted and not used. */
  headerHeight?: number;
  children?: React.ReactNode;
  selectionBar?: React.ReactNode;
};

/**
 * The displayed position comes from the player unless a drag is active. A drag passes through
 * onSlidingStart, onValueChange and commitSeek, and its value stays on show until the seek settles
 * or the track changes.
 */
export function AudioPlayerBar({ theme, children, selectionBar }: AudioPlayerBarProps) {
  const [player, setPlayer] = useState<AudioPlayerState>(getAudioPlayerState);
  const [drag, setDrag] = useState<{ track: string | null; value: number } | null>(null);
  // Holds the uri a drag started on, from the first touch until its seek settles; null means no
  // drag is open. It is a ref so callbacks read the present value, not the one from the render
  // that created them.
  const draggedUri = useRef<string | null>(null);
  // Ticket counter for seeks. A new track, a new drag and a commit each raise it, so a seek that
  // finishes late can tell that it has been overtaken.
  const seekNumber = useRef(0);
  const trackUri = player.track?.uri ?? null;
  // A drag belongs to the track it started on; a new track drops it.
  const dragValue = drag && drag.track === trackUri ? drag.value : null;

  useEffect(() => onAudioPlayerChange(setPlayer), []);

  // A track change ends any open drag. Raising the counter silences a seek still pending for the
  // old track, and clearing the mark makes later slider events from that drag do nothing.
  useEffect(() => {
    seekNumber.current += 1;
    draggedUri.current = null;
  }, [trackUri]);

  // The value is stored with its track's uri, so the render can discard it at once when the track
  // changes, before any effect has run.
  const setDragValue = useCallback((value: number | null) => setDrag(value === null ? null : { track: trackUri, value }), [trackUri]);

  const onSlidingStart = useCallback(
    (value: number) => {
      // Touching the slider again outdates the previous seek, whose completion would otherwise
      // clear the new drag under the finger.
      seekNumber.current += 1;
      draggedUri.current = trackUri;
      setDragValue(value);
    },
    [trackUri, setDragValue],
  );

  const onValueChange = useCallback(
    (value: number) => {
      // Values that arrive after a track change has cleared the mark are ignored, so they can't be
      // filed under the new track.
      if (draggedUri.current !== null) setDragValue(value);
    },
    [setDragValue],
  );

  const commitSeek = useCallback(
    (value: number) => {
      // The uri comes from the start of the drag, not from the current render, so the seek is
      // addressed to the track the user was dragging.
      const uri = draggedUri.current;
      if (uri === null) return;
      const number = ++seekNumber.current;
      // Keeps the thumb at the released place while the seek runs; otherwise it would jump back to
      // the player's old position.
      setDragValue(value);
      seekTrack(value, uri)
        .catch(() => {
          // Only the latest seek may complain. Say a commit took number 3 and a new drag raised
          // the counter to 4: a failure of seek 3 then shows no alert.
          if (number === seekNumber.current) showAlert('Перемотка', 'Не удалось перемотать запись. Попробуйте ещё раз.');
        })
        .finally(() => {
          // The same check guards the clean-up, for success and failure alike. An overtaken seek
          // leaves the value and the mark to the newer drag.
          if (number !== seekNumber.current) return;
          setDragValue(null);
          draggedUri.current = null;
        });
    },
    [setDragValue],
  );

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on every render. The player subscription therefore goes on while the selection bar is
  // shown.
  if (selectionBar) {
    return (
      <Animated.View key="selection" entering={FadeInDown.duration(240)} exiting={FadeOutUp.duration(180)} style={styles.full}>
        {selectionBar}
      </Animated.View>
    );
  }
  if (!player.track) {
    return (
      <Animated.View key="pinned" entering={FadeInDown.duration(240)} exiting={FadeOutUp.duration(180)} style={styles.full}>
        {children ?? null}
      </Animated.View>
    );
  }

  const { track, loading, playing, durationMs } = player;
  // `??` is used because a drag to 0 is a real position; `||` would fall back to the player's
  // position there.
  const position = dragValue ?? player.positionMs;
  // A rate of 0 is shown as 1, so the label never reads 0×.
  const rate = player.rate || 1;
  // Only file tracks can open the full-screen player. That screen closes itself for any other
  // kind, so the time label is disabled for those.
  const isFile = track.kind === 'file';
  const toggle = () => {
    // A failed pause or resume is silent here, while a failed rate change or seek shows an alert.
    void (playing ? pauseTrack() : resumeTrack()).catch(() => undefined);
  };
  const changeRate = () => {
    cyclePlaybackRate().catch(() => showAlert('Скорость', 'Не удалось изменить скорость воспроизведения'));
  };

  return (
    <Animated.View key="player" entering={FadeInDown.duration(320)} exiting={FadeOutUp.duration(250)} style={[styles.full, styles.above]}>
      <FrostedView style={[styles.bar, { backgroundColor: theme.card }]} testID="audio-player-bar">
        <Pressable
          style={styles.square}
          disabled={loading}
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={loading ? 'Загрузка аудио' : playing ? 'Пауза' : 'Воспроизвести'}
          accessibilityState={{ disabled: loading }}
        >
          {loading ? <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.text} /> : <AnimatedIcon name={playing ? 'pause' : 'play'} size={22} color={theme.text} />}
        </Pressable>
        <Slider
          key={track.uri}
          style={styles.slider}
          minimumValue={0}
          maximumValue={Math.max(1, durationMs)}
          value={Math.min(durationMs, position)}
          disabled={durationMs <= 0}
          tapToSeek
          onSlidingStart={onSlidingStart}
          onValueChange={onValueChange}
          onSlidingComplete={commitSeek}
          minimumTrackTintColor={theme.accent}
          maximumTrackTintColor={theme.text}
          thumbTintColor={theme.accent}
          accessibilityLabel="Перемотка голосового сообщения"
        />
        <Pressable
          style={styles.rate}
          onPress={changeRate}
          accessibilityRole="button"
          accessibilityLabel={`Скорость воспроизведения ${rate}`}
        >
          <Animated.Text key={String(rate)} entering={FadeInUp.duration(160)} style={[styles.rateText, { color: theme.text }]}>
            {`${rate}×`}
          </Animated.Text>
        </Pressable>
        <Pressable
          style={styles.time}
          disabled={!isFile}
          onPress={() => router.push(screenRoute('/audio-player'))}
          accessibilityRole="button"
          accessibilityLabel="Открыть музыкальный плеер"
          accessibilityState={{ disabled: !isFile }}
        >
          <Text style={[styles.timeText, { color: theme.text }]}>
            {`${formatPlaybackTime(position)} / ${formatPlaybackTime(durationMs)}`}
          </Text>
        </Pressable>
        <Pressable
          style={styles.square}
          onPress={() => void stopTrack()}
          accessibilityRole="button"
          accessibilityLabel="Закрыть плеер"
        >
          <Ionicons name="close" size={22} color={theme.text} />
        </Pressable>
      </FrostedView>
    </Animated.View>
  );
}

/**
 * The bar's radius is half of its 44 height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  full: { width: '100%' },
  above: { zIndex: 5 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 44, borderRadius: 22, paddingHorizontal: 4 },
  square: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  slider: { flex: 1, height: 22 },
  rate: { minWidth: 40, height: 30, alignItems: 'center', justifyContent: 'center' },
  rateText: { fontWeight: 'bold', fontSize: 13 },
  time: { height: 30, justifyContent: 'center', paddingHorizontal: 4 },
  timeText: { fontSize: 11, fontVariant: ['tabular-nums'] },
});
