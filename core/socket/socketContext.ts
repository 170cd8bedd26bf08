// What the app socket provider gives screens.
import { createContext, useContext } from 'react';
import type { Socket } from 'socket.io-client';
import { reconnectTimeout } from '@/core/connection/socketRace';

export type AppSocket = Socket & { __queltoUserId?: number };

export type SocketSession = { socket: AppSocket | null; isConnected: boolean };

export const SocketContext = createContext<SocketSession | null>(null);

export function useSocket(): SocketSession {
  const value = useContext(SocketContext);
  if (!value) throw new Error('useSocket must be used within <SocketProvider />');
  return value;
}

// Screens report where they are; the notice rules read the navigator instead.
export function setGlobalPathname(pathname: string): void {
  void pathname;
}

const RECONNECTING_WAIT_MS = 15000;
// The longest delay before a reconnection attempt of the socket.
const RECONNECT_DELAY_MAX_MS = 2000;

// A socket reconnecting by itself is given at least one whole attempt
// before a fresh race replaces it.
export function retryWait(hasSocket: boolean, failures: number): number {
  if (hasSocket) return Math.max(RECONNECTING_WAIT_MS, reconnectTimeout() + RECONNECT_DELAY_MAX_MS);
  return Math.min(1500 + 500 * failures, 5000);
}

