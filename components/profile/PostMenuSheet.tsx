// The own wall's post menu: edit or delete one post.
import Feather from '@expo/vector-icons/Feather';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut, SlideInDown, SlideOutDown } from 'react-native-reanimated';

import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { contrastText } from '@/core/theme/profile';

export function PostMenuSheet({
  visible,
  theme,
  onClose,
  onEdit,
  onDelete,
}: {
  visible: boolean;
  theme: ThemePalette;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const ink = contrastText(theme.card);
  return (
    <Modal transparent statusBarTranslucent visible={visible} onRequestClose={onClose} animationType="none">
      {visible ? (
        <View style={styles.root}>
          <Animated.View entering={FadeIn.duration(200)} exiting={FadeOut.duration(200)} style={[StyleSheet.absoluteFill, styles.backdrop]}>
            <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Закрыть меню" />
          </Animated.View>
          <Animated.View entering={SlideInDown.springify().damping(85)} exiting={SlideOutDown} style={[styles.sheet, { backgroundColor: theme.card }]}>
            <View style={[styles.grabber, { backgroundColor: withThemeAlpha(ink, '33') }]} />
            <Pressable accessibilityRole="button" onPress={onEdit} style={styles.row}>
              <View style={[styles.icon, { backgroundColor: withThemeAlpha(theme.accent, '15') }]}>
                <Feather name="edit-2" size={18} color={theme.accent} />
              </View>
              <Text style={[styles.label, { color: ink }]}>Редактировать</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onDelete} style={styles.row}>
              <View style={[styles.icon, { backgroundColor: '#ef444415' }]}>
                <Feather name="trash-2" size={18} color="#ef4444" />
              </View>
              <Text style={[styles.label, { color: '#ef4444' }]}>Удалить</Text>
            </Pressable>
          </Animated.View>
        </View>
      ) : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 16, paddingBottom: 32, paddingTop: 10 },
  grabber: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '600' },
});
