// The chats tab's logic: the list store, pins and folders, drafts, room
// holds, the confirmed-message bus, the guide and the profile notices.
export { retainChatRoom } from './chatRooms';
export { onConfirmedMessage, publishConfirmedMessage } from '@/core/outbox/confirmedMessages';
export * from './chatList';
export * from './folders';
export * from './motion';
export * from './peek';
export * from './rowRules';
export { bindChatDraft, storeFor, useChatDrafts, chatDraftsKey, type ChatDraftStore, type ChatDrafts } from './drafts';
export { useChatList, CHAT_LIST_CHANGED } from './useChatList';
export { useChatPreferences, FOLDER_NOT_SAVED } from './useChatPreferences';
export { useChatProfileNotices } from './profileNotices';
export {
  saveGuideProgress,
  hasConfiguredAvatar,
  GUIDE_STEP_ORDER,
  GUIDE_INFO_CARDS,
  GUIDE_BANNER_ANIMATIONS,
} from './guide';
