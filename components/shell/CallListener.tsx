import { router } from 'expo-router';
import { useEffect } from 'react';
import { callRoute } from '@/core/shell/routes';
import { useSocket } from '@/core/socket/socketContext';
import { CallService } from '@/core/calls/callService';
import { bindCallSocket } from '@/core/calls/callListener';
import { endAbandonedCall, watchShownCall } from '@/core/calls/shownCall';
import { requestCallPermissions } from '@/platform/callBridgePermissions';

// The app-socket end of incoming calls; draws nothing.
export function CallListener() {
  const { socket } = useSocket();

  useEffect(() => {
    void CallService.setup();
    requestCallPermissions().catch((error) => {
      console.log('🔐 Permissions request error:', error);
    });
    // A call of this account that no tab or start of the app shows any more is ended.
    endAbandonedCall(null).catch(() => undefined);
    return watchShownCall();
  }, []);

  useEffect(() => {
    if (!socket) return;
    CallService.setSocket(socket);
    return bindCallSocket(socket, (params) => {
      router.push(callRoute(params));
    });
  }, [socket]);

  return null;
}
