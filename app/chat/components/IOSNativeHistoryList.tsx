// The native history list engine.
export { IOSNativeHistoryList, type IOSNativeHistoryListProps } from '@/components/history/IOSNativeHistoryList';
