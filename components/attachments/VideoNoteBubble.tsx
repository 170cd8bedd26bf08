// A round video note in a bubble: its poster with a play sign; a tap opens
// the round player.
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { VideoNotePlayer } from '@/components/media/VideoNotePlayer';
import { authenticatedImageSource, sessionHeaders } from '@/core/connection/sessionCookie';
import { videoNotePosterUri } from '@/core/media/posters';

export type VideoNoteBubbleProps = { uri: string; onOpen?: () => void };

export function VideoNoteBubble({ uri, onOpen }: VideoNoteBubbleProps) {
  const [open, setOpen] = useState(false);
  const poster = videoNotePosterUri(uri);
  return (
    <>
      <Pressable
        style={styles.circle}
        onPress={() => {
          onOpen?.();
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel="Воспроизвести видео-кружок"
      >
        <Image
          source={authenticatedImageSource({ uri: poster, headers: sessionHeaders(poster) })}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
        <Ionicons name="play-circle" size={46} color="#ffffff" />
      </Pressable>
      <VideoNotePlayer uri={open ? uri : null} onClose={() => setOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  circle: { width: 220, height: 220, borderRadius: 110, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
