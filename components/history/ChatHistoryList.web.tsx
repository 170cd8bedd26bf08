// The browser build's reading-mode list engine: the browser message list.
export { WebMessageList as ChatHistoryList, type WebMessageListProps as ChatHistoryListProps } from '@/web/history/WebMessageList';
export const HISTORY_EXPANSION_MS = 300;
export const HISTORY_LAYOUT_MS = 280;
