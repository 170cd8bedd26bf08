// The full-screen player of one video.
// Least form: a transparent modal that shows the video's poster and closes;
// playback, download, save and share join it later under the same inputs.
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { VideoThumbnail } from './VideoThumbnail';

/** The window rectangle of the tapped media, in layout points. */
export type ViewerOriginRect = { x: number; y: number; width: number; height: number };

export type VideoPlayerModalProps = {
  uri: string;
  visible: boolean;
  onClose: () => void;
  initialTime?: number;
  initialMuted?: boolean;
  /** Accepted; the opening does not use it. */
  origin?: ViewerOriginRect | null;
};

export function VideoPlayerModal({ uri, visible, onClose }: VideoPlayerModalProps) {
  if (!visible || !uri) return null;
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <View style={styles.screen} testID="video-player-modal">
        <VideoThumbnail uri={uri} style={StyleSheet.absoluteFill} contentFit="contain" />
        <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть видео">
          <Ionicons name="chevron-back" size={26} color="#ffffff" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  close: {
    position: 'absolute',
    top: 44,
    left: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
