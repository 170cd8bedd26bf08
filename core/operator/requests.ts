// Requests of the operator panel through the shared client. Answers are
// checked here; failures reject as the client rejects them.
import { api } from '@/core/connection/api';

import type { ModerationChoice } from './rules';
import {
  parseAccountAnswer,
  parseAccountPage,
  parseAction,
  parseBackupStatus,
  parseBlockedCount,
  parseCodes,
  parseIpAddressAnswer,
  parseOpenAccess,
  parseOpenAccessAccounts,
  parseReasons,
  parseRecipient,
  type OperatorAccount,
} from './schemas';

/**
 * A malformed answer parses to an empty record, so it gives false just as a missing `success`
 * does. A failed request rejects instead, so callers must handle false and a rejection separately.
 */
export async function verifyOperatorCode(code: string): Promise<boolean> {
  const { data } = await api.post('/api/admin/verify', { code });
  return parseAction(data, '/api/admin/verify').success === true;
}

/**
 * `user_id` can carry several recipients in one string: `pushBody` joins them with commas and
 * turns a blank link into "/". The body goes out unchanged, so trimming has to happen before this
 * call.
 */
export async function sendPush(body: { user_id: string; title: string; body: string; url: string }) {
  const { data } = await api.post('/api/admin/send-push', body);
  return parseAction(data, '/api/admin/send-push');
}

/**
 * The caller fills the form; `botParts` gives the part names and their order, with `usernames`
 * present only for the custom audience. The explicit content type marks the body as multipart
 * rather than JSON.
 */
export async function sendBotBroadcast(form: FormData) {
  const { data } = await api.post('/api/admin/bot-broadcast', form, { headers: { 'Content-Type': 'multipart/form-data' } });
  return parseAction(data, '/api/admin/bot-broadcast');
}

export async function loadCodes() {
  const { data } = await api.get('/api/admin/codes');
  return parseCodes(data);
}

/**
 * The new code is read from the optional `code` field of the general action answer, so a resolved
 * call may still carry none and the caller has to check.
 */
export async function generateCode(restricted: boolean) {
  const { data } = await api.post('/api/admin/generate-code', { restricted });
  return parseAction(data, '/api/admin/generate-code');
}

export async function loadReasons() {
  const { data } = await api.get('/api/admin/moderation-reasons');
  return parseReasons(data);
}

/**
 * The computed key puts just the one chosen flag in the body, for example `{ is_restricted: true
 * }`, so the other flag is not mentioned to the server. Null means the request succeeded but its
 * answer held no well-formed account; it does not mean that the change was refused.
 */
export async function changeAccess(id: number, field: 'hidden_profile' | 'is_restricted', value: boolean): Promise<OperatorAccount | null> {
  const path = `/api/admin/accounts/${id}/access`;
  const { data } = await api.post(path, { [field]: value });
  return parseAccountAnswer(data, path);
}

/**
 * `profileBody` builds a body of this shape, with empty strings for missing fields. As in
 * `changeAccess`, null says that no usable account came back, so there is nothing to pass to
 * `replaceAccount`.
 */
export async function saveAccountProfile(id: number, body: Record<string, string>): Promise<OperatorAccount | null> {
  const path = `/api/admin/accounts/${id}/profile`;
  const { data } = await api.post(path, body);
  return parseAccountAnswer(data, path);
}

/**
 * The result is taken from the answer, not from the requested `blocked`, so an answer without that
 * field reads as not blocked. A missing reason becomes null, which is the form `applyBlock`
 * stores.
 */
export async function blockAccount(id: number, blocked: boolean, choice: ModerationChoice) {
  const path = `/api/admin/accounts/${id}/block`;
  const { data } = await api.post(path, { blocked, reason_code: choice.reason_code, reason: choice.reason });
  const answer = parseAction(data, path);
  return { blocked: answer.blocked === true, block_reason: answer.block_reason ?? null };
}

/**
 * The answer body is dropped, so resolving is the sole sign of success and the caller must update
 * its own channel row.
 */
export async function blockChannel(id: number, blocked: boolean, choice: ModerationChoice): Promise<void> {
  await api.post(`/api/admin/channels/${id}/block`, { blocked, reason_code: choice.reason_code, reason: choice.reason });
}

export async function saveIpAddress(body: { ip: string; note: string; blocked: boolean }) {
  const { data } = await api.post('/api/admin/ip-addresses', body);
  return parseIpAddressAnswer(data);
}

/**
 * Asks for page 1 and returns the bare rows, dropping `total` and `has_more`; a picker built on
 * this cannot tell that further matches exist.
 */
export async function searchAccounts(search: string) {
  const { data } = await api.get('/api/admin/accounts', { params: { search, page: 1 } });
  return parseAccountPage(data).accounts;
}

/**
 * Keeps the whole page, unlike `searchAccounts`, so that the caller can use `has_more` to decide
 * whether to ask for the next one.
 */
export async function loadRecentAccounts(page: number) {
  const { data } = await api.get(`/api/admin/accounts?recent=1&page=${page}`);
  return parseAccountPage(data);
}

export async function loadAlertRecipient() {
  const { data } = await api.get('/api/admin/registration-alerts');
  return parseRecipient(data, '/api/admin/registration-alerts');
}

/**
 * A null id is sent explicitly as `recipient_id: null` rather than left out. The result is the
 * recipient the server reports back, or null when the answer has no well-formed one.
 */
export async function saveAlertRecipient(id: number | null) {
  const { data } = await api.put('/api/admin/registration-alerts', { recipient_id: id });
  return parseRecipient(data, '/api/admin/registration-alerts');
}

/**
 * An odd body still resolves, with an empty list of copies. When this serves as the `request` of
 * `startRestartWait`, such an answer therefore counts as the server being back.
 */
export async function loadBackups() {
  const { data } = await api.get('/api/admin/backups');
  return parseBackupStatus(data);
}

export async function loadOpenAccess() {
  const { data } = await api.get('/api/admin/open-access');
  return parseOpenAccess(data);
}

/**
 * Both flags go out together on each save, so a caller changing one must pass the current value of
 * the other.
 */
export async function saveOpenAccess(enabled: boolean, full_access: boolean) {
  const { data } = await api.put('/api/admin/open-access', { enabled, full_access });
  return parseOpenAccess(data);
}

export async function loadOpenAccessAccounts(page: number, search: string) {
  const { data } = await api.get('/api/admin/open-access/accounts', { params: { page, search } });
  return parseOpenAccessAccounts(data);
}

/**
 * Resolves to the number the server reports as blocked. Since a missing or malformed count also
 * gives 0, that value does not prove that no account was blocked.
 */
export async function blockOpenAccessAccounts() {
  const { data } = await api.post('/api/admin/open-access/block', { confirm: true });
  return parseBlockedCount(data);
}
