// The reading-mode list engine of the browser build.
export { WebMessageList as ChatHistoryList, type WebMessageListProps as ChatHistoryListProps } from '@/web/history/WebMessageList';
