// Outgoing friend requests.
import { FriendRequestsScreen } from '@/components/friends/FriendRequestsScreen';

export default function OutgoingRequests() {
  // Shares its screen with the incoming route; `direction` picks the list.
  return <FriendRequestsScreen direction="outgoing" />;
}
