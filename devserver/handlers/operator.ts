// Operator API of the stand-in server ("/api/admin/…"). An operator is an
// account given the role with a four-digit access code (kept as a scrypt
// hash). Each request needs the role and a passed check bound to the session
// that expires; otherwise 403 with `code` "ADMIN_AUTH_REQUIRED". Wrong codes
// are counted per account, across sessions: every fifth locks the check for a
// time that doubles with each lock. Tests shape answers through
// `operatorState(...)`.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { accounts, describeClient, findUserByName, sessionFor, type DevSession, type DevUser } from '../accounts';
import { sendJson, type DevHandler, type DevRequest, type DevServer, type DevState } from '../index';
import { authArea, issueActivationCode, setOpenRegistration } from './auth';
import { shellState } from './shell';
import { presenceOf } from '../chatStore';

/**
 * One body serves a missing role, a missing or expired check and a path forced through
 * `refusePaths`, so a client cannot tell these cases apart.
 */
const REFUSAL = { code: 'ADMIN_AUTH_REQUIRED', error: 'Требуется вход в панель управления' };
const PAGE_SIZE = 10;
/**
 * Counts wrong codes since the last lock, not in total: the fifth one locks and sets the count
 * back to 0.
 */
export const WRONG_CODE_LIMIT = 5;
/**
 * Length of the first lock. Later ones last 120 s, 240 s and so on, up to the cap below.
 */
export const WRONG_CODE_LOCK_MS = 60_000;
/**
 * The cap is 86,400,000 ms. The eleventh lock is 60,000 × 2^10 = 61,440,000 ms and still fits; the
 * twelfth would be 122,880,000 ms, so from there on each lock lasts 24 hours.
 */
const WRONG_CODE_LOCK_MAX_MS = 24 * 60 * 60_000;

/** Wrong codes of one account: since the last lock, locks so far, lock end. */
export type WrongCodes = { count: number; locks: number; lockedUntil: number };

/**
 * What the operator area keeps about an account beyond its `DevUser`. The display name and the
 * restricted flag are not here: they live on the user, and `accountRecord` joins the two.
 */
export type OperatorProfile = {
  is_blocked: boolean;
  block_reason: string | null;
  hidden_profile: boolean;
  hide_status: boolean;
  is_online: boolean;
  last_seen: string | null;
  phone: string | null;
  email: string | null;
  birthday: string | null;
  bio: string | null;
  signature: string | null;
  activation_code: string | null;
  created_at: string;
  auto: boolean;
};

export type OperatorChannelRecord = { id: number; name: string; public: boolean; member_count: number; is_blocked: boolean; block_reason: string | null };
export type IpRecord = { ip: string; note: string | null; blocked: boolean; country: string | null };
export type LoggedRequest = { ip: string; method: string; path: string; status: number; at: string };
export type BackupRecord = {
  id: string;
  created: string;
  kind: string;
  state: string;
  size: number;
  filename: string;
  error?: string;
  notification?: string;
};

export type OperatorState = {
  /** Operator user id → scrypt hash of the access code. */
  operators: Map<number, string>;
  /** Session token → expiry of its passed check. */
  checks: Map<string, number>;
  /** Operator user id → its wrong codes (cleared by a right one). */
  wrongCodes: Map<number, WrongCodes>;
  /** The clock of the wrong-code lock. */
  now: () => number;
  checkTtlMs: number;
  profiles: Map<number, OperatorProfile>;
  channels: OperatorChannelRecord[];
  ips: Map<string, IpRecord>;
  log: LoggedRequest[];
  /**
   * Newest first, because the generate route puts each code at the front.
   */
  codes: { code: string; purpose: string; created_at: string; restricted: boolean }[];
  openFullAccess: boolean;
  alertRecipient: number | null;
  /**
   * Newly made copies go to the front; `backupStatus` shows the first 200, so the oldest drop out
   * of the answer first.
   */
  backups: BackupRecord[];
  backupSettings: { enabled: boolean; frequency: string; times: string[]; timezone: string; recipient_id: number | null };
  /**
   * Null means no restore. The restore route sets "pending" with the copy's id, a restart turns
   * that into "done", and cancel sets null again.
   */
  restore: { state: string; error?: string; copyId?: string } | null;
  restoreNotification: string | null;
  restartAvailable: boolean;
  /** Until when the backup endpoints answer 503 after a restart. */
  outageUntil: number;
  /** How long a restart keeps the server away. */
  outageMs: number;
  /** After a restart, the first status request answers 401. */
  unauthorizedAfterRestart: boolean;
  copyMs: number;
  pushes: unknown[];
  broadcasts: { fields: Record<string, string>; files: { name: string; fileName: string; type: string; size: number }[] }[];
  /** Injected behaviour. */
  delayMs: number;
  /**
   * Exact request path → status to answer with. `guard` looks here only after the session and role
   * checks, so a caller without them still gets 401 or 403. A status of 0 counts as no failure.
   */
  failPaths: Map<string, number>;
  /**
   * Exact request paths answered with 403 even for an operator whose check is still valid.
   */
  refusePaths: Set<string>;
};

/**
 * Callers change the returned object in place and call this again for each use, so one `DevState`
 * must keep giving the same object.
 */
export function operatorState(state: DevState): OperatorState {
  return state.slot<OperatorState>('operator', () => ({
    operators: new Map(),
    checks: new Map(),
    wrongCodes: new Map(),
    // Only the wrong-code lock reads this clock. The expiry of passed checks uses `Date.now()`, so
    // replacing `now` moves locks but does not age a check.
    now: () => Date.now(),
    checkTtlMs: 30 * 60_000,
    profiles: new Map(),
    channels: [],
    ips: new Map(),
    log: [],
    codes: [],
    openFullAccess: false,
    alertRecipient: null,
    backups: [],
    backupSettings: { enabled: false, frequency: 'daily', times: ['03:00'], timezone: 'Asia/Yekaterinburg', recipient_id: null },
    restore: null,
    restoreNotification: null,
    restartAvailable: true,
    outageUntil: 0,
    outageMs: 10_000,
    unauthorizedAfterRestart: false,
    copyMs: 200,
    pushes: [],
    broadcasts: [],
    delayMs: 0,
    failPaths: new Map(),
    refusePaths: new Set(),
  }));
}

/**
 * The result is "salt$key" in hex, and `codeMatches` splits it at the "$". The random salt gives
 * two operators with the same code different strings.
 */
function hashCode(code: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}$${scryptSync(code, salt, 32).toString('hex')}`;
}

/**
 * Repeats scrypt with the stored salt and asks for a key as long as the stored one. Equal lengths
 * matter because `timingSafeEqual` throws when they differ.
 */
function codeMatches(code: string, stored: string): boolean {
  const [saltHex, keyHex] = stored.split('$');
  const want = Buffer.from(keyHex, 'hex');
  const got = scryptSync(code, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

/** Gives an account the operator role with its access code (four digits). */
export function grantOperator(state: DevState, userId: number, passcode: string): void {
  // Checked before anything is stored, so a bad code throws and leaves an earlier code in force.
  // The verify route accepts the same pattern only, so a code of another shape could never be
  // entered.
  if (!/^[0-9]{4}$/.test(passcode)) throw new Error('The operator access code is four digits');
  operatorState(state).operators.set(userId, hashCode(passcode));
}

/** A fresh random four-digit code for a demo operator. */
export function randomOperatorCode(): string {
  // The upper bound of `randomInt` is exclusive, so the range is 0 to 9999. Padding keeps the four
  // digits `grantOperator` demands: 42 becomes "0042".
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Ends every passed check (as an expiry would). */
export function expireOperatorChecks(state: DevState): void {
  // Roles, codes and wrong-code locks stay; each operator only has to pass the check again.
  operatorState(state).checks.clear();
}

/**
 * Reading creates: the first call for an account stores a default profile. Later calls return that
 * same object, so callers may change its fields directly without saving it back.
 */
export function profileOf(state: DevState, user: DevUser): OperatorProfile {
  const op = operatorState(state);
  let profile = op.profiles.get(user.id);
  if (!profile) {
    // The creation date is derived from the id to stay the same between runs. The day falls
    // between 1 and 28: user 30 gives 1 + 30 % 28 = 3, so 3 January 2026.
    profile = {
      is_blocked: false,
      block_reason: null,
      hidden_profile: false,
      hide_status: false,
      is_online: false,
      last_seen: null,
      phone: null,
      email: null,
      birthday: null,
      bio: null,
      signature: null,
      activation_code: null,
      created_at: new Date(Date.UTC(2026, 0, 1 + (user.id % 28))).toISOString(),
      auto: false,
    };
    op.profiles.set(user.id, profile);
  }
  return profile;
}

/** Online by the operator's record, or connected now (a blocked account never is). */
function onlineNow(state: DevState, user: DevUser): boolean {
  const p = profileOf(state, user);
  // The record's flag is read first and wins even for a blocked account; being blocked only shuts
  // out the live presence. The block route therefore clears `is_online` itself.
  return p.is_online || (!p.is_blocked && presenceOf(state, user.id).is_online);
}

/**
 * A time in the operator's record wins over the live one, which is used only while the record
 * holds null.
 */
function lastSeen(state: DevState, user: DevUser): string | null {
  return profileOf(state, user).last_seen ?? presenceOf(state, user.id).last_seen;
}

/**
 * The one account shape the operator routes send, put together from the user, its profile and its
 * presence. An empty display name falls back to the username in `name`, while `display_name` is
 * sent as it is.
 */
function accountRecord(state: DevState, user: DevUser) {
  const p = profileOf(state, user);
  return {
    id: user.id,
    name: user.display_name || user.username,
    username: user.username,
    display_name: user.display_name,
    avatar: null,
    profile_theme: null,
    is_online: onlineNow(state, user),
    last_seen: lastSeen(state, user),
    is_blocked: p.is_blocked,
    block_reason: p.block_reason,
    phone: p.phone,
    email: p.email,
    birthday: p.birthday,
    bio: p.bio,
    signature: p.signature,
    activation_code: p.activation_code,
    created_at: p.created_at,
    hidden_profile: p.hidden_profile,
    hide_status: p.hide_status,
    is_restricted: user.restricted,
  };
}

/** Seeds channels, IP notes, copies and a week of activity (accounts are the stand-in's own). */
export function seedOperatorData(state: DevState): void {
  const op = operatorState(state);
  // Each part is seeded only when it is absent, so seeding twice adds no duplicates and keeps what
  // an operator has changed since.
  if (op.channels.length === 0) {
    for (let i = 1; i <= 14; i++) {
      // Ids run from 901 to 914. Channels 3, 6, 9 and 12 are private and channel 4 is blocked.
      // Fourteen rows are more than one page, so page 2 holds the last four.
      op.channels.push({ id: 900 + i, name: `Канал ${i}`, public: i % 3 !== 0, member_count: i * 7, is_blocked: i === 4, block_reason: i === 4 ? 'Спам' : null });
    }
  }
  if (!op.ips.has('203.0.113.7')) op.ips.set('203.0.113.7', { ip: '203.0.113.7', note: null, blocked: true, country: 'Нидерланды' });
  if (op.backups.length === 0) {
    op.backups.push({ id: 'b1', created: '2026-12-01T03:00:00Z', kind: 'scheduled', state: 'done', size: 1048576, filename: 'quelto-2026-12-01.sqlite3' });
  }
}

/** Extra accounts for paging: blocked, hidden, restricted, online and the bot "quelto". */
export function seedOperatorAccounts(state: DevState, count = 24): void {
  const acc = accounts(state);
  const make = (username: string, display: string) => {
    // A name already in use gives back its account, so seeding again makes no second one. The loop
    // below still runs over that account and sets its flags once more.
    const existing = findUserByName(state, username);
    if (existing) return existing;
    const id = acc.nextUserId++;
    const user: DevUser = { id, username, display_name: display, passwordHash: null, restricted: false, extra: {} };
    acc.users.set(id, user);
    return user;
  };
  make('quelto', 'Quelto');
  for (let i = 1; i <= count; i++) {
    const user = make(`member${i}`, `Участник ${i}`);
    const p = profileOf(state, user);
    // The remainders overlap on purpose of coverage: member12 is hidden, restricted and online,
    // member15 is blocked and has the online flag. Flags are only switched on here, so changes
    // made by an operator to other flags survive another seeding.
    if (i % 5 === 0) {
      p.is_blocked = true;
      p.block_reason = 'Спам';
    }
    if (i % 4 === 0) p.hidden_profile = true;
    if (i % 6 === 0) user.restricted = true;
    if (i % 3 === 0) {
      p.is_online = true;
      p.last_seen = new Date().toISOString();
    }
    // Members 7, 14 and 21 of the default 24 become the accounts that the open-access routes list
    // and block.
    if (i % 7 === 0) p.auto = true;
    p.activation_code = `CODE${i}`;
  }
}

/**
 * Gives the date `offset` days back as "YYYY-MM-DD". It is the UTC date, so near midnight it can
 * differ from the local one.
 */
function today(offset: number): string {
  const d = new Date(Date.now() - offset * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/**
 * Online, user and channel totals are counted from the live state; posts, calls and messages are
 * fixed numbers that do not follow it.
 */
function overview(state: DevState) {
  const users = [...accounts(state).users.values()];
  const op = operatorState(state);
  const online = users.filter((u) => onlineNow(state, u)).length;
  // Oldest day first: index 0 is six days ago and index 6 is today. Messages rise from 10 to 28,
  // and the single new user falls on today.
  const week = Array.from({ length: 7 }, (_, i) => ({
    date: today(6 - i),
    messages: 10 + i * 3,
    calls: i,
    posts: i % 2,
    users: i === 6 ? 1 : 0,
  }));
  return {
    totals: {
      online,
      users: users.length,
      posts: 12,
      calls: 30,
      messages: 400,
      channels: op.channels.length,
      channels_public: op.channels.filter((c) => c.public).length,
      channels_private: op.channels.filter((c) => !c.public).length,
    },
    week,
  };
}

/**
 * Pages count from 1. With 24 rows, page 2 takes rows 10 to 19 and has more, since 20 < 24; page 3
 * takes the last four and has none. A page past the end gives an empty list.
 */
function page<T>(rows: T[], pageNo: number) {
  const start = (pageNo - 1) * PAGE_SIZE;
  return { rows: rows.slice(start, start + PAGE_SIZE), has_more: start + PAGE_SIZE < rows.length };
}

/**
 * A missing, empty, non-numeric, fractional, zero or negative value means page 1, so `page` never
 * gets a negative start.
 */
function pageNumber(value: string | null): number {
  const n = Number(value ?? '1');
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}

/**
 * A blank search matches every account. Otherwise the text is sought without regard to case in
 * "display name username", so a search may also run across the space between the two.
 */
function matches(user: DevUser, search: string): boolean {
  const q = search.trim().toLowerCase();
  return !q || `${user.display_name} ${user.username}`.toLowerCase().includes(q);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type ParsedForm = { entries(): IterableIterator<[string, string | { name: string; type: string; size: number }]> };

/**
 * A handler that runs behind `guard`. It either returns the answer's body or ends the response
 * itself, and `ctx` holds the user and session already checked.
 */
type Guarded = (req: DevRequest, res: ServerResponse, ctx: { user: DevUser; session: DevSession }) => unknown | Promise<unknown>;

export function install(server: DevServer): void {
  const state = server.state;
  const op = () => operatorState(state);

  // This log also feeds the IP list and the per-address history, so a request that is not recorded
  // here does not appear in either.
  const record = (req: DevRequest, status: number) => {
    const ip = describeClient(req).ip || '127.0.0.1';
    const log = op().log;
    log.push({ ip, method: req.method, path: req.path, status, at: new Date().toISOString() });
    // Keeps the newest 1000 entries by cutting the oldest from the front; at 1001 entries, one
    // goes.
    if (log.length > 1000) log.splice(0, log.length - 1000);
  };

  const refuse = (req: DevRequest, res: ServerResponse) => {
    record(req, 403);
    sendJson(res, 403, REFUSAL);
  };

  // Wraps a handler in the checks in a fixed order: delay, session (401), role and check (403),
  // forced failure, then the handler. Each outcome is written to the log.
  const guard = (handler: Guarded): DevHandler => async (req, res) => {
    const o = op();
    if (o.delayMs > 0) await sleep(o.delayMs);
    const session = sessionFor(state, req);
    if (!session) {
      record(req, 401);
      return sendJson(res, 401, { error: 'Authentication required' });
    }
    const user = accounts(state).users.get(session.userId);
    // A session that never passed the check reads as expiry 0, so the one comparison below covers
    // both "never" and "expired".
    const until = o.checks.get(session.token) ?? 0;
    // The role is looked up on each request, not only at verification. A check ends at its expiry
    // moment itself, as `<=` shows.
    if (!user || !o.operators.has(user.id) || until <= Date.now() || o.refusePaths.has(req.path)) return refuse(req, res);
    const failing = o.failPaths.get(req.path);
    if (failing) {
      record(req, failing);
      return sendJson(res, failing, { error: 'Внутренняя ошибка сервера' });
    }
    const result = await handler(req, res, { user, session });
    // Tells the two kinds of handler apart. If the response is still open, the returned value is
    // the answer and is logged as 200. If the handler ended it, say with a 404, the status is
    // taken from the response.
    if (!res.writableEnded) {
      record(req, 200);
      return result;
    }
    record(req, res.statusCode);
    return undefined;
  };

  // Routes added through this get `guard`. Those that call `server.route` directly have to do
  // their own checks.
  const route = (method: string, path: string, handler: Guarded) => server.route(method, path, guard(handler));

  // Cannot go through `guard`, which demands the very check this route grants. It therefore
  // repeats the delay and session steps itself.
  server.route('POST', '/api/admin/verify', async (req, res) => {
    const o = op();
    if (o.delayMs > 0) await sleep(o.delayMs);
    const session = sessionFor(state, req);
    if (!session) return sendJson(res, 401, { error: 'Authentication required' });
    const now = o.now();
    const limit = o.wrongCodes.get(session.userId);
    // Comes before the code is compared, so during a lock even the right code gets 429, and
    // attempts made then are not counted.
    if (limit && limit.lockedUntil > now) {
      // Rounded up so that a client which waits this long does not come back early: 500 ms left
      // gives 1 second.
      const seconds = Math.ceil((limit.lockedUntil - now) / 1000);
      record(req, 429);
      return sendJson(res, 429, { success: false, error: 'Слишком много попыток' }, { 'retry-after': String(seconds) });
    }
    const stored = o.operators.get(session.userId);
    const code = req.json<{ code?: unknown }>()?.code;
    // An account without the role is turned away before the counting below, so it never gathers
    // wrong codes.
    if (!stored) return sendJson(res, 403, { success: false, error: 'Нет доступа' });
    // The shape is tested first, so scrypt, which is slow by design, runs only for four digits. A
    // missing or malformed code still falls through and counts as wrong.
    if (typeof code === 'string' && /^[0-9]{4}$/.test(code) && codeMatches(code, stored)) {
      // Drops the number of past locks too, so the next series of wrong codes starts again with
      // the shortest lock.
      o.wrongCodes.delete(session.userId);
      // Bound to the token, so another session of the same operator needs its own check. Passing
      // again starts the full time anew, 30 minutes by default.
      o.checks.set(session.token, Date.now() + o.checkTtlMs);
      record(req, 200);
      return { success: true };
    }
    // Carries over the count and the number of locks. After a lock has run out the count is 0, so
    // five more wrong codes are needed for the next one.
    const next: WrongCodes = { count: (limit?.count ?? 0) + 1, locks: limit?.locks ?? 0, lockedUntil: 0 };
    if (next.count >= WRONG_CODE_LIMIT) {
      // Must use `locks` before it is raised: 0 gives 60 s, 1 gives 120 s, 2 gives 240 s. Raising
      // it first would double the first lock.
      next.lockedUntil = now + Math.min(WRONG_CODE_LOCK_MS * 2 ** next.locks, WRONG_CODE_LOCK_MAX_MS);
      next.locks += 1;
      next.count = 0;
    }
    o.wrongCodes.set(session.userId, next);
    record(req, 200);
    // A wrong code is a normal 200 answer with `success: false`, including the fifth; the 429
    // appears from the next attempt on.
    return { success: false };
  });

  route('GET', '/api/admin/users', () => ({
    users: [...accounts(state).users.values()].map((u) => ({ username: u.username, name: u.display_name, avatar: null })),
  }));

  route('POST', '/api/admin/send-push', (req, res) => {
    const body = req.json<Record<string, unknown>>() ?? {};
    if (typeof body.user_id !== 'string' || !body.user_id) return sendJson(res, 400, { success: false, error: 'Нет получателей' });
    op().pushes.push(body);
    return { success: true };
  });

  route('POST', '/api/admin/bot-broadcast', async (req, res) => {
    let form: ParsedForm;
    try {
      // Lets the platform's own form parser read the raw body. The content type must be passed on
      // because it carries the multipart boundary; a body that cannot be parsed throws and becomes
      // a 400.
      const parsed = await new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } }).formData();
      form = parsed as unknown as ParsedForm;
    } catch {
      return sendJson(res, 400, { success: false, error: 'Неверная форма' });
    }
    const fields: Record<string, string> = {};
    const files: OperatorState['broadcasts'][number]['files'] = [];
    for (const [name, value] of form.entries()) {
      // A text field sent twice keeps its last value, while each file gets its own entry. Only a
      // file's name, type and size are kept, not its bytes.
      if (typeof value === 'string') fields[name] = value;
      else files.push({ name, fileName: value.name, type: value.type, size: value.size });
    }
    op().broadcasts.push({ fields, files });
    return { success: true, message: 'Рассылка поставлена в очередь' };
  });

  route('GET', '/api/admin/codes', () => ({ codes: op().codes }));

  route('POST', '/api/admin/generate-code', (req) => {
    const restricted = req.json<{ restricted?: unknown }>()?.restricted === true;
    const code = issueActivationCode(state);
    // The time is cut to seconds in UTC: "2026-12-01T03:00:00.000Z" becomes "2026-12-01 03:00:00".
    op().codes.unshift({ code, purpose: 'Регистрация', created_at: new Date().toISOString().replace('T', ' ').slice(0, 19), restricted });
    return { success: true, code };
  });

  route('GET', '/api/admin/overview', () => overview(state));

  route('GET', '/api/admin/accounts', (req) => {
    const q = req.query;
    // Filters narrow the list before it is cut into pages, so `total` counts the matching
    // accounts, not all of them.
    let users = [...accounts(state).users.values()].filter((u) => matches(u, q.get('search') ?? ''));
    if (q.get('online') === '1') users = users.filter((u) => onlineNow(state, u));
    if (q.get('recent') === '1') users = users.filter((u) => onlineNow(state, u) || lastSeen(state, u));
    const { rows, has_more } = page(users, pageNumber(q.get('page')));
    return { accounts: rows.map((u) => accountRecord(state, u)), total: users.length, has_more };
  });

  // Sends the 404 itself and returns null, so a caller must then stop without answering again. An
  // id that is not a number finds nothing and ends the same way.
  const target = (req: DevRequest, res: ServerResponse): DevUser | null => {
    const user = accounts(state).users.get(Number(req.params.id));
    if (!user) sendJson(res, 404, { error: 'Аккаунт не найден' });
    return user ?? null;
  };

  route('POST', '/api/admin/accounts/:id/access', (req, res) => {
    const user = target(req, res);
    if (!user) return undefined;
    const body = req.json<Record<string, unknown>>() ?? {};
    // One change per request: if both fields are sent, only `hidden_profile` is applied. The two
    // are stored in different places, the profile and the user.
    if (typeof body.hidden_profile === 'boolean') profileOf(state, user).hidden_profile = body.hidden_profile;
    else if (typeof body.is_restricted === 'boolean') user.restricted = body.is_restricted;
    else return sendJson(res, 400, { error: 'Нет изменения' });
    return { account: accountRecord(state, user) };
  });

  route('POST', '/api/admin/accounts/:id/profile', (req, res) => {
    const user = target(req, res);
    if (!user) return undefined;
    const body = req.json<Record<string, unknown>>() ?? {};
    const birthday = typeof body.birthday === 'string' ? body.birthday : '';
    // Tested before anything is written, so a refused date leaves the whole profile as it was. An
    // empty or missing date skips the test and clears the field below.
    if (birthday && !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return sendJson(res, 400, { error: 'Дата рождения: ГГГГ-ММ-ДД' });
    const p = profileOf(state, user);
    // A blank name keeps the old one, unlike birthday, email and phone, which are cleared when
    // left out. A client must therefore send those three each time.
    if (typeof body.display_name === 'string' && body.display_name.trim()) user.display_name = body.display_name.trim();
    p.birthday = birthday || null;
    p.email = typeof body.email === 'string' && body.email ? body.email : null;
    p.phone = typeof body.phone === 'string' && body.phone ? body.phone : null;
    return { account: accountRecord(state, user) };
  });

  route('POST', '/api/admin/accounts/:id/block', (req, res) => {
    const user = target(req, res);
    if (!user) return undefined;
    const body = req.json<Record<string, unknown>>() ?? {};
    const p = profileOf(state, user);
    p.is_blocked = body.blocked === true;
    // The free text wins over the reason's code, and with neither the reason is an empty string.
    // Unblocking sets it to null.
    p.block_reason = p.is_blocked ? (typeof body.reason === 'string' && body.reason ? body.reason : String(body.reason_code ?? '')) : null;
    // Needed because `onlineNow` trusts this flag even for a blocked account. It is cleared on
    // unblocking as well; live presence then decides.
    p.is_online = false;
    return { blocked: p.is_blocked, block_reason: p.block_reason };
  });

  route('GET', '/api/admin/moderation-reasons', () => ({
    reasons: [
      { id: 'community', label: 'Нарушение правил сообщества' },
      { id: 'spam', label: 'Спам' },
      { id: 'fraud', label: 'Мошенничество' },
      { id: 'other', label: 'Другое' },
    ],
  }));

  route('GET', '/api/admin/channels', (req) => {
    const search = (req.query.get('search') ?? '').toLowerCase();
    const list = op().channels.filter((c) => c.name.toLowerCase().includes(search));
    const { rows, has_more } = page(list, pageNumber(req.query.get('page')));
    return { channels: rows, has_more };
  });

  route('POST', '/api/admin/channels/:id/block', (req, res) => {
    const channel = op().channels.find((c) => c.id === Number(req.params.id));
    if (!channel) return sendJson(res, 404, { error: 'Канал не найден' });
    const body = req.json<Record<string, unknown>>() ?? {};
    channel.is_blocked = body.blocked === true;
    channel.block_reason = channel.is_blocked ? String(body.reason || body.reason_code || '') : null;
    return { success: true };
  });

  // Joins addresses seen in the log with those saved by an operator, so a saved one without
  // requests appears with count 0. Counts cover only the entries the log still holds.
  const ipList = () => {
    const o = op();
    const counts = new Map<string, number>();
    for (const entry of o.log) counts.set(entry.ip, (counts.get(entry.ip) ?? 0) + 1);
    const ips = new Set([...counts.keys(), ...o.ips.keys()]);
    return [...ips].map((ip) => {
      const saved = o.ips.get(ip);
      return { ip, note: saved?.note ?? null, blocked: saved?.blocked ?? false, country: saved?.country ?? null, count: counts.get(ip) ?? 0 };
    });
  };

  route('GET', '/api/admin/ip-addresses', () => ({ addresses: ipList() }));

  route('POST', '/api/admin/ip-addresses', (req, res) => {
    const body = req.json<Record<string, unknown>>() ?? {};
    const ip = typeof body.ip === 'string' ? body.ip.trim() : '';
    if (!/^[0-9a-fA-F:.]{2,45}$/.test(ip)) return sendJson(res, 400, { error: 'Неверный IP-адрес' });
    const note = typeof body.note === 'string' ? body.note.slice(0, 500) : '';
    // Replaces the whole record: a missing note becomes null and a missing `blocked` becomes
    // false. Only the country is carried over from the earlier one.
    const saved: IpRecord = { ip, note: note || null, blocked: body.blocked === true, country: op().ips.get(ip)?.country ?? null };
    op().ips.set(ip, saved);
    return { address: ipList().find((a) => a.ip === ip) ?? { ...saved, count: 0 } };
  });

  route('GET', '/api/admin/ip-requests', (req) => {
    const ip = req.query.get('ip') ?? '';
    // Takes the last 100 entries of the address and turns them round, newest first. With 150
    // entries, numbers 150 down to 51 are sent.
    return { requests: op().log.filter((e) => e.ip === ip).slice(-100).reverse().map(({ method, path, status, at }) => ({ method, path, status, at })) };
  });

  route('GET', '/api/admin/registration-alerts', () => {
    const id = op().alertRecipient;
    const user = id ? accounts(state).users.get(id) : undefined;
    return { recipient: user ? accountRecord(state, user) : null };
  });

  route('PUT', '/api/admin/registration-alerts', (req, res) => {
    const raw = req.json<{ recipient_id?: unknown }>()?.recipient_id;
    // Only an explicit null clears the recipient. A missing field becomes NaN below and ends in a
    // 404, leaving the setting alone.
    if (raw === null) {
      op().alertRecipient = null;
      return { recipient: null };
    }
    const user = accounts(state).users.get(Number(raw));
    if (!user) return sendJson(res, 404, { error: 'Аккаунт не найден' });
    op().alertRecipient = user.id;
    return { recipient: accountRecord(state, user) };
  });

  // Backups: the status answers 503 during a restart's outage.
  const backupStatus = () => {
    const o = op();
    const s = o.backupSettings;
    const recipient = s.recipient_id ? accounts(state).users.get(s.recipient_id) : undefined;
    // While copies are enabled, `next_run` is simply one hour from now, whatever `times` says;
    // otherwise it is an empty string.
    return {
      supported: true,
      copies: o.backups.slice(0, 200),
      settings: { ...s, next_run: s.enabled ? new Date(Date.now() + 3_600_000).toISOString() : '' },
      recipient: recipient ? { id: recipient.id, name: recipient.display_name, username: recipient.username } : null,
      restore: o.restore,
      restore_notification: o.restoreNotification,
      restart_available: o.restartAvailable,
    };
  };

  // Puts the restart's effects in front of `guard`, so during an outage the caller gets 503
  // whatever its session or role.
  const backupRoute = (method: string, path: string, handler: Guarded) =>
    server.route(method, path, async (req, res, srv) => {
      const o = op();
      if (o.outageUntil > Date.now()) return sendJson(res, 503, { error: 'Сервер перезапускается' });
      // A non-zero time that has passed means a restart has happened. The flag is cleared at once,
      // so just one request gets the 401, on whichever backup route comes first.
      if (o.outageUntil && o.unauthorizedAfterRestart) {
        o.unauthorizedAfterRestart = false;
        return sendJson(res, 401, { error: 'Authentication required' });
      }
      return guard(handler)(req, res, srv);
    });

  backupRoute('GET', '/api/admin/backups', () => backupStatus());

  backupRoute('POST', '/api/admin/backups', () => {
    const o = op();
    const id = `b${Date.now()}${randomInt(1000)}`;
    const copy: BackupRecord = { id, created: new Date().toISOString(), kind: 'manual', state: 'running', size: 0, filename: `quelto-${id}.sqlite3` };
    o.backups.unshift(copy);
    // Changes the same object that is in the list, so a client polling the status sees "running"
    // turn into "done" with a size. `unref` keeps a waiting timer from holding the process open.
    setTimeout(() => {
      copy.state = 'done';
      copy.size = 2 * 1048576;
    }, o.copyMs).unref();
    return { success: true };
  });

  backupRoute('PUT', '/api/admin/backups/settings', (req, res) => {
    const body = req.json<Record<string, unknown>>() ?? {};
    const times = Array.isArray(body.times) ? body.times.filter((t): t is string => typeof t === 'string') : [];
    // Hours need two digits: "07:30" passes, "7:30" and "24:00" do not. Entries that are not
    // strings were dropped above, and an empty list passes.
    if (!times.every((t) => /^([01]\d|2[0-3]):[0-5]\d$/.test(t))) return sendJson(res, 400, { error: 'Время: ЧЧ:ММ' });
    // The settings are replaced as a whole, so a field left out returns to its default instead of
    // keeping its old value.
    op().backupSettings = {
      enabled: body.enabled === true,
      frequency: typeof body.frequency === 'string' ? body.frequency : 'daily',
      times,
      timezone: typeof body.timezone === 'string' ? body.timezone : 'UTC',
      recipient_id: typeof body.recipient_id === 'number' ? body.recipient_id : null,
    };
    return { success: true };
  });

  backupRoute('POST', '/api/admin/backups/delete', (req) => {
    const ids = req.json<{ ids?: unknown }>()?.ids;
    // Ids are compared as strings. A body without a list gives an empty set, so nothing is
    // deleted, and unknown ids are ignored.
    const drop = new Set(Array.isArray(ids) ? ids.map(String) : []);
    op().backups = op().backups.filter((b) => !drop.has(b.id));
    return { success: true };
  });

  backupRoute('POST', '/api/admin/backups/restore/cancel', () => {
    op().restore = null;
    return { success: true };
  });

  backupRoute('POST', '/api/admin/backups/restart', (req, res) => {
    const o = op();
    if (req.json<{ confirm?: unknown }>()?.confirm !== 'ПЕРЕЗАПУСТИТЬ') return sendJson(res, 400, { error: 'Нет подтверждения' });
    // The request itself still gets its answer, as the outage test ran before this handler. Later
    // backup requests see 503 for `outageMs`, 10 seconds by default.
    o.outageUntil = Date.now() + o.outageMs;
    // The restart is what completes a pending restore: it adds a "before_restore" copy and marks
    // the restore done. The status can show this only once the outage is over.
    if (o.restore?.state === 'pending') {
      o.backups.unshift({ id: `s${Date.now()}`, created: new Date().toISOString(), kind: 'before_restore', state: 'done', size: 1048576, filename: 'before-restore.sqlite3' });
      o.restore = { state: 'done' };
      o.restoreNotification = 'sent';
    }
    return { success: true };
  });

  backupRoute('POST', '/api/admin/backups/:id/restore', (req, res) => {
    const copy = op().backups.find((b) => b.id === req.params.id);
    if (!copy) return sendJson(res, 404, { error: 'Копия не найдена' });
    if (req.json<{ confirm?: unknown }>()?.confirm !== 'ВОССТАНОВИТЬ') return sendJson(res, 400, { error: 'Введите ВОССТАНОВИТЬ' });
    // Only notes the wish; nothing is restored until the restart route runs. A second request
    // replaces the first.
    op().restore = { state: 'pending', copyId: copy.id };
    return { success: true };
  });

  backupRoute('GET', '/api/admin/backups/:id/download', (req, res) => {
    const copy = op().backups.find((b) => b.id === req.params.id);
    if (!copy) return sendJson(res, 404, { error: 'Копия не найдена' });
    // Each copy downloads as the same short text, so the length comes from these bytes and not
    // from the record's `size`. Ending the response here makes `guard` log its real status.
    const bytes = Buffer.from('SQLite format 3\u0000stand-in copy');
    res.writeHead(200, { 'content-type': 'application/vnd.sqlite3', 'content-length': String(bytes.length) });
    res.end(bytes);
    return undefined;
  });

  route('GET', '/api/admin/system-vectors', () => ({ vectors: shellState(state).vectors }));

  route('PUT', '/api/admin/system-vectors', (req, res) => {
    const body = req.json<unknown>();
    // Null and arrays need their own tests because `typeof` gives "object" for both.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return sendJson(res, 400, { error: 'Неверные назначения' });
    shellState(state).vectors = body as Record<string, unknown>;
    return { vectors: shellState(state).vectors };
  });

  // The arrow is needed: `openAccess` is a `const` declared further down, so it may be read only
  // when a request arrives, after `install` has run.
  route('GET', '/api/admin/open-access', () => openAccess());

  const autoUsers = () => [...accounts(state).users.values()].filter((u) => profileOf(state, u).auto);
  const openAccess = () => ({ enabled: authArea(state).openRegistration, full_access: op().openFullAccess, total: autoUsers().length });

  route('PUT', '/api/admin/open-access', (req) => {
    const body = req.json<Record<string, unknown>>() ?? {};
    // Both switches are set on each request, so leaving one out turns it off.
    setOpenRegistration(state, body.enabled === true);
    op().openFullAccess = body.full_access === true;
    return openAccess();
  });

  route('GET', '/api/admin/open-access/accounts', (req) => {
    const users = autoUsers().filter((u) => matches(u, req.query.get('search') ?? ''));
    const { rows, has_more } = page(users, pageNumber(req.query.get('page')));
    return { accounts: rows.map((u) => accountRecord(state, u)), total: users.length, has_more };
  });

  route('POST', '/api/admin/open-access/block', (req, res, { user: me }) => {
    if (req.json<{ confirm?: unknown }>()?.confirm !== true) return sendJson(res, 400, { error: 'Нет подтверждения' });
    let blocked = 0;
    for (const u of autoUsers()) {
      // Spares the operator making the request and the "quelto" account, even if they are marked
      // `auto`.
      if (u.id === me.id || u.username === 'quelto') continue;
      const p = profileOf(state, u);
      // Counts only accounts that were not blocked yet. After the default seeding members 7, 14
      // and 21 give 3, and a repeat gives 0.
      if (!p.is_blocked) blocked += 1;
      p.is_blocked = true;
      p.block_reason = 'Доступ к открытому бета-тестированию закрыт администратором';
    }
    return { blocked };
  });

  // The route below bypasses `guard`, so it works before any operator exists.
  if (server.testRoutes) {
    // Tests: shape the operator area of a running stand-in.
    server.route('POST', '/__test/operator', (req) => {
      const body = req.json<Record<string, unknown>>() ?? {};
      const o = op();
      if (typeof body.username === 'string' && typeof body.passcode === 'string') {
        // Runs before the seeding below, so a seeded member can get the role only in a later
        // request. An unknown name is skipped and the answer is still `ok`.
        const user = findUserByName(state, body.username);
        if (user) grantOperator(state, user.id, body.passcode);
      }
      if (body.seed === true) {
        seedOperatorAccounts(state);
        seedOperatorData(state);
      }
      if (body.expire === true) o.checks.clear();
      if (typeof body.refusePath === 'string') o.refusePaths.add(body.refusePath);
      if (typeof body.delayMs === 'number') o.delayMs = body.delayMs;
      return { ok: true };
    });
  }
}
