// The browser build's scroll-boundary hook.
export {
  useChatScrollBoundary,
  type BoundaryEventRecord,
  type BoundaryScrollEvent,
  type ChatScrollBoundaryOptions,
} from '@/web/history/useChatScrollBoundary';
