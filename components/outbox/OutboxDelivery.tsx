// Background keeper mounted once at the root inside the socket provider:
// delivers and confirms the signed-in user's outboxes in every chat.
import { useEffect } from 'react';
import { useSession } from '@/core/session/session';
import { useSocket } from '@/core/socket/socketContext';
import { outboxHttpClient } from '@/core/upload/http';
import { startOutboxKeeper } from '@/core/outbox/keeper';
import '@/core/outbox/delivery';

export function OutboxDelivery(): null {
  const { socket } = useSocket();
  const { userId } = useSession();
  useEffect(() => {
    if (!socket || !userId) return;
    return startOutboxKeeper({ socket, userId, http: outboxHttpClient() });
  }, [socket, userId]);
  return null;
}

export default OutboxDelivery;
