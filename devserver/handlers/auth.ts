// Accounts: sign-in, sign-out, activation codes, registration, reset by
// secret phrase, e-mail recovery and browser sign-in approval.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  accounts,
  checkPassword,
  createSession,
  createUser,
  describeClient,
  emitToUser,
  findUserByName,
  hashPassword,
  revokeSession,
  revokeUserSessions,
  scryptAsync,
  sessionFor,
  sessionId,
  setPassword,
  setSessionHeaders,
  setSessionPlatform,
  userFor,
  userSessions,
  type DevUser,
} from '../accounts';
import { sendJson, type DevServer, type DevState } from '../index';
import { raiseLoginAlert } from './security';

export const RECOVERY_CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Counted in seconds, unlike the limits around it, because the client receives this number as
 * retry_after.
 */
export const RECOVERY_RESEND_SECONDS = 60;
/**
 * Tries allowed for one challenge. A right code uses up a try as well, and a new challenge starts
 * again from zero.
 */
const RECOVERY_MAX_ATTEMPTS = 5;
const WEB_LOGIN_TTL_MS = 5 * 60 * 1000;
// Failed sign-ins within the window are counted per user name and address
// together, and per address over all names. After two failures of a name at
// an address, each further attempt waits before it is answered, twice as
// long each time up to 5 s; at the limit that name is refused from that address (429)
// until the oldest counted failure leaves the window. Another address is not
// held back by these failures, and a successful recovery of the account
// clears them all. Wrong secret phrases of a password reset are limited the
// same way, counted apart from sign-ins.
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const SIGN_IN_ACCOUNT_LIMIT = 10;
export const SIGN_IN_ADDRESS_LIMIT = 50;
export const SIGN_IN_FREE_FAILURES = 2;
export const SIGN_IN_DELAY_MS = 500;
export const SIGN_IN_MAX_DELAY_MS = 5000;

// Test setting: QUELTO_DEVSERVER_SIGN_IN_DELAY_MS, the first wait (0: none);
// SIGN_IN_DELAY_MS otherwise.
function firstDelayMs(): number {
  const value = Number(process.env.QUELTO_DEVSERVER_SIGN_IN_DELAY_MS);
  // The raw string is tested as well because Number('') is 0: an empty variable would otherwise
  // switch the wait off. An unset or unreadable value gives NaN and falls back too.
  return process.env.QUELTO_DEVSERVER_SIGN_IN_DELAY_MS && Number.isFinite(value) && value >= 0 ? value : SIGN_IN_DELAY_MS;
}

/**
 * One sent code, stored under its challenge. expiresAt is fixed at sending and covers both later
 * steps, so entering the code and setting the password share the same ten minutes.
 */
type RecoveryChallenge = {
  challenge: string;
  userId: number;
  email: string;
  code: string;
  expiresAt: number;
  attempts: number;
  /**
   * Null until the right code has been entered; the reset step refuses an entry that has no token
   * yet.
   */
  resetToken: string | null;
};

type WebLoginRequest = {
  id: string;
  token: string;
  device_name: string;
  ip_address: string;
  platform: string;
  expiresAt: number;
  /**
   * Null while the request waits. Once it holds a user id, pendingWebLogin no longer returns the
   * request, so it can be approved once.
   */
  approvedBy: number | null;
  sessionToken: string | null;
};

export type AuthArea = {
  openRegistration: boolean;
  activationCodes: Map<string, { used: boolean }>;
  csrfTokens: Set<string>;
  emails: Map<number, string>;
  phrases: Map<number, string>;
  recovery: Map<string, RecoveryChallenge>;
  /**
   * Normalised e-mail to the time in milliseconds of the last code sent; only an address that
   * belongs to an account gets an entry.
   */
  lastRecoverySend: Map<string, number>;
  // Codes "mailed" by the recovery endpoint, newest last (the stand-in's mailbox).
  mailbox: { email: string; code: string; at: number }[];
  webLogins: Map<string, WebLoginRequest>;
  // "name:<user name>@<address>" or "ip:<address>" → times of failed
  // sign-ins, oldest first (an attempt counts from its start until it succeeds).
  signInFailures: Map<string, number[]>;
  // The clock of the sign-in limit.
  now: () => number;
  // The first wait before answering a name at an address after its free failures.
  signInDelayMs: number;
  // How a sign-in answer waits.
  pause: (ms: number) => Promise<void>;
};

export function authArea(state: DevState): AuthArea {
  // All handlers and helpers of this module reach their data through this one slot; the initial
  // values are built per state, so two states don't share codes or failures.
  return state.slot<AuthArea>('auth', () => ({
    openRegistration: false,
    activationCodes: new Map(),
    csrfTokens: new Set(),
    emails: new Map(),
    phrases: new Map(),
    recovery: new Map(),
    lastRecoverySend: new Map(),
    mailbox: [],
    webLogins: new Map(),
    signInFailures: new Map(),
    now: () => Date.now(),
    signInDelayMs: firstDelayMs(),
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }));
}

type SignInKey = [key: string, limit: number];

function signInKeys(name: string, ip: string): SignInKey[] {
  // The order matters: beginAttempt takes its delay from the first key, and attemptSucceeded
  // clears the first but removes a single entry from the second.
  return [
    [`name:${name}@${ip}`, SIGN_IN_ACCOUNT_LIMIT],
    [`ip:${ip}`, SIGN_IN_ADDRESS_LIMIT],
  ];
}

// Resets by secret phrase are counted as sign-ins are, apart from them: a
// locked sign-in never blocks the owner's reset, nor the other way round.
function phraseKeys(name: string, ip: string): SignInKey[] {
  // The different prefixes keep these counts out of reach of clearSignInFailures, which matches
  // "name:" keys alone. The order of the pair is the same as for sign-ins.
  return [
    [`phrase:${name}@${ip}`, SIGN_IN_ACCOUNT_LIMIT],
    [`phrase-ip:${ip}`, SIGN_IN_ADDRESS_LIMIT],
  ];
}

// The failures of a key within the window; older ones are dropped.
function recentFailures(area: AuthArea, key: string, now: number): number[] {
  // A failure exactly as old as the window is dropped, which agrees with signInWait: at that
  // moment the remaining wait would be 0.
  const kept = (area.signInFailures.get(key) ?? []).filter((at) => at > now - SIGN_IN_WINDOW_MS);
  // Keys left with nothing are removed, so names tried once don't stay in the map after their next
  // look-up.
  if (kept.length) area.signInFailures.set(key, kept);
  else area.signInFailures.delete(key);
  return kept;
}

// Milliseconds until attempts under these keys are allowed again (0: now).
function signInWait(area: AuthArea, keys: SignInKey[], now: number): number {
  let wait = 0;
  for (const [key, limit] of keys) {
    const kept = recentFailures(area, key, now);
    // The list is oldest first, so this is the entry whose leaving brings the count below the
    // limit. With a limit of 10 and 12 failures kept it is index 2: once that one expires, 9
    // remain. When both keys are at their limit the longer wait counts.
    if (kept.length >= limit) wait = Math.max(wait, kept[kept.length - limit] + SIGN_IN_WINDOW_MS - now);
  }
  return wait;
}

/**
 * Counts an attempt under its keys as a failure from its start and waits as
 * the earlier failures of the first key ask; the wait in milliseconds when
 * the keys are at their limit (nothing counted then), else 0. Counted before
 * the wait, so that attempts sent side by side meet the limit too.
 */
async function beginAttempt(area: AuthArea, keys: SignInKey[], now: number): Promise<number> {
  // A refused attempt returns before anything is counted, so repeated tries during the lock don't
  // prolong it.
  const wait = signInWait(area, keys, now);
  if (wait > 0) return wait;
  // Read before this attempt is added, so the delay depends on earlier failures only: the first
  // two failures of a name cost the next attempt nothing until both are there.
  const earlier = recentFailures(area, keys[0][0], now).length;
  // Adds the time at the end, which keeps each list oldest first as signInWait needs. There is no
  // await between the limit check and this line, so no other request can slip in between.
  for (const [key] of keys) area.signInFailures.set(key, [...(area.signInFailures.get(key) ?? []), now]);
  const delay = signInDelay(earlier, area.signInDelayMs);
  if (delay > 0) await area.pause(delay);
  return 0;
}

// A success is no failure, and clears those of the first key.
function attemptSucceeded(area: AuthArea, keys: SignInKey[], now: number): void {
  area.signInFailures.delete(keys[0][0]);
  // Only this attempt is taken out of the address list: failures of other names from the same
  // address still count. The entry may be gone already if it left the window during the wait,
  // hence the check for -1.
  const atAddress = area.signInFailures.get(keys[1][0]) ?? [];
  const mine = atAddress.lastIndexOf(now);
  if (mine >= 0) atAddress.splice(mine, 1);
}

// The wait before answering after `failures` failures of the name at the address.
export function signInDelay(failures: number, firstMs: number = SIGN_IN_DELAY_MS): number {
  if (failures < SIGN_IN_FREE_FAILURES) return 0;
  // With the default 500 ms: 2 failures give 500, 3 give 1000, 4 give 2000, 5 give 4000, and 6
  // would give 8000 but are held at 5000. A first wait of 0 stays 0 throughout.
  return Math.min(SIGN_IN_MAX_DELAY_MS, firstMs * 2 ** (failures - SIGN_IN_FREE_FAILURES));
}

/** Forgets every failed sign-in of a user name, from any address. */
export function clearSignInFailures(state: DevState, username: string): void {
  // Built like the key in signInKeys, lower case included. The closing "@" makes the name match
  // whole, so clearing "ann" leaves the failures of "anna".
  const prefix = `name:${username.trim().toLowerCase()}@`;
  const failures = authArea(state).signInFailures;
  for (const key of [...failures.keys()]) if (key.startsWith(prefix)) failures.delete(key);
}

export function setOpenRegistration(state: DevState, on: boolean): void {
  authArea(state).openRegistration = on;
}

/**
 * Has no I, O, 0 or 1, which are easily mistaken for one another when a code is typed by hand.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * An absent or empty code gets eight random characters. A given one is stored as it is, while the
 * routes trim what the client sends, so pass it without outer spaces. Issuing an existing code
 * again makes it unused.
 */
export function issueActivationCode(state: DevState, code?: string): string {
  let value = code;
  if (!value) {
    value = '';
    for (let i = 0; i < 8; i++) value += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  authArea(state).activationCodes.set(value, { used: false });
  return value;
}

export function setUserEmail(state: DevState, userId: number, email: string): void {
  // Stored trimmed and in lower case because the recovery route normalises the typed address the
  // same way and compares with ===. A user has one address; a second call replaces it.
  authArea(state).emails.set(userId, email.trim().toLowerCase());
}

function hashPhrase(phrase: string): string {
  const salt = randomBytes(16);
  // Stored as "salt$key" in hex; "$" can't occur in hex, so phraseMatches can split on it. This
  // blocking form serves setSecretPhrase, which returns nothing to wait for.
  return `${salt.toString('hex')}$${scryptSync(phrase, salt, 32).toString('hex')}`;
}

/**
 * Gives the same format as hashPhrase, but lets other requests go on while the key is derived.
 */
async function hashPhraseAsync(phrase: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}$${(await scryptAsync(phrase, salt, 32)).toString('hex')}`;
}

async function phraseMatches(phrase: string, stored: string | undefined): Promise<boolean> {
  if (!stored) return false;
  const [saltHex, keyHex] = stored.split('$');
  const want = Buffer.from(keyHex, 'hex');
  // The key is derived at the length of the stored one, since timingSafeEqual throws when its two
  // buffers differ in length.
  const got = await scryptAsync(phrase, Buffer.from(saltHex, 'hex'), want.length);
  return timingSafeEqual(want, got);
}

/**
 * Sets the phrase without the checks of the settings route (ten characters, a capital letter), so
 * the caller is responsible for its form.
 */
export function setSecretPhrase(state: DevState, userId: number, phrase: string): void {
  authArea(state).phrases.set(userId, hashPhrase(phrase));
}

export function hasSecretPhrase(state: DevState, userId: number): boolean {
  return authArea(state).phrases.has(userId);
}

export function checkSecretPhrase(state: DevState, userId: number, phrase: string): Promise<boolean> {
  return phraseMatches(phrase, authArea(state).phrases.get(userId));
}

export function lastMailedCode(state: DevState, email: string): string | null {
  const want = email.trim().toLowerCase();
  const box = authArea(state).mailbox;
  // Goes from the newest entry back, so of several codes mailed to one address the latest is
  // returned.
  for (let i = box.length - 1; i >= 0; i--) if (box[i].email === want) return box[i].code;
  return null;
}

// A browser's pending sign-in, as its QR code would carry it.
export function createWebLoginRequest(
  state: DevState,
  meta: { device_name?: string; ip_address?: string; platform?: string } = {},
): { id: string; token: string } {
  // The id only finds the request; the token is what proves that the caller has seen the code on
  // the browser's page, so both have to be handed on together.
  const request: WebLoginRequest = {
    id: randomBytes(18).toString('base64url'),
    token: randomBytes(36).toString('base64url'),
    device_name: meta.device_name ?? 'Chrome, Windows',
    ip_address: meta.ip_address ?? '127.0.0.1',
    platform: meta.platform ?? 'web',
    expiresAt: Date.now() + WEB_LOGIN_TTL_MS,
    approvedBy: null,
    sessionToken: null,
  };
  authArea(state).webLogins.set(request.id, request);
  return { id: request.id, token: request.token };
}

export function webLoginRequest(state: DevState, id: string): WebLoginRequest | undefined {
  return authArea(state).webLogins.get(id);
}

function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths are compared first, because timingSafeEqual throws on unequal ones. They are
  // counted in bytes, so this holds for non-Latin text too.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Makes a missing, null or non-string field of a request body an empty string, so handlers can
 * trim and compare at once and the field fails the ordinary checks instead of throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Has no capitals, so the name must be put in lower case before the test.
 */
const USERNAME_RULE = /^[a-z0-9_.]{3,15}$/;
/**
 * A rough check of the form: one "@", no spaces, and a dot with something on both sides of it in
 * the domain.
 */
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Picks the fields that go to the client, so that passwordHash and the rest of the user record
 * stay on the server.
 */
function publicUser(user: DevUser) {
  return { id: user.id, username: user.username, display_name: user.display_name };
}

const AUTH_REQUIRED = { error: 'Authentication required' };

export function install(server: DevServer): void {
  const state = server.state;

  server.route('POST', '/auth/api/mobile/login', async (req, res) => {
    const body = req.json();
    const area = authArea(state);
    const client = describeClient(req);
    const name = text(body.username).trim().toLowerCase();
    const keys = signInKeys(name, client.ip);
    // Taken once and used for both beginAttempt and attemptSucceeded; a second reading of the
    // clock would not find the counted entry.
    const now = area.now();
    const wait = await beginAttempt(area, keys, now);
    // Rounded up to whole seconds, so a client that obeys the header doesn't return too early:
    // 1200 ms becomes 2.
    if (wait > 0) return sendJson(res, 429, { success: false }, { 'retry-after': String(Math.ceil(wait / 1000)) });
    const user = findUserByName(state, name);
    // An unknown name and a wrong password get the same answer, and in both cases the attempt
    // stays counted, as attemptSucceeded isn't reached.
    if (!user || !(await checkPassword(text(body.password), user.passwordHash))) {
      return sendJson(res, 401, { success: false, error: 'Неверный логин или пароль' });
    }
    attemptSucceeded(area, keys, now);
    // Must be read before createSession, or the new session would count as another one and a first
    // sign-in would raise the alert.
    const hadOthers = userSessions(state, user.id).length > 0;
    const session = createSession(state, user.id, { device: client.device, ip: client.ip });
    setSessionPlatform(state, session, client.platform);
    if (hadOthers) raiseLoginAlert(state, session);
    setSessionHeaders(res, session);
    emitToUser(state, user.id, 'security_sessions_changed', {});
    return { success: true, user: publicUser(user) };
  });

  server.route('POST', '/auth/api/mobile/logout', (req) => {
    // Signing out without a valid session is answered as a success too, so a client may repeat the
    // call.
    const session = sessionFor(state, req);
    if (session) {
      revokeSession(state, session.token);
      emitToUser(state, session.userId, 'security_sessions_changed', {});
    }
    return { success: true };
  });

  server.route('GET', '/auth/api/mobile/csrf-token', () => {
    const token = randomBytes(24).toString('base64url');
    // The token is remembered until a registration spends it.
    authArea(state).csrfTokens.add(token);
    return { token };
  });

  server.route('GET', '/auth/registration-options', () => ({ auto_registration: authArea(state).openRegistration }));

  server.route('POST', '/auth/api/mobile/check-activation', (req, res) => {
    const code = text(req.json().code).trim();
    // Only looks the code up. It is marked as used when an account is registered with it, so a
    // code that passes here can still be refused later.
    const entry = authArea(state).activationCodes.get(code);
    if (!entry || entry.used) return sendJson(res, 400, { success: false, error: 'Неверный код активации' });
    return { success: true };
  });

  server.route('POST', '/auth/api/mobile/register', async (req, res) => {
    const area = authArea(state);
    const body = req.json();
    const csrf = text(body.csrf_token);
    // Set.delete returns true only for a token that was there, so one call checks and spends it.
    // It is spent even if a later check fails: each try needs a new token.
    if (!csrf || !area.csrfTokens.delete(csrf)) {
      return sendJson(res, 403, { success: false, error: 'Недействительный CSRF-токен' });
    }
    const username = text(body.username).trim().toLowerCase();
    const displayName = text(body.display_name).trim();
    const password = text(body.password);
    const code = text(body.activation_code).trim();
    const entry = code ? area.activationCodes.get(code) : undefined;
    // With open registration no code is needed, and an unknown one is ignored.
    if (!area.openRegistration && (!entry || entry.used)) {
      return sendJson(res, 400, { success: false, error: 'Неверный код активации' });
    }
    if (!displayName || displayName.length > 25) {
      return sendJson(res, 400, { success: false, error: 'Укажите имя до 25 символов' });
    }
    if (!USERNAME_RULE.test(username)) {
      return sendJson(res, 400, {
        success: false,
        error: 'Имя пользователя: от 3 до 15 латинских букв, цифр, «_» или «.»',
      });
    }
    if (password.length < 7) {
      return sendJson(res, 400, { success: false, error: 'Пароль должен быть не менее 7 символов' });
    }
    // A function because the question is asked twice, before and after the hashing, which gives
    // other requests a turn.
    const taken = () => !!findUserByName(state, username);
    if (taken()) return sendJson(res, 409, { success: false, error: 'Это имя пользователя уже занято' });
    const passwordHash = await hashPassword(password);
    // Another registration may have taken the name or the code meanwhile.
    if (taken()) return sendJson(res, 409, { success: false, error: 'Это имя пользователя уже занято' });
    if (!area.openRegistration && (!entry || entry.used)) {
      return sendJson(res, 400, { success: false, error: 'Неверный код активации' });
    }
    // From the repeated checks to createUser nothing is awaited, so neither code nor name can be
    // taken in between. A known code is marked as used under open registration as well.
    if (entry) entry.used = true;
    const user = createUser(state, { username, display_name: displayName, passwordHash });
    return { success: true, user: publicUser(user) };
  });

  server.route('POST', '/auth/api/mobile/reset-password', async (req, res) => {
    const body = req.json();
    const area = authArea(state);
    const keys = phraseKeys(text(body.username).trim().toLowerCase(), describeClient(req).ip);
    const now = area.now();
    const wait = await beginAttempt(area, keys, now);
    if (wait > 0) {
      // The message rounds up to minutes while the header carries seconds: a wait of 61 s reads as
      // 2 minutes and is sent as 61.
      const minutes = Math.ceil(wait / 60000);
      return sendJson(
        res,
        429,
        { success: false, error: `Слишком много попыток. Повторите через ${minutes} мин.` },
        { 'retry-after': String(Math.ceil(wait / 1000)) },
      );
    }
    const user = findUserByName(state, text(body.username));
    const newPassword = text(body.new_password);
    if (!user || !(await checkSecretPhrase(state, user.id, text(body.secret_phrase)))) {
      return sendJson(res, 400, { success: false, error: 'Неверное имя пользователя или секретная фраза' });
    }
    // The right phrase is no failure, whatever the new password.
    attemptSucceeded(area, keys, now);
    if (newPassword.length < 7) {
      return sendJson(res, 400, { success: false, error: 'Пароль должен быть не менее 7 символов' });
    }
    await setPassword(user, newPassword);
    // Lifts a sign-in lock on the name at every address, so the owner can use the new password at
    // once; the counts per address remain.
    clearSignInFailures(state, user.username);
    revokeUserSessions(state, user.id);
    emitToUser(state, user.id, 'security_sessions_changed', {});
    return { success: true };
  });

  // E-mail recovery: send a code, trade it for a reset token, set the password.
  server.route('POST', '/account/recovery/code/send', (req, res) => {
    const area = authArea(state);
    const email = text(req.json().email).trim().toLowerCase();
    if (!EMAIL_RULE.test(email)) return sendJson(res, 400, { error: 'Введите корректную почту' });
    // An address with no code sent yet counts as sent at time 0, which makes the wait negative and
    // lets the request through.
    const last = area.lastRecoverySend.get(email) ?? 0;
    // Sent 12.5 s ago: 47.5 s remain, so the wait is 48.
    const wait = Math.ceil((last + RECOVERY_RESEND_SECONDS * 1000 - Date.now()) / 1000);
    if (wait > 0) {
      return sendJson(
        res,
        429,
        { error: `Код уже отправлен. Повторите через ${wait} с`, retry_after: wait },
        { 'retry-after': String(wait) },
      );
    }
    let userId: number | null = null;
    // The loop doesn't stop at a match, so if two users share an address the one whose entry comes
    // last in the map is taken.
    for (const [id, mail] of area.emails) if (mail === email) userId = id;
    const user = userId === null ? undefined : accounts(state).users.get(userId);
    if (!user) return sendJson(res, 404, { error: 'Аккаунт с этой почтой не найден' });
    // The upper bound is exclusive, so the number has at most six digits; padding turns 42 into
    // 000042. It stays a string to keep the zeros.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const challenge = randomBytes(24).toString('base64url');
    // A new code doesn't cancel earlier ones: each challenge is checked on its own until it
    // expires.
    area.recovery.set(challenge, {
      challenge,
      userId: user.id,
      email,
      code,
      expiresAt: Date.now() + RECOVERY_CODE_TTL_MS,
      attempts: 0,
      resetToken: null,
    });
    // Set only after the account was found, so a mistyped address can be corrected without
    // waiting.
    area.lastRecoverySend.set(email, Date.now());
    area.mailbox.push({ email, code, at: Date.now() });
    return { challenge, username: user.username, retry_after: RECOVERY_RESEND_SECONDS };
  });

  server.route('POST', '/account/recovery/code/verify', (req, res) => {
    const body = req.json();
    const entry = authArea(state).recovery.get(text(body.challenge));
    if (!entry || entry.expiresAt < Date.now()) {
      return sendJson(res, 400, { error: 'Код устарел. Запросите новый' });
    }
    if (entry.attempts >= RECOVERY_MAX_ATTEMPTS) {
      return sendJson(res, 429, { error: 'Слишком много попыток. Запросите новый код' });
    }
    // Counted before the comparison, so every look at the code costs a try: the fifth is still
    // compared, the sixth gets the 429 above.
    entry.attempts++;
    if (!safeEqualText(text(body.code), entry.code)) return sendJson(res, 400, { error: 'Неверный код' });
    // Entering the right code again makes a new token, and the earlier one stops working.
    entry.resetToken = randomBytes(24).toString('base64url');
    const user = accounts(state).users.get(entry.userId);
    return { reset_token: entry.resetToken, username: user?.username ?? '' };
  });

  server.route('POST', '/account/recovery/code/reset', async (req, res) => {
    const area = authArea(state);
    const body = req.json();
    const entry = area.recovery.get(text(body.challenge));
    const token = text(body.reset_token);
    // Without the null check an entry whose code was never entered would reach the comparison with
    // no token to compare.
    if (!entry || !entry.resetToken || !token || !safeEqualText(token, entry.resetToken) || entry.expiresAt < Date.now()) {
      return sendJson(res, 400, { error: 'Сессия восстановления устарела. Начните заново' });
    }
    const password = text(body.password);
    // Length is measured on the untrimmed text, and a password of spaces alone is refused.
    if (password.length < 8 || password.length > 128 || !password.trim()) {
      return sendJson(res, 400, { error: 'Используйте от 8 до 128 символов' });
    }
    const user = accounts(state).users.get(entry.userId);
    if (!user) return sendJson(res, 400, { error: 'Аккаунт не найден' });
    await setPassword(user, password);
    // Ends the challenge, so neither its code nor its reset token can be used again after a
    // successful reset.
    area.recovery.delete(entry.challenge);
    clearSignInFailures(state, user.username);
    revokeUserSessions(state, user.id);
    emitToUser(state, user.id, 'security_sessions_changed', {});
    return { success: true };
  });

  // Browser sign-in approval from a signed-in phone.
  const pendingWebLogin = (body: any) => {
    const request = authArea(state).webLogins.get(text(body.id));
    // Unknown, expired, already approved and wrong-token requests all come out as null, and the
    // routes answer them alike.
    if (!request || request.expiresAt < Date.now() || request.approvedBy !== null) return null;
    return safeEqualText(text(body.token), request.token) ? request : null;
  };

  server.route('POST', '/auth/api/web-login/inspect', (req, res) => {
    if (!userFor(state, req)) return sendJson(res, 401, AUTH_REQUIRED);
    // Inspecting changes nothing, so the same id and token can be sent to the approve route
    // afterwards.
    const request = pendingWebLogin(req.json());
    if (!request) return sendJson(res, 404, { error: 'Код входа устарел. Обновите страницу входа на компьютере.' });
    return { device_name: request.device_name, ip_address: request.ip_address, expires_at: new Date(request.expiresAt).toISOString() };
  });

  server.route('POST', '/auth/api/web-login/approve', (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    const request = pendingWebLogin(req.json());
    if (!request) return sendJson(res, 404, { error: 'Код входа устарел. Обновите страницу входа на компьютере.' });
    // The session belongs to the user who approves but carries the device and address of the
    // waiting browser, so it is listed as that browser.
    const session = createSession(state, user.id, { device: request.device_name, ip: request.ip_address });
    setSessionPlatform(state, session, request.platform);
    // Nothing is awaited since pendingWebLogin, so two approvals can't both find the request open.
    request.approvedBy = user.id;
    // Left on the request, where it can be read through webLoginRequest; the approving phone isn't
    // sent the token.
    request.sessionToken = session.token;
    sessionId(state, session);
    emitToUser(state, user.id, 'security_sessions_changed', {});
    return { success: true };
  });

  // Settings of the signed-in account: secret phrase and password.
  server.route('GET', '/settings/api/mobile/secret-phrase', (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    return { has_phrase: hasSecretPhrase(state, user.id) };
  });

  server.route('POST', '/settings/api/mobile/secret-phrase', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    const body = req.json();
    const next = text(body.new_phrase);
    // The old phrase is asked for only if one is set, so the first phrase can be stored without
    // it.
    if (hasSecretPhrase(state, user.id) && !(await checkSecretPhrase(state, user.id, text(body.old_phrase)))) {
      return sendJson(res, 400, { success: false, error: 'Текущая фраза указана неверно' });
    }
    if (next.length !== 10) return sendJson(res, 400, { success: false, error: 'Фраза должна быть ровно 10 символов' });
    // Latin capitals only: a capital Cyrillic letter doesn't meet this rule.
    if (!/[A-Z]/.test(next)) return sendJson(res, 400, { success: false, error: 'Нужна хотя бы одна заглавная буква' });
    authArea(state).phrases.set(user.id, await hashPhraseAsync(next));
    return { success: true };
  });

  server.route('POST', '/settings/api/mobile/password', async (req, res) => {
    // The session itself is needed, not just its user, because its token is used below.
    const session = sessionFor(state, req);
    const user = session ? accounts(state).users.get(session.userId) : undefined;
    if (!session || !user) return sendJson(res, 401, AUTH_REQUIRED);
    const body = req.json();
    if (!(await checkPassword(text(body.old_password), user.passwordHash))) {
      return sendJson(res, 400, { success: false, error: 'Текущий пароль указан неверно' });
    }
    const next = text(body.new_password);
    if (next.length < 7) {
      return sendJson(res, 400, { success: false, error: 'Новый пароль должен быть не менее 7 символов' });
    }
    await setPassword(user, next);
    // Passing the current token spares the session that made the change, while the recovery and
    // phrase resets pass none.
    revokeUserSessions(state, user.id, session.token);
    emitToUser(state, user.id, 'security_sessions_changed', {});
    return { success: true };
  });
}
