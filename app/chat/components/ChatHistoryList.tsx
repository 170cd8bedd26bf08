// The recycling list engine of older history.
export { ChatHistoryList, type ChatHistoryListProps } from '@/components/history/ChatHistoryList';
