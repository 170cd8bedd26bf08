// Checks of the call events of the app socket and of the call-action answer.
import * as v from 'valibot';

import { flag, isRecord, nameText, objectList, optionalServerKey, parseAnswer, serverKey, text, userNameText } from '@/core/schema';

// "call_incoming": an event without a usable call id is dropped.
const IncomingCallSchema = v.looseObject({
  call_id: serverKey,
  call_type: text,
  chat_id: optionalServerKey,
  from_user_id: optionalServerKey,
  from_user_name: nameText,
  from_user_avatar: text,
  to_user_id: optionalServerKey,
});

export type IncomingCallEvent = v.InferOutput<typeof IncomingCallSchema>;

/**
 * Returns undefined both for a payload that is not an object and for one the schema refuses, so a
 * caller needs a single check before it reads the event.
 */
export function parseIncomingCall(payload: unknown): IncomingCallEvent | undefined {
  return isRecord(payload) ? parseAnswer(IncomingCallSchema, payload, 'call_incoming') : undefined;
}

/**
 * The id has no fallback here, unlike in CallNewsSchema below: without an acceptable call_id the
 * whole event fails, because nothing else in it says which call ended.
 */
const CallEndedSchema = v.looseObject({ call_id: serverKey });

export type CallEndedEvent = v.InferOutput<typeof CallEndedSchema>;

/** "call_ended" and "call_declined". */
export function parseCallEnded(payload: unknown, event: string): CallEndedEvent | undefined {
  return isRecord(payload) ? parseAnswer(CallEndedSchema, payload, event) : undefined;
}

const CallActionAnswer = v.looseObject({ ok: flag, success: flag, error: text });

export type CallActionResult = v.InferOutput<typeof CallActionAnswer>;

/**
 * The result is an object for any body: a non-object body is parsed as an empty record, and a
 * failed parse gives {}. Callers can read ok, success and error without a null check.
 */
export function parseCallAction(body: unknown): CallActionResult {
  return parseAnswer(CallActionAnswer, isRecord(body) ? body : {}, '/api/mobile/voip/call-action') ?? {};
}

// The call socket's events and the call endpoints' answers.

const callKeys = v.fallback(v.optional(v.array(v.unknown())), undefined);

/**
 * A missing or odd call_id does not cost the event its reason or its call_ids. The price is that
 * call_id and the entries of call_ids stay unknown, so whoever reads them must check their type
 * first.
 */
const CallNewsSchema = v.looseObject({ call_id: v.fallback(v.optional(v.unknown()), undefined), call_ids: callKeys, reason: text });

export type CallNews = v.InferOutput<typeof CallNewsSchema>;

/** "call_accepted", "call_ended", "call_declined", "call_busy" of the call socket. */
export function parseCallNews(payload: unknown, event: string): CallNews | undefined {
  return isRecord(payload) ? parseAnswer(CallNewsSchema, payload, event) : undefined;
}

const DescriptionSchema = v.looseObject({ type: v.string(), sdp: v.string() });

/**
 * Each field falls back on its own, so one bad part leaves the rest usable. For example, an offer
 * with a type but no sdp fails DescriptionSchema and becomes undefined, while a good sender_id
 * beside it is kept. Code that handles an "offer" event must therefore still test that offer is
 * there.
 */
const SignalSchema = v.looseObject({
  sender_id: v.fallback(v.optional(serverKey), undefined),
  offer: v.fallback(v.optional(DescriptionSchema), undefined),
  answer: v.fallback(v.optional(DescriptionSchema), undefined),
  candidate: v.fallback(v.optional(v.record(v.string(), v.unknown())), undefined),
  toggle: v.fallback(v.optional(v.number()), undefined),
});

export type CallSignal = v.InferOutput<typeof SignalSchema>;

/** "offer", "answer", "ice-candidate" and "toggle". */
export function parseCallSignal(payload: unknown, event: string): CallSignal | undefined {
  return isRecord(payload) ? parseAnswer(SignalSchema, payload, event) : undefined;
}

const HealthReplySchema = v.looseObject({
  ok: flag,
  active: flag,
  reason: text,
  phase: text,
  peer_unhealthy: flag,
});

export type CallHealthReply = v.InferOutput<typeof HealthReplySchema>;

/** A health reply (the socket acknowledgement or the HTTP answer). */
export function parseHealthReply(body: unknown): CallHealthReply {
  return (isRecord(body) ? parseAnswer(HealthReplySchema, body, 'call_health') : undefined) ?? {};
}

const IceServerSchema = v.looseObject({
  urls: v.union([v.pipe(v.string(), v.nonEmpty()), v.pipe(v.array(v.string()), v.minLength(1))]),
  username: userNameText,
  credential: text,
});

const CallConfigSchema = v.looseObject({ iceServers: objectList(IceServerSchema, 'iceServers') });

export type CallIceServer = v.InferOutput<typeof IceServerSchema>;

/** The ICE servers of "/api/mobile/call/config"; servers without addresses are dropped. */
export function parseCallConfig(body: unknown): CallIceServer[] {
  // A body that is not an object, a failed parse and an empty server list all come out as [], so
  // the caller cannot tell them apart.
  return (isRecord(body) ? parseAnswer(CallConfigSchema, body, '/api/mobile/call/config') : undefined)?.iceServers ?? [];
}

/**
 * Only a finite number is kept as other_user_id; a numeric string such as "42" becomes undefined,
 * with no conversion as in positiveId below.
 */
const CallStatusSchema = v.looseObject({
  active: flag,
  other_user_id: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
});

export type CallStatus = v.InferOutput<typeof CallStatusSchema>;

/**
 * parseCallStatus repeats this path as a literal for its label, so a change of the path has to be
 * made in both places.
 */
export const CALL_STATUS_PATH = '/api/call/status';

export function parseCallStatus(body: unknown): CallStatus {
  return (isRecord(body) ? parseAnswer(CallStatusSchema, body, '/api/call/status') : undefined) ?? {};
}

// The chat information page of a call's chat: only the members' ids are read.
const memberId = v.fallback(v.optional(v.union([v.number(), v.string()])), undefined);
/**
 * A member row may carry its id itself or inside a nested user, under user_id or id; an id that is
 * neither number nor string is read as absent.
 */
const ChatMemberSchema = v.looseObject({
  user_id: memberId,
  id: memberId,
  user: v.fallback(v.optional(v.looseObject({ user_id: memberId, id: memberId })), undefined),
});
const CallChatSchema = v.looseObject({ members: objectList(ChatMemberSchema, 'call chat members') });
const CallChatPageSchema = v.looseObject({ chat: v.fallback(v.optional(CallChatSchema), undefined) });

/**
 * Accepts 42 and "42" alike. Strings such as "042", "4.2" or "" miss the pattern, stay strings and
 * give null, as do zero, negative numbers and anything beyond the safe integer range.
 */
function positiveId(value: unknown): number | null {
  const n = typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * The one member of a chat information page (its `chat`, else the page)
 * other than `ownId`; null when there is none, or more than one.
 */
export function parseCallChatPeer(body: unknown, ownId: string): number | null {
  if (!isRecord(body)) return null;
  const page = parseAnswer(CallChatPageSchema, body, 'call chat');
  // When the page has no usable chat, the body itself is read as the chat, which covers an answer
  // with members at its top level.
  const chat = page?.chat ?? parseAnswer(CallChatSchema, body, 'call chat');
  const own = positiveId(ownId);
  // A set, so that a member listed twice still counts as one.
  const others = new Set<number>();
  for (const member of chat?.members ?? []) {
    // A nested user replaces the row completely: the row's own ids are not consulted once user is
    // present.
    const record = member.user ?? member;
    const id = positiveId(record.user_id ?? record.id);
    if (id !== null && id !== own) others.add(id);
  }
  // With own id "7", members 7 and 12 give 12, while 7, 12 and 15 give null. An unusable own id
  // also gives null, since the user could then be mistaken for the other party.
  return own !== null && others.size === 1 ? [...others][0] : null;
}

/**
 * The literal kind has no fallback, so an avatar of another kind fails here and PeerProfileSchema
 * turns it into undefined, keeping the rest of the profile.
 */
const EmojiAvatarSchema = v.looseObject({
  kind: v.literal('emoji'),
  emoji: text,
  colors: v.fallback(v.optional(v.array(v.string())), undefined),
  size: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
  animate: flag,
  tint: flag,
  color: text,
});

const PeerProfileSchema = v.looseObject({
  full_name: nameText,
  avatar: v.fallback(v.optional(v.nullable(v.string())), undefined),
  profile_theme: v.fallback(
    v.optional(v.looseObject({ avatar: v.fallback(v.optional(EmojiAvatarSchema), undefined) })),
    undefined,
  ),
});

export type PeerProfile = v.InferOutput<typeof PeerProfileSchema>;

/** The other party's profile: the answer's `user`, or the answer itself. */
export function parsePeerProfile(body: unknown): PeerProfile | null {
  if (!isRecord(body)) return null;
  const user = isRecord(body.user) ? body.user : body;
  return parseAnswer(PeerProfileSchema, user, '/profile/api/mobile/<id>') ?? null;
}
