// The browser build's inverted list engine: the browser message list.
export { WebMessageList as ChatScrollBoundary, type WebMessageListProps as ChatScrollBoundaryProps } from '@/web/history/WebMessageList';
