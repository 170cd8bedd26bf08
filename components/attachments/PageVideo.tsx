// Video cards of posts and pages: a poster with a round play badge that
// opens the full-screen player from where the card sits on screen.
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import { VideoPlayerModal, type ViewerOriginRect } from './VideoPlayerModal';
import { VideoThumbnail } from './VideoThumbnail';

export type PageVideoProps = { uri: string; height?: number; onOpen?: () => void };
export type PageVideoPreviewProps = { uri: string; size: number };

function VideoCard({ uri, width, height, onOpen }: { uri: string; width?: number; height: number; onOpen?: () => void }) {
  const outer = useRef<ViewInstance>(null);
  const [origin, setOrigin] = useState<ViewerOriginRect | null>(null);
  const [open, setOpen] = useState(false);

  const press = useCallback(() => {
    const view = outer.current;
    if (!view) return;
    view.measureInWindow((x, y, w, h) => {
      onOpen?.();
      setOrigin({ x, y, width: w, height: h });
      setOpen(true);
    });
  }, [onOpen]);

  return (
    <View ref={outer} collapsable={false} style={{ height, width: width ?? '100%' }}>
      <Pressable style={styles.card} onPress={press} accessibilityRole="button" accessibilityLabel="Открыть видео на весь экран">
        <VideoThumbnail uri={uri} style={StyleSheet.absoluteFill} contentFit="cover" />
        <View style={styles.badge} pointerEvents="none">
          <Ionicons name="play" size={27} color="#ffffff" />
        </View>
      </Pressable>
      {open ? <VideoPlayerModal uri={uri} origin={origin} visible onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

export function PageVideo({ uri, height = 230, onOpen }: PageVideoProps) {
  return <VideoCard uri={uri} height={height} onOpen={onOpen} />;
}

export function PageVideoPreview({ uri, size }: PageVideoPreviewProps) {
  return <VideoCard uri={uri} width={size} height={size} />;
}

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 18, overflow: 'hidden', backgroundColor: '#111', alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#0007',
    borderWidth: 1,
    borderColor: '#ffffff35',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
