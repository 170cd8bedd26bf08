// The scroll-boundary hook of the browser build.
export { useChatScrollBoundary, type ChatScrollBoundaryOptions } from '@/web/history/useChatScrollBoundary';
