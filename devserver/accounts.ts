// In-memory accounts and sessions of the stand-in server, shared by the
// handlers. A session is one cookie "quelto_sid=<token>", handed out in the
// "x-quelto-session" header (and as a real cookie for browsers).
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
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

// Test setting: QUELTO_DEVSERVER_SCRYPT_COST, a power of two, lowers the
// hash cost for test runs that create many accounts; Node's default otherwise.
function scryptOptions(): { N?: number } {
  const cost = Number(process.env.QUELTO_DEVSERVER_SCRYPT_COST);
  return Number.isInteger(cost) && cost >= 2 && (cost & (cost - 1)) === 0 ? { N: cost } : {};
}

// scrypt on the thread pool, so that hashing never holds up other requests.
export function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
}

function storedHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** The stored form of a password: "scrypt$<salt>$<key>", in hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return storedHash(salt, await scryptAsync(password, salt, 32, scryptOptions()));
}

/** The same, at once: for accounts made before any request is served (seeds, tests). */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return storedHash(salt, scryptSync(password, salt, 32, scryptOptions()));
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const want = Buffer.from(keyHex, 'hex');
  const got = await scryptAsync(password, Buffer.from(saltHex, 'hex'), want.length, scryptOptions());
  return timingSafeEqual(want, got);
}

export function createUser(
  state: DevState,
  fields: { username: string; display_name?: string; password?: string; passwordHash?: string; restricted?: boolean },
): DevUser {
  const acc = accounts(state);
  const user: DevUser = {
    id: acc.nextUserId++,
    username: fields.username.trim().toLowerCase(),
    display_name: fields.display_name ?? fields.username,
    passwordHash: fields.passwordHash ?? (fields.password ? hashPasswordNow(fields.password) : null),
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
// browser keeps the real cookie, which goes with requests from pages of the
// same site only (the build's servers differ by port, which is one site).
export function sessionHeaders(session: DevSession): Record<string, string> {
  return {
    'x-quelto-session': sessionCookieValue(session),
    'set-cookie': `${SESSION_COOKIE_NAME}=${session.token}; Path=/; HttpOnly; Secure; SameSite=Lax`,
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

// ---- Account area helpers (sessions list, alerts, passwords) ----

type SessionExtras = { ids: Map<string, number>; platform: Map<string, string>; nextId: number };

function sessionExtras(state: DevState): SessionExtras {
  return state.slot<SessionExtras>('accounts.sessionExtras', () => ({ ids: new Map(), platform: new Map(), nextId: 1 }));
}

// Stable public id of a session (the token itself never leaves the cookie).
export function sessionId(state: DevState, session: DevSession): number {
  const extras = sessionExtras(state);
  let id = extras.ids.get(session.token);
  if (id === undefined) {
    id = extras.nextId++;
    extras.ids.set(session.token, id);
  }
  return id;
}

export function sessionById(state: DevState, id: unknown): DevSession | null {
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const want = Number(id);
  for (const [token, sid] of sessionExtras(state).ids) {
    if (sid === want) return accounts(state).sessions.get(token) ?? null;
  }
  return null;
}

export function setSessionPlatform(state: DevState, session: DevSession, platform: string): void {
  sessionExtras(state).platform.set(session.token, platform);
}

export function sessionPlatform(state: DevState, session: DevSession): string | undefined {
  return sessionExtras(state).platform.get(session.token);
}

// What a client request tells about its device: the phone app sends its
// platform header; a browser page (the web build sends the same header) is
// named by its user agent, which a page cannot change.
export function describeClient(req: DevRequest): { device: string; platform: string; ip: string } {
  const ua = String(req.headers['user-agent'] ?? '');
  const header = String(req.headers['x-quelto-platform'] ?? '').toLowerCase();
  const raw = req.raw.socket.remoteAddress ?? '';
  const ip = raw.replace(/^::ffff:/, '');
  const page = /^Mozilla\//.test(ua);
  if (header === 'android' && !page) return { device: 'Android', platform: 'android', ip };
  if (header === 'ios' && !page) return { device: 'iPhone', platform: 'ios', ip };
  const browser = /Edg\//.test(ua) ? 'Edge' : /Firefox\//.test(ua) ? 'Firefox' : /Chrome\//.test(ua) ? 'Chrome' : /Safari\//.test(ua) ? 'Safari' : '';
  const os = /Windows/.test(ua) ? 'Windows' : /Mac OS X/.test(ua) ? 'macOS' : /Android/.test(ua) ? 'Android' : /Linux/.test(ua) ? 'Linux' : '';
  if (browser) return { device: os ? `${browser}, ${os}` : browser, platform: 'web', ip };
  return { device: 'Неизвестное устройство', platform: 'unknown', ip };
}

export function userSessions(state: DevState, userId: number): DevSession[] {
  return [...accounts(state).sessions.values()].filter((s) => s.userId === userId && !s.revoked);
}

export async function setPassword(user: DevUser, password: string): Promise<void> {
  user.passwordHash = await hashPassword(password);
}

// Ends every session of the user but `keepToken` (all of them without it).
export function revokeUserSessions(state: DevState, userId: number, keepToken?: string): number {
  let count = 0;
  for (const s of userSessions(state, userId)) {
    if (s.token === keepToken) continue;
    s.revoked = true;
    count++;
  }
  return count;
}

// Sends an event to every socket, on every origin, that belongs to the user.
export function emitToUser(state: DevState, userId: number, event: string, ...args: unknown[]): void {
  for (const server of state.servers) {
    for (const socket of server.sockets()) {
      const token = tokenFromCookieHeader(socket.handshake.headers.cookie);
      const session = token ? accounts(state).sessions.get(token) : undefined;
      if (session && session.userId === userId) socket.emit(event, ...args);
    }
  }
}
