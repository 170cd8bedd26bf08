// The bubble part of an audio-file attachment: a round play button, the
// title and the size; playing it loads the chat's audio files as a playlist.
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { reportAttachmentView } from '@/core/attachmentViews';
import { audioSizeText } from '@/core/media/attachments';
import { getAudioPlayerState, onAudioPlayerChange, playTrack } from '@/core/media/audioPlayer';
import type { ThemePalette } from '@/core/theme/color';

import { CardPressable } from './CardPressable';

export type AudioFileCardProps = {
  uri: string;
  title: string;
  size?: number;
  mine: boolean;
  theme: ThemePalette;
  chatId?: number;
  owner?: number;
  senderName?: string;
  onOpen?: () => void;
};

/**
 * The card redraws only when one of these three flags changes. The player's other state, such as
 * the position, is left out on purpose.
 */
type CardState = { current: boolean; playing: boolean; loading: boolean };

/**
 * The player has one current track, so its playing and loading flags say nothing about other
 * files. Both are masked with `current`: while b.mp3 plays, the card for a.mp3 gets false for all
 * three.
 */
function cardState(uri: string): CardState {
  const state = getAudioPlayerState();
  const current = state.track?.uri === uri;
  return { current, playing: current && state.playing, loading: current && state.loading };
}

export function AudioFileCard({ uri, title, size, mine, theme, chatId, owner, senderName, onOpen }: AudioFileCardProps) {
  // The initialiser reads the player at mount, so a card that appears while its track is already
  // playing shows the pause icon without waiting for a change event.
  const [card, setCard] = useState<CardState>(() => cardState(uri));

  // The value returned by onAudioPlayerChange becomes the effect's cleanup, so a new uri drops the
  // old listener before adding one that compares against the new uri.
  useEffect(
    () =>
      onAudioPlayerChange((state) => {
        const current = state.track?.uri === uri;
        const next = { current, playing: current && state.playing, loading: current && state.loading };
        // Returning the old object makes React skip the render. Without this, every player
        // notification would redraw every mounted card, since `next` is a new object each time.
        setCard((was) => (was.current === next.current && was.playing === next.playing && was.loading === next.loading ? was : next));
      }),
    [uri],
  );

  useEffect(() => {
    // The view is reported when playback really starts, not on the press, so a track that fails to
    // load is not reported. Pausing and resuming calls it again.
    if (card.playing) reportAttachmentView(uri);
  }, [card.playing, uri]);

  // A press goes to playTrack in every state, also while the pause icon shows, so the card makes
  // no play or pause decision itself. A rejected start is swallowed and no alert appears.
  const press = () => {
    onOpen?.();
    void playTrack({ uri, title, mine, kind: 'file', chatId, owner, senderName }).catch(() => undefined);
  };

  const ink = mine ? theme.buttonT : theme.text;
  return (
    <CardPressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={`${card.playing ? 'Приостановить' : 'Воспроизвести'} ${title}`}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: mine ? 'rgba(255,255,255,0.13)' : theme.background, opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <View style={[styles.button, { backgroundColor: mine ? 'rgba(255,255,255,0.2)' : theme.accent }]}>
        {card.current && card.loading ? (
          <ActivityIndicator accessibilityLabel="Загрузка" testID="audio-card-loading" color={theme.buttonT} />
        ) : (
          <Ionicons name={card.playing ? 'pause' : 'play'} size={28} color={theme.buttonT} />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: ink }]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={[styles.size, { color: ink }]}>{audioSizeText(size)}</Text>
      </View>
    </CardPressable>
  );
}

/**
 * The button's radius of 26 is half of its 52 side, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', minHeight: 82, borderRadius: 18, padding: 12, gap: 12 },
  button: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  size: { fontSize: 13, opacity: 0.6, marginTop: 2 },
});
