// The sheet listing the story's objects: each media object with selecting,
// bringing to the front and removing, then each layer with removing.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PersonalSheet } from '@/components/ui/PersonalUI';
import type { DraftMedia } from '@/core/stories/publish';
import type { StoryOverlay } from '@/core/stories/schema';
import { useTheme } from '@/core/theme/themeContext';

/**
 * Lists media first and layers after them, and reports each press by its position in the matching
 * array. The sheet holds no state and changes neither list; the parent does that and passes new
 * arrays back. Media and layers are numbered separately, so index 0 exists in both, which is why
 * removal has two callbacks.
 */
type ObjectsSheetProps = {
  visible: boolean;
  onClose: () => void;
  media: DraftMedia[];
  layers: StoryOverlay[];
  /**
   * This index, like the one in the other two media callbacks, points into `media` as last
   * rendered. The parent must apply it to a list in that same order.
   */
  onSelect: (index: number) => void;
  onFront: (index: number) => void;
  onRemoveMedia: (index: number) => void;
  onRemoveLayer: (index: number) => void;
};

/**
 * Rows are numbered across photos and videos together: a video followed by two photos reads 'Видео
 * 1', 'Фото 2', 'Фото 3'. The key joins address and position, so one file added twice still gets
 * two distinct keys. Layer rows offer removal alone, and a text layer without text shows an empty
 * name. The placeholder appears when both lists are empty.
 */
export function StoryObjectsSheet({ visible, onClose, media, layers, onSelect, onFront, onRemoveMedia, onRemoveLayer }: ObjectsSheetProps) {
  const theme = useTheme();
  return (
    <PersonalSheet visible={visible} onClose={onClose} title="Объекты истории" height={440}>
      <ScrollView>
        {media.map((m, i) => (
          <View key={`${m.uri}:${i}`} style={styles.objectRow}>
            <Pressable style={styles.objectName} onPress={() => onSelect(i)}>
              <Text style={{ color: theme.text }}>{`${m.type === 'video' ? 'Видео' : 'Фото'} ${i + 1}`}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="На передний план" onPress={() => onFront(i)}>
              <Ionicons name="layers-outline" size={22} color={theme.text} />
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Удалить медиа" onPress={() => onRemoveMedia(i)}>
              <Ionicons name="trash-outline" size={22} color={theme.text} />
            </Pressable>
          </View>
        ))}
        {layers.map((layer, i) => (
          <View key={`layer:${i}`} style={styles.objectRow}>
            <Text numberOfLines={1} style={[styles.objectName, { color: theme.text }]}>
              {layer.type === 'sticker' ? 'Стикер' : (layer.text ?? '')}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Удалить слой" onPress={() => onRemoveLayer(i)}>
              <Ionicons name="trash-outline" size={22} color={theme.text} />
            </Pressable>
          </View>
        ))}
        {media.length === 0 && layers.length === 0 ? <Text style={{ color: theme.text, textAlign: 'center' }}>Пока нет объектов</Text> : null}
      </ScrollView>
    </PersonalSheet>
  );
}

/**
 * `objectName` stretches over the free width in both kinds of row, which lines the buttons up at
 * the right edge and, for media, makes the whole stretch pressable.
 */
const styles = StyleSheet.create({
  objectRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  objectName: { flex: 1 },
});
