/*
 * Reads chatId and kind from the route, titles the header by kind and hosts the poll editor. After
 * sending it goes back, with the chat as the fallback route.
 */
import { useLocalSearchParams } from 'expo-router';
import { View } from 'react-native';
import { ChannelHeader } from '@/components/ui/ChannelWidgets';
import { chatPollTitle } from '@/core/chatSide/chatPoll';
import { routeId } from '@/core/groups/routeId';
import { goBackOr } from '@/core/shell/goBack';
import { chatRoute, screenRoute } from '@/core/shell/routes';
import { ChatPollEditor } from './ChatPollEditor';

/**
 * A repeated query key arrives as an array; its first entry is taken, and a missing one becomes
 * ''.
 */
function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function CreateChatPoll() {
  const params = useLocalSearchParams<{ chatId?: string; kind?: string }>();
  const kind = param(params.kind);
  // When routeId gives null, the editor receives '' and the fallback route is '/'.
  const chatId = routeId(params.chatId);
  return (
    <View style={{ flex: 1 }}>
      <ChannelHeader title={chatPollTitle(kind)} />
      <ChatPollEditor
        chatId={String(chatId ?? '')}
        initial={kind}
        onSent={() => goBackOr(chatId === null ? screenRoute('/') : chatRoute(chatId))}
      />
    </View>
  );
}

export default CreateChatPoll;
