import { useLocalSearchParams, useRouter } from 'expo-router';
import { View } from 'react-native';
import { ChannelHeader } from '@/components/ui/ChannelWidgets';
import { chatPollTitle } from '@/core/chatSide/chatPoll';
import { routeId } from '@/core/groups/routeId';
import { ChatPollEditor } from './ChatPollEditor';

function param(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function CreateChatPoll() {
  const params = useLocalSearchParams<{ chatId?: string; kind?: string }>();
  const router = useRouter();
  const kind = param(params.kind);
  return (
    <View style={{ flex: 1 }}>
      <ChannelHeader title={chatPollTitle(kind)} />
      <ChatPollEditor chatId={String(routeId(params.chatId) ?? '')} initial={kind} onSent={() => router.back()} />
    </View>
  );
}

export default CreateChatPoll;
