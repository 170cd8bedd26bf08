/*
 * Shows the same feed screen as the posts tab, with `modal` set.
 */
import { FeedScreen } from '@/components/feed/FeedScreen';

export default function PostModal() {
  return <FeedScreen modal />;
}
