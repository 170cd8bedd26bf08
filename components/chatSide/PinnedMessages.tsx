// The pinned messages of one chat: where each is pinned, a jump back into
// the chat, and the pin dialog.
import { Ionicons } from '@expo/vector-icons';
import { router, useLocalSearchParams } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PinIcon } from '@/components/groups/PinIcon';
import { useMessagePins } from '@/core/chat/pins';
import { pinCardText, pinScopeText } from '@/core/chatSide/mediaRules';
import { routeId } from '@/core/groups/routeId';
import { requestChatFocus } from '@/core/messages/chatFocus';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';

/** Jumps the open chat to a message, then returns the stack to the chat route. */
export function backToChatAt(chatId: string, messageId: unknown): void {
  // The same id goes out twice: as a number in this focus request, made before the navigation, and
  // as a string in the route's focus parameter. Both arguments pass through Number, so a
  // non-numeric id would arrive as NaN.
  requestChatFocus(Number(chatId), Number(messageId));
  // dismissTo pops the stack back to the chat route instead of pushing a second copy of the chat
  // on top of this screen.
  router.dismissTo(chatRoute(chatId, { focus: String(messageId) }));
}

/**
 * One hook supplies both the rows and the choose action. Tapping a card's body leaves for the chat
 * through backToChatAt, while its pin button hands the same row to choose and stays here.
 */
export function PinnedMessages() {
  const params = useLocalSearchParams<{ chatId?: string }>();
  // Only a chat id reaches the request path; anything else loads nothing.
  const id = routeId(params.chatId);
  // The empty string is falsy, which is what sends the back button to the root route when there is
  // no valid chat to return to.
  const chatId = id === null ? '' : String(id);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Hooks can't be skipped, so an invalid id is passed as 0 together with a false third argument.
  const { pins, choose } = useMessagePins(id ?? 0, null, id !== null);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={() => goBackOr(chatId ? chatRoute(chatId) : screenRoute('/'))}>
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
        </Pressable>
        <Text style={[styles.title, { color: theme.text }]}>Закреплённые</Text>
      </View>
      <FlatList
        data={pins}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={{ padding: 12, gap: 8, paddingBottom: insets.bottom + 16, flexGrow: 1 }}
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <Text style={{ color: theme.textSecondary, fontSize: 15 }}>Нет закреплённых сообщений</Text>
          </View>
        }
        renderItem={({ item }) => (
          <View style={[styles.card, { backgroundColor: theme.card }]}>
            <Pressable accessibilityRole="button" style={styles.body} onPress={() => backToChatAt(chatId, item.id)}>
              <Text style={{ color: theme.accent, fontSize: 12 }}>{pinScopeText(item)}</Text>
              <Text numberOfLines={3} style={{ color: theme.text, fontSize: 15 }}>
                {pinCardText(item)}
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Изменить закреп" hitSlop={8} onPress={() => choose(item)} style={styles.pin}>
              <PinIcon size={24} color={theme.accent} />
            </Pressable>
          </View>
        )}
      />
    </View>
  );
}

/**
 * emptyBox can centre its text because the list's content container sets flexGrow to 1; without
 * that the container would shrink to the text and leave it at the top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56 },
  title: { fontSize: 20, fontWeight: '700' },
  emptyBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 12, gap: 8 },
  body: { flex: 1, gap: 4 },
  pin: { padding: 6 },
});

export default PinnedMessages;
