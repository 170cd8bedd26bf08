import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import type { Socket } from 'socket.io-client';

import { connectionMark } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { CallService } from '@/core/calls/callService';
import { flushCallEnds } from '@/core/calls/callEndQueue';
import { closeCallSession } from '@/core/calls/callSession';
import { holdEarlyCallEvents } from '@/core/calls/earlyCallEvents';
import { useTheme } from '@/core/theme/themeContext';
import { useToast, type ToastOptions } from '@/core/toast/toast';
import { verifiedAccount } from '@/core/account/verifiedAccount';
import { startAttachmentViewSync } from '@/core/attachmentViews/attachmentViews';
import { connectAvailableSocket } from '@/core/connection/socketRace';
import { refreshEmojiPacks } from '@/core/emoji/packs';
import { syncPersonalSettings } from '@/core/preferences/personalPreferences';
import { processFlags } from '@/core/processFlags';
import { messageBadgeNotice, newMessageNotice, serverNotice } from '@/core/socket/socketNotices';
import { ConnectionBanner } from '@/components/connection/ConnectionBanner';
import { EmojiCacheWarmup } from '@/components/emoji/EmojiCacheWarmup';
import { SocketContext, retryWait, type AppSocket, type SocketSession } from '@/core/socket/socketContext';

export { retryWait, setGlobalPathname, useSocket, type AppSocket, type SocketSession } from '@/core/socket/socketContext';

const IDENTIFY_EVERY_MS = 15000;
const BACKGROUND_PARK_MS = 30000;
const SESSION_RETRY_GAP_MS = 30000;
const CALL_FLUSH_EVERY_MS = 10000;
const EMOJI_REFRESH_EVERY_MS = 60000;

// A call or a recording keeps the socket up in the background.
function busyInBackground(): boolean {
  return processFlags.isCallActive || processFlags.recording != null || processFlags.__startingRecording != null;
}

function isActive(): boolean {
  return AppState.currentState === 'active';
}

function transportOf(socket: Socket): string | undefined {
  return socket.io?.engine?.transport?.name;
}

function reconnectingByItself(socket: Socket): boolean {
  return socket.io._reconnecting === true;
}

function logSocket(record: Record<string, unknown>): void {
  console.log('[QueltoSocket]', JSON.stringify(record));
}

// The app-wide socket of the signed-in user.
export function SocketProvider({ children }: { children?: ReactNode }) {
  const session = useSession();
  const { showToast } = useToast();
  const theme = useTheme();
  const signedIn = session.session === 'active';
  const { userId, isOffline, isSessionVerified, isCheckingSession, serverUrl } = session;

  const [socket, setSocket] = useState<AppSocket | null>(null);
  const [isConnected, setIsConnected] = useState(true);
  const [failures, setFailures] = useState(0);

  const current = useRef<AppSocket | null>(null);
  const pending = useRef<AbortController | null>(null);
  const lastSessionRetry = useRef(0);
  const identifyTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef({ session, showToast });
  useLayoutEffect(() => {
    latest.current = { session, showToast };
  });

  const stopIdentify = useCallback(() => {
    if (identifyTimer.current) clearInterval(identifyTimer.current);
    identifyTimer.current = null;
  }, []);

  const cancelPending = useCallback(() => {
    pending.current?.abort();
    pending.current = null;
  }, []);

  const dropSocket = useCallback(() => {
    const old = current.current;
    current.current = null;
    old?.disconnect();
    setSocket(null);
  }, []);

  const notify = useCallback((build: () => ToastOptions | null) => {
    if (!isActive()) return;
    try {
      const toast = build();
      if (toast) latest.current.showToast(toast);
    } catch {
      // A malformed notice never disturbs the socket.
    }
  }, []);

  const attach = useCallback(
    (sock: AppSocket, owner: number) => {
      const isCurrent = () => current.current === sock;
      let lastConnectAt = Date.now();
      let lastDisconnectAt = 0;

      sock.on('session_revoked', () => {
        if (!isCurrent()) return;
        CallService.endCall(undefined, false);
        closeCallSession();
        latest.current.session.endRevokedSession();
      });
      sock.on('connect', () => {
        if (!isCurrent()) return;
        const now = Date.now();
        logSocket({
          event: 'recovered',
          at: new Date(now).toISOString(),
          downtimeMs: lastDisconnectAt ? now - lastDisconnectAt : 0,
          transport: transportOf(sock),
        });
        lastConnectAt = now;
        setIsConnected(true);
        connectionMark('socket_connected');
        const user = latest.current.session.userId;
        if (!isActive()) sock.emit('go_offline');
        else if (user) sock.emit('identify', user);
      });
      stopIdentify();
      identifyTimer.current = setInterval(() => {
        const user = latest.current.session.userId;
        if (!sock.connected || !user || verifiedAccount().userId !== Number(user) || !isActive()) return;
        sock.emit('identify', user);
      }, IDENTIFY_EVERY_MS);
      sock.on('disconnect', (reason: string) => {
        const now = Date.now();
        logSocket({
          event: 'disconnect',
          reason,
          at: new Date(now).toISOString(),
          connectedMs: now - lastConnectAt,
          appState: AppState.currentState,
          transport: transportOf(sock),
        });
        lastDisconnectAt = now;
        if (!isCurrent()) return;
        setIsConnected(false);
        setFailures(0);
      });
      sock.on('connect_error', () => {
        logSocket({ event: 'reconnect_error', transport: transportOf(sock) });
        if (!isCurrent()) return;
        setIsConnected(false);
        connectionMark('socket_connect_error');
      });
      sock.onAny(() => {
        if (isCurrent()) connectionMark('first_socket_event');
      });
      sock.on('personal_settings_changed', () => {
        if (isCurrent()) syncPersonalSettings().catch(() => undefined);
      });
      sock.on('new_message', (payload: unknown) => {
        if (isCurrent()) notify(() => newMessageNotice(payload, owner));
      });
      sock.on('notification', (payload: unknown) => {
        if (isCurrent()) notify(() => serverNotice(payload, owner));
      });
      sock.on('message_badge', (payload: unknown) => {
        if (isCurrent()) notify(() => messageBadgeNotice(payload, owner));
      });
    },
    [notify, stopIdentify],
  );

  const initSocket = useCallback(
    async (force = false): Promise<void> => {
      const account = verifiedAccount();
      const user = latest.current.session.userId;
      if (account.userId === null || account.userId !== Number(user)) return;
      const existing = current.current;
      if (existing?.connected) {
        setIsConnected(true);
        connectionMark('socket_reused_connected');
        if (isActive()) existing.emit('identify', user);
        return;
      }
      if (pending.current) return;
      if (existing && !force) {
        if (!reconnectingByItself(existing)) existing.connect();
        setIsConnected(false);
        setFailures((n) => n + 1);
        return;
      }
      if (existing) dropSocket();
      stopIdentify();

      const attempt = new AbortController();
      pending.current = attempt;
      setIsConnected(false);
      connectionMark('socket_create');
      let created: AppSocket;
      try {
        created = await connectAvailableSocket(attempt.signal);
      } catch {
        if (!attempt.signal.aborted) {
          setFailures((n) => n + 1);
          const now = Date.now();
          if (now - lastSessionRetry.current > SESSION_RETRY_GAP_MS) {
            lastSessionRetry.current = now;
            latest.current.session.retrySession();
          }
        }
        if (pending.current === attempt) pending.current = null;
        return;
      }
      const now = verifiedAccount();
      if (attempt.signal.aborted || now.userId !== account.userId || now.generation !== account.generation) {
        created.disconnect();
        if (pending.current === attempt) pending.current = null;
        if (!attempt.signal.aborted) setFailures((n) => n + 1);
        return;
      }
      pending.current = null;
      created.__queltoUserId = account.userId;
      current.current = created;
      // A call that rings already is told right after "identify", before the call listener is bound.
      holdEarlyCallEvents(created);
      attach(created, account.userId);
      setSocket(created);
      setIsConnected(created.connected);
      setFailures(0);
      connectionMark('socket_connected');
      if (created.connected) {
        if (isActive()) created.emit('identify', user);
        else created.emit('go_offline');
      }
    },
    [attach, dropSocket, stopIdentify],
  );

  // Lifecycle: a socket only for a verified, online, signed-in user.
  useEffect(() => {
    if (!(signedIn && !isOffline && isSessionVerified)) {
      cancelPending();
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the provider mirrors the socket it tears down
      dropSocket();
      stopIdentify();
      setIsConnected(!signedIn);
      return;
    }
    let parkTimer: ReturnType<typeof setTimeout> | null = null;
    const clearPark = () => {
      if (parkTimer) clearTimeout(parkTimer);
      parkTimer = null;
    };
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') {
        clearPark();
        void initSocket();
        return;
      }
      if (next !== 'background' && next !== 'inactive') return;
      if (current.current?.connected) current.current.emit('go_offline');
      clearPark();
      parkTimer = setTimeout(() => {
        parkTimer = null;
        if (AppState.currentState !== 'background' || busyInBackground()) return;
        cancelPending();
        const parked = current.current;
        if (!parked) return;
        console.log('🔌 Disconnecting socket in background to save status');
        parked.disconnect();
        setIsConnected(false);
      }, BACKGROUND_PARK_MS);
    });
    void initSocket();
    return () => {
      subscription.remove();
      cancelPending();
      clearPark();
      stopIdentify();
      dropSocket();
    };
  }, [signedIn, userId, isOffline, isSessionVerified, initSocket, cancelPending, dropSocket, stopIdentify]);

  // A change of the checking state (its end, above all) connects at once.
  const previousChecking = useRef(isCheckingSession);
  useEffect(() => {
    const changed = previousChecking.current !== isCheckingSession;
    previousChecking.current = isCheckingSession;
    if (!changed || !signedIn || isOffline || !isSessionVerified || isCheckingSession || !isActive()) return;
    void initSocket();
  }, [isCheckingSession, signedIn, isOffline, isSessionVerified, initSocket]);

  // Retry with back-off while signed in and not connected.
  useEffect(() => {
    if (!signedIn || isConnected || isOffline || isCheckingSession) return;
    const timer = setTimeout(() => {
      if (isActive()) void initSocket(true);
    }, retryWait(current.current !== null, failures));
    return () => clearTimeout(timer);
  }, [signedIn, isConnected, isOffline, isCheckingSession, serverUrl, failures, initSocket]);

  // Jobs of the signed-in state.
  const sessionUsable = isSessionVerified && !isCheckingSession && !isOffline;
  useEffect(() => {
    if (!sessionUsable) return;
    void flushCallEnds();
    const timer = setInterval(() => void flushCallEnds(), CALL_FLUSH_EVERY_MS);
    return () => clearInterval(timer);
  }, [sessionUsable]);

  useEffect(() => {
    if (!userId) return;
    void refreshEmojiPacks(true);
    const timer = setInterval(() => {
      if (isActive()) void refreshEmojiPacks();
    }, EMOJI_REFRESH_EVERY_MS);
    return () => clearInterval(timer);
  }, [userId]);

  useEffect(() => {
    if (!socket || !userId || !isSessionVerified || isCheckingSession) return;
    return startAttachmentViewSync(socket, Number(userId));
  }, [socket, userId, isSessionVerified, isCheckingSession]);

  const value = useMemo<SocketSession>(() => ({ socket, isConnected }), [socket, isConnected]);
  const warm = signedIn && isConnected && sessionUsable;

  return (
    <SocketContext.Provider value={value}>
      <EmojiCacheWarmup enabled={warm} />
      <View style={[styles.fill, { backgroundColor: theme.background }]}>
        <ConnectionBanner enabled={signedIn} connected={isConnected} offline={isOffline}>
          {children}
        </ConnectionBanner>
      </View>
    </SocketContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
