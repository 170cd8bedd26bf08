/*
 * Shows the shared feed screen as a tab, without its `modal` flag.
 */
import { FeedScreen } from '@/components/feed/FeedScreen';

export default function PostsTab() {
  return <FeedScreen />;
}
