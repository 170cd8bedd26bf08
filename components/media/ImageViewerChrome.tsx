// The header and footer that chat screens hand to the image viewer.
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type ImageViewerHeaderProps = { onClose: () => void };

export function ImageViewerHeader({ onClose }: ImageViewerHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть фото" style={styles.button}>
        <Ionicons name="arrow-back" size={24} color="#ffffff" />
      </Pressable>
    </View>
  );
}

export type ImageViewerFooterProps = {
  handleDownload: () => void;
  handleShare: () => void;
  isDownloading?: boolean;
  /** Zero-based. */
  index: number;
  total: number;
};

export function ImageViewerFooter({ handleDownload, handleShare, isDownloading = false, index, total }: ImageViewerFooterProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
      <Text style={styles.counter}>{`${index + 1} из ${total}`}</Text>
      <View style={styles.row}>
        <Pressable
          onPress={handleDownload}
          disabled={isDownloading}
          accessibilityRole="button"
          accessibilityLabel="Сохранить фото"
          accessibilityState={{ disabled: isDownloading, busy: isDownloading }}
          style={styles.button}
        >
          {isDownloading ? <ActivityIndicator accessibilityLabel="Загрузка" color="#ffffff" /> : <Ionicons name="download-outline" size={24} color="#ffffff" />}
        </Pressable>
        <Pressable onPress={handleShare} accessibilityRole="button" accessibilityLabel="Поделиться фото" style={styles.button}>
          <Ionicons name="share-social-outline" size={24} color="#ffffff" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', left: 12, right: 12, flexDirection: 'row' },
  footer: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 12, backgroundColor: 'rgba(0,0,0,0.45)', gap: 10 },
  counter: { color: '#ffffff', fontSize: 15 },
  row: { flexDirection: 'row', gap: 24 },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
