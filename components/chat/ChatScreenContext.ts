// The open chat as the sections of the chat screen read it: the chat
// logic's record, called once by the screen, and the values every section
// draws with.
import type { useRouter } from 'expo-router';
import { createContext, useContext } from 'react';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { ChatFlags } from '@/core/chat/chatFlags';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import type { ContactNameSettings } from '@/core/preferences/contactNames';
import type { ThemePalette } from '@/core/theme/color';
import type { ChatStyles } from '@/components/attachments/chatStyles';

export type ScreenRouter = ReturnType<typeof useRouter>;

export type ChatScreenValue = {
  logic: ChatLogic;
  chatId: number;
  currentUserId: number | null;
  flags: ChatFlags;
  /** The composer is replaced by the channel bar. */
  readOnly: boolean;
  palette: ThemePalette;
  styles: ChatStyles;
  insets: EdgeInsets;
  router: ScreenRouter;
  contactSettings: ContactNameSettings;
  /** The user's contact name for a user id, while contact names are on. */
  contactName: (userId: unknown) => string | undefined;
};

export const ChatScreenContext = createContext<ChatScreenValue | null>(null);

export function useChatScreen(): ChatScreenValue {
  const value = useContext(ChatScreenContext);
  if (!value) throw new Error('useChatScreen is read outside the chat screen');
  return value;
}
