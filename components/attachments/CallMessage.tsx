// A call record in a chat: a centred pill with the outcome, who called and the length.
import { Text, View } from 'react-native';

import { MaterialIcon } from '@/components/ui/fontIcons';
import { callDurationSuffix, callRecordIcon, callRecordText } from '@/core/media/callRecord';
import type { Message } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import type { ChatStyles } from './chatStyles';

export type CallMessageProps = {
  item: Message;
  currentUserId?: number | string | null;
  getSenderId: (message: Message) => unknown;
  theme: ThemePalette;
  styles: Pick<ChatStyles, 'callMessageContainer' | 'callMessage' | 'callText'>;
};

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

export function CallMessage({ item, currentUserId, getSenderId, theme, styles }: CallMessageProps) {
  const outgoing = sameId(currentUserId, getSenderId(item));
  const icon = callRecordIcon(item.call_status);
  const text = callRecordText(item.call_status, outgoing) + callDurationSuffix(item.call_duration);
  return (
    <View style={styles.callMessageContainer}>
      <View style={[styles.callMessage, { backgroundColor: theme.card }]}>
        <MaterialIcon testID={`call-icon-${icon.name}`} name={icon.name} size={18} color={icon.color ?? withThemeAlpha(theme.text, '99')} />
        <Text style={[styles.callText, { color: theme.text }]}>{text}</Text>
      </View>
    </View>
  );
}
