// A modal card with one message's sender and text over a dark blur; held by
// the bubble, closed.
import { Ionicons } from '@expo/vector-icons';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { FadeOut, ZoomIn } from 'react-native-reanimated';

import { NativeMenuBlur } from '@/components/ui/Frosted';
import { FrostedView } from '@/components/ui/PageChrome';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

export type PreviewedMessage = { sender_name?: string | null; content?: string | null };

export type MessagePreviewModalProps = {
  visible: boolean;
  message?: PreviewedMessage | null;
  onClose: () => void;
  theme: ThemePalette;
};

export function MessagePreviewModal({ visible, message, onClose, theme }: MessagePreviewModalProps) {
  const { width } = useWindowDimensions();
  if (!message) return null;
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <Pressable style={styles.fill} onPress={onClose} accessibilityRole="button">
        <NativeMenuBlur />
        <View style={styles.centre}>
          <Animated.View
            entering={ZoomIn.duration(300)}
            exiting={FadeOut.duration(200)}
            style={[styles.card, { width: width * 0.85, backgroundColor: theme.card }]}
          >
            <FrostedView style={[styles.header, { backgroundColor: theme.card }]}>
              <Text style={[styles.sender, { color: theme.accent }]} numberOfLines={1}>
                {message.sender_name || 'Сообщение'}
              </Text>
              <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={8}>
                <Ionicons name="close-circle" size={24} color={withThemeAlpha(theme.text, '99')} />
              </Pressable>
            </FrostedView>
            <Text style={[styles.content, { color: theme.text }]}>{message.content || 'Вложение'}</Text>
            <Text style={[styles.footer, { color: withThemeAlpha(theme.text, '99') }]}>Нажмите в любом месте, чтобы закрыть</Text>
          </Animated.View>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 20, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 12 },
  sender: { fontSize: 16, fontWeight: '600', flex: 1, marginRight: 8 },
  content: { fontSize: 16, lineHeight: 22, paddingHorizontal: 16, paddingVertical: 12 },
  footer: { fontSize: 12, textAlign: 'center', paddingBottom: 14 },
});
