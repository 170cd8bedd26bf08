// The bottom sheet "Добавить в папку": create a folder holding the chat, or
// put the chat into (or take it out of) a folder; a long press deletes one.
import Ionicons from '@expo/vector-icons/Ionicons';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sameId } from '@/core/chats/chatList';
import { MAX_CHAT_FOLDERS, type ChatFolder } from '@/core/chats/folders';
import type { FolderSheet as SheetState } from '@/core/chats/useChatPreferences';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { TextInput } from '@/components/ui/Frosted';
import { useAndroidNavigationInsets } from '@/components/ui/PageChrome';

/**
 * Keeps no state of its own: what is drawn comes from the props, and each user action leaves
 * through a callback, so the owner must update sheet or folders before anything here changes.
 */
export function FolderSheet({
  sheet,
  folders,
  onClose,
  onStartCreating,
  onName,
  onCreate,
  onToggle,
  onDelete,
}: {
  /**
   * Drives the whole sheet: a null target hides the modal, creating swaps the "new folder" button
   * for the name field, and name is the draft shown in that field.
   */
  sheet: SheetState;
  folders: readonly ChatFolder[];
  onClose: () => void;
  onStartCreating: () => void;
  /**
   * Must feed the text back into sheet.name, because the input is controlled and would otherwise
   * drop what was typed.
   */
  onName: (name: string) => void;
  /**
   * Takes no argument, so the owner has to use the name and target it already holds.
   */
  onCreate: () => void;
  /**
   * One callback serves both adding and removing. No direction is passed, so the owner must work
   * it out from the folder's current chats.
   */
  onToggle: (folderId: string, chatId: number | string) => void;
  onDelete: (folderId: string) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAndroidNavigationInsets();
  // Held in a const so that a null check made before an inner arrow function still counts for the
  // type inside it.
  const target = sheet.target;
  // Using >= also covers a list that is already over the limit. With a limit of 10, say, 9 folders
  // leave the create button enabled, while 10 or 11 disable it, fade it and switch its label to
  // the limit message.
  const full = folders.length >= MAX_CHAT_FOLDERS;
  const dimmed = withThemeAlpha(theme.text, '66');

  // The backdrop press and the system back request both end in onClose. Bottom padding takes the
  // larger of the two insets, not their sum, so the same strip isn't counted twice: 34 and 0 give
  // 16 + 34 = 50. The list persists handled taps, so a folder row reacts to the first touch even
  // while the keyboard is up.
  return (
    <Modal transparent visible={target !== null} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <Pressable accessibilityLabel="Закрыть" style={styles.fill} onPress={onClose} />
        <View style={[styles.sheet, { backgroundColor: theme.card, paddingBottom: 16 + Math.max(insets.bottom, navigation.bottom) }]}>
          <Text style={[styles.title, { color: theme.text }]}>Добавить в папку</Text>
          {sheet.creating ? (
            <View style={styles.createRow}>
              <TextInput
                autoFocus
                value={sheet.name}
                onChangeText={onName}
                placeholder="Название папки"
                placeholderTextColor={dimmed}
                style={[styles.input, { color: theme.text, backgroundColor: theme.background }]}
              />
              <Pressable accessibilityRole="button" onPress={onCreate} style={[styles.create, { backgroundColor: theme.accent }]}>
                <Text style={[styles.createText, { color: theme.buttonT }]}>Создать</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              disabled={full}
              onPress={onStartCreating}
              style={[styles.newFolder, { backgroundColor: theme.background, opacity: full ? 0.5 : 1 }]}
            >
              <Ionicons name="add" size={20} color={theme.accent} />
              <Text style={[styles.newFolderText, { color: theme.accent }]}>
                {full ? `Достигнут лимит: ${MAX_CHAT_FOLDERS} папок` : 'Создать папку'}
              </Text>
            </Pressable>
          )}
          {folders.length === 0 ? (
            <View style={styles.empty}>
              <Ionicons name="folder-outline" size={36} color={dimmed} />
              <Text style={[styles.emptyText, { color: dimmed }]}>Здесь пока пусто</Text>
            </View>
          ) : (
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {folders.map((folder) => {
                // A folder without chatIds counts as empty, and a null target is in no folder. Ids
                // may be numbers or strings, so the comparison goes through sameId and not a bare
                // ===.
                const inside = target !== null && (folder.chatIds ?? []).some((id) => sameId(id, target));
                // Once the 400 ms long press has fired, Pressable does not also call onPress on
                // release, so deleting a folder doesn't toggle the chat in it as well.
                return (
                  <Pressable
                    key={folder.id}
                    accessibilityRole="button"
                    accessibilityState={{ selected: inside }}
                    delayLongPress={400}
                    onPress={() => target !== null && onToggle(folder.id, target)}
                    onLongPress={() => onDelete(folder.id)}
                    style={styles.line}
                  >
                    <Ionicons name="folder-outline" size={22} color={inside ? theme.accent : dimmed} />
                    <Text numberOfLines={1} style={[styles.lineText, { color: theme.text }]}>
                      {folder.name}
                    </Text>
                    {inside ? <Ionicons name="checkmark-circle" size={22} color={theme.accent} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export default FolderSheet;

/**
 * Only layout lives here; colours depend on the theme and are merged in at render. The shared fill
 * style stretches the backdrop over the space the sheet leaves free, which is what pushes the
 * sheet to the bottom edge. The list scrolls once it would pass 300 in height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: { borderTopLeftRadius: 26, borderTopRightRadius: 26, paddingHorizontal: 18, paddingTop: 18, gap: 12 },
  title: { fontSize: 19, fontWeight: '700' },
  createRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: { flex: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, fontSize: 16 },
  create: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 },
  createText: { fontSize: 15, fontWeight: '700' },
  newFolder: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 16, padding: 14 },
  newFolderText: { fontSize: 15, fontWeight: '600' },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 18 },
  emptyText: { fontSize: 14 },
  list: { maxHeight: 300 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  lineText: { flex: 1, fontSize: 16 },
});
