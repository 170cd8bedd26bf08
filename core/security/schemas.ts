// Checks of the answers of the account and session security requests.
import * as v from 'valibot';

import { flag, isRecord, objectList, parseAnswer, serverKey, text, userNameText } from '@/core/schema';

export const SECURITY_ALERTS_PATH = '/sessions/api/mobile/security-alerts';
export const SESSIONS_PATH = '/sessions/api/mobile';
export const SECRET_PHRASE_PATH = '/settings/api/mobile/secret-phrase';

const AlertSession = v.looseObject({
  device_name: text,
  ip_address: text,
});

// One open alert about a new sign-in; its id goes unchanged into requests.
export const SecurityAlertSchema = v.looseObject({
  id: serverKey,
  seen: flag,
  session: v.fallback(v.optional(AlertSession), undefined),
});

export type SecurityAlert = v.InferOutput<typeof SecurityAlertSchema>;

const SecurityAlertsAnswer = v.looseObject({
  alerts: objectList(SecurityAlertSchema, 'alerts'),
});

/** The alerts of GET security-alerts; absent or malformed counts as none. */
export function parseSecurityAlerts(body: unknown): SecurityAlert[] {
  return parseAnswer(SecurityAlertsAnswer, isRecord(body) ? body : {}, SECURITY_ALERTS_PATH)?.alerts ?? [];
}

// One row of the active-sessions list.
export const ActiveSessionSchema = v.looseObject({
  id: serverKey,
  device_name: text,
  ip_address: text,
  platform: text,
  is_current: flag,
  is_new: flag,
  created_at: text,
  last_seen: text,
});

export type ActiveSession = v.InferOutput<typeof ActiveSessionSchema>;

const SessionsPageSchema = v.looseObject({
  sessions: objectList(ActiveSessionSchema, 'sessions'),
});

export type SessionsPage = v.InferOutput<typeof SessionsPageSchema>;

/** The sessions page with only its well-formed rows; what the page cache keeps. */
export function parseSessionsPage(body: unknown): SessionsPage {
  return parseAnswer(SessionsPageSchema, isRecord(body) ? body : {}, SESSIONS_PATH) ?? { sessions: [] };
}

const TerminateAnswer = v.looseObject({ current_terminated: flag });

/** Whether a termination answer says that this phone's own session ended. */
export function currentTerminated(body: unknown): boolean {
  return parseAnswer(TerminateAnswer, isRecord(body) ? body : {}, 'terminate')?.current_terminated === true;
}

const PhrasePageSchema = v.looseObject({ has_phrase: flag });

export type PhrasePage = v.InferOutput<typeof PhrasePageSchema>;

/** The secret-phrase status page; a `has_phrase` that is no boolean is absent. */
export function parsePhrasePage(body: unknown): PhrasePage {
  return parseAnswer(PhrasePageSchema, isRecord(body) ? body : {}, SECRET_PHRASE_PATH) ?? {};
}

// A wait in seconds: a number or a numeric text.
const seconds = v.fallback(
  v.optional(v.pipe(v.union([v.number(), v.string()]), v.transform(Number), v.number(), v.finite())),
  undefined,
);

const RecoveryAnswerSchema = v.looseObject({
  challenge: text,
  username: userNameText,
  reset_token: text,
  retry_after: seconds,
});

export type RecoveryAnswer = v.InferOutput<typeof RecoveryAnswerSchema>;

/** The e-mail recovery answers (send, verify) and their failure bodies. */
export function parseRecoveryAnswer(body: unknown): RecoveryAnswer {
  return parseAnswer(RecoveryAnswerSchema, isRecord(body) ? body : {}, 'recovery') ?? {};
}
