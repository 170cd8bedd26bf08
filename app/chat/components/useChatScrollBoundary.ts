// The UI-thread scroll handler of the history lists.
export { useChatScrollBoundary, type ChatScrollBoundaryOptions } from '@/components/history/useChatScrollBoundary';
