import { router } from 'expo-router';
import { useEffect } from 'react';
import { callRoute } from '@/core/shell/routes';
import { useSocket } from '@/core/socket/socketContext';
import { CallService } from '@/core/calls/callService';
import { bindCallSocket } from '@/core/calls/callListener';
import { requestCallPermissions } from '@/platform/callBridgePermissions';

// The app-socket end of incoming calls; draws nothing.
export function CallListener() {
  const { socket } = useSocket();

  useEffect(() => {
    void CallService.setup();
    requestCallPermissions().catch((error) => {
      console.log('🔐 Permissions request error:', error);
    });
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
