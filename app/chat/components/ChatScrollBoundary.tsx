// The inverted list engine of the latest messages.
export { ChatScrollBoundary, type ChatScrollBoundaryProps } from '@/components/history/ChatScrollBoundary';
