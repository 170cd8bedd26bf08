// The inverted list engine of the browser build.
export { WebMessageList as ChatScrollBoundary, type WebMessageListProps as ChatScrollBoundaryProps } from '@/web/history/WebMessageList';
