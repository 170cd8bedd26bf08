// Incoming friend requests.
import { FriendRequestsScreen } from '@/components/friends/FriendRequestsScreen';

export default function IncomingRequestsRoute() {
  // The outgoing route draws this same screen; only `direction` differs.
  return <FriendRequestsScreen direction="incoming" />;
}
