// In-memory accounts and sessions of the stand-in server, shared by the
// handlers. A session is one cookie "quelto_sid=<token>", handed out in the
// "x-quelto-session" header (and as a real cookie for browsers).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'socket.io';
import type { DevRequest, DevState } from './index';

export const SESSION_COOKIE_NAME = 'quelto_sid';

export type DevUser = {
  id: number;
  username: string;
  display_name: string;
  passwordHash: string | null;
  restricted: boolean;
  extra: Record<string, unknown>;
};

export type DevSession = {
  token: string;
  userId: number;
  createdAt: number;
  lastSeenAt: number;
  device: string;
  ip: string;
  revoked: boolean;
};

export type Accounts = {
  users: Map<number, DevUser>;
  sessions: Map<string, DevSession>;
  nextUserId: number;
};

export function accounts(state: DevState): Accounts {
  return state.slot<Accounts>('accounts', () => ({ users: new Map(), sessions: new Map(), nextUserId: 1 }));
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function checkPassword(password: string, stored: string | null): boolean {
  if (!stored) return false;
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const want = Buffer.from(keyHex, 'hex');
  const got = scryptSync(password, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

export function createUser(
  state: DevState,
  fields: { username: string; display_name?: string; password?: string; restricted?: boolean },
): DevUser {
  const acc = accounts(state);
  const user: DevUser = {
    id: acc.nextUserId++,
    username: fields.username.trim().toLowerCase(),
    display_name: fields.display_name ?? fields.username,
    passwordHash: fields.password ? hashPassword(fields.password) : null,
    restricted: fields.restricted ?? false,
    extra: {},
  };
  acc.users.set(user.id, user);
  return user;
}

export function findUserByName(state: DevState, username: string): DevUser | undefined {
  const name = username.trim().toLowerCase();
  for (const u of accounts(state).users.values()) if (u.username === name) return u;
  return undefined;
}

export function createSession(state: DevState, userId: number, meta: { device?: string; ip?: string } = {}): DevSession {
  const session: DevSession = {
    token: randomBytes(24).toString('base64url'),
    userId,
    createdAt: Date.now(),
    lastSeenAt: Date.now(),
    device: meta.device ?? 'Android',
    ip: meta.ip ?? '127.0.0.1',
    revoked: false,
  };
  accounts(state).sessions.set(session.token, session);
  return session;
}

export function sessionCookieValue(session: DevSession): string {
  return `${SESSION_COOKIE_NAME}=${session.token}`;
}

// Hands the session to the client: the app reads "x-quelto-session", a
// browser keeps the real cookie.
export function sessionHeaders(session: DevSession): Record<string, string> {
  return {
    'x-quelto-session': sessionCookieValue(session),
    'set-cookie': `${SESSION_COOKIE_NAME}=${session.token}; Path=/; HttpOnly; Secure; SameSite=None`,
  };
}

export function setSessionHeaders(res: ServerResponse, session: DevSession): void {
  for (const [k, v] of Object.entries(sessionHeaders(session))) res.setHeader(k, v);
}

function tokenFromCookieHeader(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header.join(';') : header;
  if (!text) return null;
  for (const part of text.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE_NAME && rest.length) return rest.join('=');
  }
  return null;
}

export function sessionForCookie(state: DevState, cookieHeader: string | string[] | undefined): DevSession | null {
  const token = tokenFromCookieHeader(cookieHeader);
  if (!token) return null;
  const session = accounts(state).sessions.get(token);
  if (!session || session.revoked) return null;
  session.lastSeenAt = Date.now();
  return session;
}

export function sessionFor(state: DevState, req: DevRequest): DevSession | null {
  return sessionForCookie(state, req.headers.cookie);
}

export function userFor(state: DevState, req: DevRequest): DevUser | null {
  const session = sessionFor(state, req);
  return session ? (accounts(state).users.get(session.userId) ?? null) : null;
}

export function sessionForSocket(state: DevState, socket: Socket): DevSession | null {
  return sessionForCookie(state, socket.handshake.headers.cookie);
}

export function revokeSession(state: DevState, token: string): void {
  const session = accounts(state).sessions.get(token);
  if (session) session.revoked = true;
}
