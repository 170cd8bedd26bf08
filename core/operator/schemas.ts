// Checks of every answer the operator panel reads, before it is shown,
// stored or cached. Lists keep their well-formed object elements only.
import * as v from 'valibot';

import { finite, flag, isRecord, numericId, objectList, parseAnswer, text } from '@/core/schema';

/**
 * Keeps null apart from undefined: null passes through as sent, while a value of the wrong type,
 * such as 42, falls back to undefined instead of failing the whole record.
 */
const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);
/**
 * Numeric strings are not converted: 12 stays 12, but "12" and Infinity become undefined. Readers
 * must allow for undefined, which is distinct from a real 0.
 */
const count = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

/** One account as the operator endpoints return it. */
export const OperatorAccountSchema = v.looseObject({
  id: numericId,
  name: text,
  username: text,
  display_name: text,
  avatar: nullableText,
  profile_theme: v.fallback(v.optional(v.nullable(v.looseObject({}))), undefined),
  is_online: flag,
  last_seen: nullableText,
  is_blocked: flag,
  block_reason: nullableText,
  phone: nullableText,
  email: nullableText,
  birthday: nullableText,
  bio: nullableText,
  signature: nullableText,
  activation_code: nullableText,
  created_at: nullableText,
  hidden_profile: flag,
  hide_status: flag,
  is_restricted: flag,
});

export type OperatorAccount = v.InferOutput<typeof OperatorAccountSchema>;

/**
 * `total` and `has_more` may be undefined even when the rows are good, so paging code must not
 * assume them.
 */
const OperatorAccountPageSchema = v.looseObject({
  accounts: objectList(OperatorAccountSchema, 'accounts'),
  total: count,
  has_more: flag,
});

export type OperatorAccountPage = v.InferOutput<typeof OperatorAccountPageSchema>;

/**
 * Checks nothing but `date`; the loose object lets the day's counters through unverified, which is
 * why they are read with `counter`.
 */
const OverviewDaySchema = v.looseObject({ date: text });
export type OverviewDay = Record<string, unknown> & { date?: string };

const OverviewSchema = v.looseObject({
  totals: v.fallback(v.optional(v.looseObject({})), undefined),
  week: objectList(OverviewDaySchema, 'week'),
});

export type OperatorOverview = { totals?: Record<string, unknown>; week: OverviewDay[] };

/**
 * Gives the parsers below an object to work on whatever the body was, so a text or null body is
 * treated like an empty answer and reading a field of it cannot throw.
 */
function record(body: unknown): Record<string, unknown> {
  return isRecord(body) ? body : {};
}

/**
 * The fallback is a page with no rows and with `total` and `has_more` undefined, so callers can
 * map over `accounts` without a null check. `label` lets other endpoints with the same page shape
 * reuse this parser under their own path.
 */
export function parseAccountPage(body: unknown, label = '/api/admin/accounts'): OperatorAccountPage {
  return parseAnswer(OperatorAccountPageSchema, record(body), label) ?? { accounts: [] };
}

/**
 * Builds a new object with two fields, so other top-level keys of the answer are lost here.
 * `totals` may stay undefined, which `metricShare` accepts, while `week` falls back to an empty
 * array.
 */
export function parseOverview(body: unknown): OperatorOverview {
  const parsed = parseAnswer(OverviewSchema, record(body), '/api/admin/overview');
  return { totals: parsed?.totals, week: (parsed?.week ?? []) as OverviewDay[] };
}

/** The dashboard's page: an overview or an account page, by the shape it has. */
export type DashboardPage = (OperatorOverview & { kind: 'overview' }) | (OperatorAccountPage & { kind: 'accounts' });

/**
 * The path decides the kind; the body is not inspected for it. A path such as
 * "/api/admin/accounts?page=2&recent=0" gives an account page even if the body looks like an
 * overview. The prefix test keeps working when a query string follows the overview path.
 */
export function parseDashboardPage(path: string, body: unknown): DashboardPage {
  if (path.startsWith('/api/admin/overview')) return { kind: 'overview', ...parseOverview(body) };
  return { kind: 'accounts', ...parseAccountPage(body, '/api/admin/accounts') };
}

/** One entry of the operator's user list. */
export const UserEntrySchema = v.looseObject({
  username: v.pipe(v.string(), v.nonEmpty()),
  name: text,
  avatar: nullableText,
  profile_theme: v.fallback(v.optional(v.nullable(v.looseObject({}))), undefined),
});

export type UserEntry = v.InferOutput<typeof UserEntrySchema>;

/**
 * An entry with a missing or empty `username` fails its schema and is left out of the list.
 * `toggleEntry` relies on that field as the identity of an entry.
 */
const UsersAnswerSchema = v.looseObject({ users: objectList(UserEntrySchema, 'users') });

export function parseUsers(body: unknown): { users: UserEntry[] } {
  return parseAnswer(UsersAnswerSchema, record(body), '/api/admin/users') ?? { users: [] };
}

/**
 * `code` has no fallback, so an entry without a non-empty one is dropped rather than listed as a
 * code that cannot be used in an install link.
 */
export const RegistrationCodeSchema = v.looseObject({
  code: v.pipe(v.string(), v.nonEmpty()),
  purpose: text,
  created_at: text,
  restricted: flag,
});

export type RegistrationCode = v.InferOutput<typeof RegistrationCodeSchema>;

/**
 * Unwraps the list, so an answer that cannot be parsed looks the same to the caller as one with no
 * codes.
 */
export function parseCodes(body: unknown): RegistrationCode[] {
  return parseAnswer(v.looseObject({ codes: objectList(RegistrationCodeSchema, 'codes') }), record(body), '/api/admin/codes')?.codes ?? [];
}

/** `success`, `message`, `error` and `code` of an action's answer. */
const ActionAnswerSchema = v.looseObject({
  success: flag,
  message: text,
  error: text,
  code: text,
  blocked: v.fallback(v.optional(v.union([v.boolean(), v.pipe(v.number(), v.finite())])), undefined),
  block_reason: nullableText,
});

export type ActionAnswer = v.InferOutput<typeof ActionAnswerSchema>;

/**
 * The empty record is a valid `ActionAnswer` because its fields are all optional. Callers must
 * test `success` themselves, since an unusable body does not throw here.
 */
export function parseAction(body: unknown, label: string): ActionAnswer {
  return parseAnswer(ActionAnswerSchema, record(body), label) ?? {};
}

/** The `account` of an access or profile answer, when well formed. */
export function parseAccountAnswer(body: unknown, label: string): OperatorAccount | null {
  // The envelope is opened before the schema runs, so an absent or null `account` returns null at
  // once and the account schema is not tried on it.
  const inner = record(body).account;
  if (!isRecord(inner)) return null;
  return parseAnswer(OperatorAccountSchema, inner, label) ?? null;
}

/**
 * Both fields are required strings with no fallback, so a reason lacking either is dropped. An
 * empty `label` still passes, but an empty `id` does not.
 */
export const ModerationReasonSchema = v.looseObject({
  id: v.pipe(v.string(), v.nonEmpty()),
  label: v.string(),
});

export type ModerationReason = v.InferOutput<typeof ModerationReasonSchema>;

export function parseReasons(body: unknown): ModerationReason[] {
  return (
    parseAnswer(v.looseObject({ reasons: objectList(ModerationReasonSchema, 'reasons') }), record(body), '/api/admin/moderation-reasons')
      ?.reasons ?? []
  );
}

export const OperatorChannelSchema = v.looseObject({
  id: numericId,
  name: text,
  public: flag,
  member_count: count,
  is_blocked: flag,
  block_reason: nullableText,
});

export type OperatorChannel = v.InferOutput<typeof OperatorChannelSchema>;

/**
 * The channel page carries no `total`; `has_more` is its one declared paging field.
 */
const ChannelPageSchema = v.looseObject({ channels: objectList(OperatorChannelSchema, 'channels'), has_more: flag });
export type OperatorChannelPage = v.InferOutput<typeof ChannelPageSchema>;

export function parseChannelPage(body: unknown): OperatorChannelPage {
  return parseAnswer(ChannelPageSchema, record(body), '/api/admin/channels') ?? { channels: [] };
}

/**
 * `ip` is checked to be a string and no more: its format is not validated, and an empty one
 * passes.
 */
export const OperatorIpAddressSchema = v.looseObject({
  ip: v.string(),
  note: nullableText,
  blocked: flag,
  country: nullableText,
  count: count,
});

export type OperatorIpAddress = v.InferOutput<typeof OperatorIpAddressSchema>;

export function parseIpAddresses(body: unknown): { addresses: OperatorIpAddress[] } {
  return parseAnswer(v.looseObject({ addresses: objectList(OperatorIpAddressSchema, 'addresses') }), record(body), '/api/admin/ip-addresses') ?? {
    addresses: [],
  };
}

/**
 * Reads the single `address` of a save answer, whereas `parseIpAddresses` reads the `addresses`
 * list; both apply the same entry schema.
 */
export function parseIpAddressAnswer(body: unknown): OperatorIpAddress | null {
  const inner = record(body).address;
  if (!isRecord(inner)) return null;
  return parseAnswer(OperatorIpAddressSchema, inner, '/api/admin/ip-addresses') ?? null;
}

export const IpRequestEntrySchema = v.looseObject({
  method: text,
  path: text,
  status: count,
  at: text,
});

export type IpRequestEntry = v.InferOutput<typeof IpRequestEntrySchema>;

export function parseIpRequests(body: unknown): { requests: IpRequestEntry[] } {
  return parseAnswer(v.looseObject({ requests: objectList(IpRequestEntrySchema, 'requests') }), record(body), '/api/admin/ip-requests') ?? {
    requests: [],
  };
}

/** A recipient: an account record with at least its id. */
const RecipientSchema = v.looseObject({ id: numericId, name: text, username: text });
export type OperatorRecipient = v.InferOutput<typeof RecipientSchema>;

/**
 * Null covers both no recipient set and a recipient that fails its schema, so the caller cannot
 * tell the two apart.
 */
export function parseRecipient(body: unknown, label: string): OperatorRecipient | null {
  const inner = record(body).recipient;
  if (!isRecord(inner)) return null;
  return parseAnswer(RecipientSchema, inner, label) ?? null;
}

/**
 * The id may be a non-empty string or a finite number and is not normalised, so 7 and "7" remain
 * different ids under strict comparison.
 */
const BackupCopySchema = v.looseObject({
  id: v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.number(), v.finite())]),
  created: text,
  kind: text,
  state: text,
  size: count,
  filename: text,
  error: text,
  notification: text,
});

export type BackupCopy = v.InferOutput<typeof BackupCopySchema>;

/**
 * `times` is kept or lost as a whole: `['03:00', 11]` fails on its second element and becomes
 * undefined, not `['03:00']`. For `recipient_id`, null is kept and a malformed value becomes
 * undefined.
 */
const BackupSettingsSchema = v.looseObject({
  enabled: flag,
  frequency: text,
  times: v.fallback(v.optional(v.array(v.string())), undefined),
  timezone: text,
  recipient_id: v.fallback(v.optional(v.nullable(numericId)), undefined),
  next_run: nullableText,
});

/**
 * The nested objects have fallbacks of their own, so bad `settings` or `restore` data becomes
 * undefined without losing the copies. The restart wait reads `restore.state`: "done" and "error"
 * choose their own notices, and anything else gives the general one that the server is available.
 */
const BackupStatusSchema = v.looseObject({
  supported: flag,
  copies: objectList(BackupCopySchema, 'copies'),
  settings: v.fallback(v.optional(BackupSettingsSchema), undefined),
  recipient: v.fallback(v.optional(v.nullable(RecipientSchema)), undefined),
  restore: v.fallback(v.optional(v.nullable(v.looseObject({ state: text, error: text }))), undefined),
  restore_notification: text,
  restart_available: flag,
});

export type BackupStatus = v.InferOutput<typeof BackupStatusSchema>;

export function parseBackupStatus(body: unknown): BackupStatus {
  return parseAnswer(BackupStatusSchema, record(body), '/api/admin/backups') ?? { copies: [] };
}

const OpenAccessSchema = v.looseObject({ enabled: flag, full_access: flag, total: count });
export type OpenAccessSettings = { enabled: boolean; full_access: boolean; total: number };

/**
 * Turns optional fields into a complete record: `{ enabled: true }` becomes enabled, without full
 * access, with a total of 0. Null is left for an answer that could not be parsed, so it differs
 * from access being switched off.
 */
export function parseOpenAccess(body: unknown): OpenAccessSettings | null {
  const parsed = parseAnswer(OpenAccessSchema, record(body), '/api/admin/open-access');
  if (!parsed) return null;
  return { enabled: parsed.enabled === true, full_access: parsed.full_access === true, total: parsed.total ?? 0 };
}

export function parseOpenAccessAccounts(body: unknown): OperatorAccountPage {
  return parseAccountPage(body, '/api/admin/open-access/accounts');
}

/**
 * Here `blocked` is a count, while in `parseAction` the field of the same name tells one account's
 * state. A boolean true is not a number and so gives 0.
 */
export function parseBlockedCount(body: unknown): number {
  const value = record(body).blocked;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A number field of an overview record, 0 when missing or not a number. */
export function counter(source: Record<string, unknown> | undefined, key: string): number {
  // Accepts an undefined source, so missing totals need no check by callers. A text such as "7"
  // counts as 0, which keeps NaN and string joining out of `weekSum` and `dayActivity`;
  // `metricShare` still has to guard its divisor against that 0.
  const value = source?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Passed on from the shared schema module so that users of these parsers can import it from here
 * too.
 */
export { finite };
