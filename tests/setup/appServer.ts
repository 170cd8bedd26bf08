// The stand-in server for suites that load the app's real modules: the
// built-in origins point at it, so those modules must be required after
// `startServerForApp` resolves.
/* eslint-disable @typescript-eslint/no-require-imports */
import { startDevServer, type DevServer } from '../../devserver';
import { session } from './recorders';

/** Points the built-in origins (default, second, gateway) at `origin`. */
export function pointAppAt(origin: string, second = origin, gateway = origin): void {
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = second;
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = gateway;
}

export async function startServerForApp(): Promise<DevServer> {
  const server = await startDevServer();
  pointAppAt(server.origin);
  return server;
}

// Signs in through the real client (the cookie is kept by it) and marks the
// account verified in the session recorder, as the session provider would.
export async function signInForApp(username: string, password: string): Promise<number> {
  const { api } = require('@/core/connection/api');
  const { setVerifiedAccount } = require('@/core/account/verifiedAccount');
  const { data } = await api.post('/auth/api/mobile/login', { username, password });
  const id = Number(data.user.id);
  setVerifiedAccount(id);
  session.userId = String(id);
  session.isSessionVerified = true;
  return id;
}
