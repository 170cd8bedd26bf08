// A round video note in a bubble: its poster with a play sign; a tap opens
// the round player.
import { Ionicons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { VideoNotePlayer } from '@/components/media/VideoNotePlayer';
import { useCheckedPicture } from '@/core/media/checkedPicture';
import { BUBBLE_PICTURE_PIXELS } from '@/core/media/pictureSize';
import { videoNotePosterUri } from '@/core/media/posters';
import { checkedImageSource } from '@/core/media/picturePlaces';

export type VideoNoteBubbleProps = { uri: string; onOpen?: () => void };

export function VideoNoteBubble({ uri, onOpen }: VideoNoteBubbleProps) {
  const [open, setOpen] = useState(false);
  const poster = videoNotePosterUri(uri);
  // The poster is drawn only from bytes whose size was checked as a photo's in a bubble.
  const shownPoster = useCheckedPicture(poster, BUBBLE_PICTURE_PIXELS);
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
          source={checkedImageSource(shownPoster, poster)}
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
