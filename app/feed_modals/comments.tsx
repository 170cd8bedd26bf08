export { CommentsScreen as default } from '@/components/feed/CommentsScreen';
