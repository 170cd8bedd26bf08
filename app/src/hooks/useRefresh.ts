// Pull-to-refresh state for lists.
export { useRefresh } from '@/components/ui/PageChrome';
