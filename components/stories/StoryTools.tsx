// The tool column over the story canvas; it fades out within 180 ms while
// the text panel is open, and back in after.
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

export type StoryTool = 'Текст' | 'Стикеры' | 'Фон' | 'Добавить медиа' | 'Добавить фото' | 'Ещё';

const TOOLS: [StoryTool, keyof typeof Ionicons.glyphMap][] = [
  ['Текст', 'text'],
  ['Стикеры', 'happy-outline'],
  ['Фон', 'color-fill-outline'],
  ['Добавить медиа', 'images-outline'],
  ['Добавить фото', 'grid-outline'],
  ['Ещё', 'ellipsis-horizontal'],
];

export function StoryTools({ panelOpen, publishing, onTool }: { panelOpen: boolean; publishing: boolean; onTool: (tool: StoryTool) => void }) {
  const toolsOpen = !panelOpen;
  const toolsStyle = useAnimatedStyle(() => ({ opacity: withTiming(toolsOpen ? 1 : 0, { duration: 180 }) }), [toolsOpen]);
  return (
    <Animated.View pointerEvents={panelOpen ? 'none' : 'auto'} style={[styles.tools, toolsStyle]}>
      {TOOLS.map(([label, icon]) => (
        <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} disabled={publishing} onPress={() => onTool(label)} style={styles.tool}>
          <Text style={styles.toolLabel}>{label}</Text>
          <View style={styles.toolIcon}>
            <Ionicons name={icon} size={20} color="#ffffff" />
          </View>
        </Pressable>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tools: { position: 'absolute', top: 12, right: 12, gap: 10, alignItems: 'flex-end' },
  tool: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  toolLabel: { color: '#ffffff', fontWeight: '600', textShadowColor: '#000', textShadowRadius: 4 },
  toolIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#00000055', alignItems: 'center', justifyContent: 'center' },
});
