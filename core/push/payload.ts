// Reading push payloads: kinds, call marks, tap destinations and the
// call parameters of an answer from the full-screen notification.

export type PushData = Record<string, unknown>;

/**
 * The four results of `classifyPush`, which tests them in this order and takes the first match.
 */
export type PushKind = 'ended-call' | 'call' | 'message' | 'other';

export const CALL_CHANNEL_ID = 'com.torvu.quelto.call';
export const CALL_CHANNEL_NAME = 'Incoming Call';

/**
 * Missing values become '', but 0 and false become '0' and 'false', since only undefined and null
 * count as missing.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

function present(value: unknown): boolean {
  // A plain truthiness test would lose a 0 or false; here just undefined, null and '' are absent.
  return value !== undefined && value !== null && value !== '';
}

/**
 * Accepts the flag as a boolean or as its text, since a payload may carry either. Other forms such
 * as 1 or 'TRUE' are not true.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

export function isEndedCallPush(data: PushData | null | undefined): boolean {
  if (!data) return false;
  if (data.type === 'call_ended') return true;
  // A present `url` wins and `link` is then not read at all. An address ending in
  // '?type=call_ended' marks the push as ended even when `type` is missing.
  const link = present(data.url) ? text(data.url) : text(data.link);
  return link.includes('type=call_ended');
}

export function isCallPush(data: PushData | null | undefined): boolean {
  return !!data && isTrue(data.is_call);
}

export function classifyPush(data: PushData | null | undefined): PushKind {
  // Must come before the call test: a push with `is_call` true and type 'call_ended' would
  // otherwise be taken for a new call.
  if (isEndedCallPush(data)) return 'ended-call';
  if (isCallPush(data)) return 'call';
  // Tested after the calls because a call push can carry a `chat_id` too.
  if (data && present(data.chat_id)) return 'message';
  return 'other';
}

export function isVideoCallPush(data: PushData | null | undefined): boolean {
  if (!data) return false;
  // One matching sign is enough; with none of them the call counts as audio.
  return (
    isTrue(data.hasVideo) ||
    isTrue(data.isVideo) ||
    data.has_video === 'true' ||
    data.call_type === 'video' ||
    data.is_video === 'true'
  );
}

// The id of the call a push names: `call_id`, else `uuid`.
export function pushCallId(data: PushData | null | undefined): string | null {
  if (!data) return null;
  // An empty `call_id` falls through to `uuid`. The id is returned as text, so a numeric 42 and
  // '42' name the same call, and null leaves the choice of a fallback to the caller.
  if (present(data.call_id)) return text(data.call_id);
  if (present(data.uuid)) return text(data.uuid);
  return null;
}

/**
 * The order of the keys is their priority. Empty values are passed over, and '' means that no key
 * had a value, which lets callers add a default with `||`.
 */
function first(data: PushData, ...keys: string[]): string {
  for (const key of keys) if (present(data[key])) return text(data[key]);
  return '';
}

export type IncomingCallDisplay = {
  id: string;
  avatar: string | null;
  timeout: number;
  title: string;
  body: string;
  hasVideo: boolean;
};

/**
 * `now` serves only as the id of a push that names no call; passing it in makes that result
 * repeatable.
 */
export function incomingCallDisplay(data: PushData, now: number = Date.now()): IncomingCallDisplay {
  const hasVideo = isVideoCallPush(data);
  return {
    id: pushCallId(data) ?? String(now),
    avatar: first(data, 'callerAvatar', 'caller_avatar') || null,
    timeout: 30000,
    title: first(data, 'caller_name', 'callerName') || 'Входящий звонок',
    body: hasVideo ? 'Входящий видеозвонок' : 'Входящий аудиозвонок',
    hasVideo,
  };
}

const WEB_ADDRESS = /^https?:\/\//i;
/**
 * Anchored at both ends, so '/chats/42' matches but '/chats/42/info' stays an ordinary path.
 */
const CHATS_PATH = /^\/chats\/(\d+)$/;

export type TapTarget = { kind: 'none' } | { kind: 'web'; url: string } | { kind: 'route'; path: string };

// Where a tapped push leads. Ended calls and calls open nothing here.
export function tapTarget(data: PushData | null | undefined): TapTarget {
  if (!data) return { kind: 'none' };
  const kind = classifyPush(data);
  // Calls are handled by the call code, so a tap on one must not navigate, even if the push also
  // holds a chat id or a path.
  if (kind === 'ended-call' || kind === 'call') return { kind: 'none' };
  let destination = '';
  // A chat id outranks any path or address in the same push.
  if (present(data.chat_id)) destination = `/chat/chat?id=${text(data.chat_id)}`;
  else destination = first(data, 'path', 'url', 'link');
  // Tested before the slash is added below; afterwards a web address would start with '/' and be
  // taken for a route.
  if (WEB_ADDRESS.test(destination)) return { kind: 'web', url: destination };
  const chats = CHATS_PATH.exec(destination);
  // Rewrites the web-style path to the app's chat screen: '/chats/42' becomes '/chat/chat?id=42',
  // the same form a `chat_id` gives.
  if (chats) destination = `/chat/chat?id=${chats[1]}`;
  if (!destination || destination.includes('call_ended') || destination.includes('(auth)/login')) return { kind: 'none' };
  // Makes a bare path absolute, so 'friends' becomes '/friends'. Paths that open with '(' are left
  // as they are.
  if (!destination.startsWith('/') && !destination.startsWith('(')) destination = `/${destination}`;
  return { kind: 'route', path: destination };
}

/**
 * Each value is a string, flags included, so numbers from a payload are turned into text before
 * they get here.
 */
export type AnswerCallParams = {
  callId: string;
  chatId: string;
  otherUserId: string;
  isIncoming: 'true';
  otherName: string;
  otherAvatar: string;
  type: 'audio' | 'video';
  acceptedInCallKit: 'true';
};

// Reads an event payload given as an object or as its JSON text.
export function readEventPayload(payload: unknown): PushData | null {
  // Arrays are objects to `typeof`, so they are refused by name; null is stopped by the first
  // test.
  if (payload && typeof payload === 'object' && !Array.isArray(payload)) return payload as PushData;
  if (typeof payload === 'string') {
    try {
      const parsed = JSON.parse(payload);
      // Valid JSON need not be an object: 'null', '5' and '[1]' all parse and still give null
      // here.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PushData) : null;
    } catch {
      return null;
    }
  }
  return null;
}

export function answerCallParams(callId: string, payload: PushData | null): AnswerCallParams {
  // Without a payload each lookup comes back empty, which yields an audio call from 'Пользователь'
  // with empty ids and avatar. The call id is the one value taken from the argument instead of the
  // payload.
  const data = payload ?? {};
  return {
    callId: text(callId),
    chatId: first(data, 'chatId', 'chat_id'),
    otherUserId: first(data, 'otherUserId', 'from_user_id'),
    isIncoming: 'true',
    otherName: first(data, 'callerName', 'caller_name') || 'Пользователь',
    otherAvatar: first(data, 'callerAvatar', 'caller_avatar'),
    type: isVideoCallPush(data) ? 'video' : 'audio',
    acceptedInCallKit: 'true',
  };
}

export type RingingCallParams = Omit<AnswerCallParams, 'acceptedInCallKit'> & { hasVideo: 'true' | 'false' };

/** The ringing call's screen, from the notification's record of the call. */
export function ringingCallParams(callId: string, payload: PushData | null): RingingCallParams {
  // Drops the accepted mark, because a call that is still ringing must not reach its screen as
  // already answered.
  const { acceptedInCallKit: _answered, ...rest } = answerCallParams(callId, payload);
  // Derived from `type`, so the two can't contradict each other.
  return { ...rest, hasVideo: rest.type === 'video' ? 'true' : 'false' };
}

export type PresentationSwitches = {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
};

/**
 * The base that `messagePresentation` spreads over, so a switch it doesn't name stays off.
 */
export const PRESENT_NOTHING: PresentationSwitches = {
  shouldShowAlert: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
  shouldShowBanner: false,
  shouldShowList: false,
};

// How a non-call notification is presented while the app runs.
export function messagePresentation(data: PushData, appActive: boolean, incomingMessageSound: boolean): PresentationSwitches {
  // With the app in front, a chat message updates just the badge. The same push with the app not
  // active, or one without a `chat_id`, is shown in full.
  if (appActive && present(data.chat_id)) {
    return { ...PRESENT_NOTHING, shouldSetBadge: true };
  }
  return {
    shouldShowAlert: true,
    shouldPlaySound: !!incomingMessageSound,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
  };
}

export type PushSubscriptionBody = {
  username: string;
  subscription: {
    endpoint: string;
    /**
     * Fixed literals and not real keys: the type accepts no other value in either place.
     */
    keys: { p256dh: 'expo'; auth: 'expo' };
    is_expo: true;
    expo_token: string;
  };
};

export const PUSH_SERVICE_ORIGIN = 'https://exp.host';

/**
 * The token goes in twice, as the end of the endpoint and on its own in `expo_token`. `origin`
 * replaces just the host part and is joined with a slash, so it must not end in one.
 */
export function pushSubscriptionBody(username: string, token: string, origin: string = PUSH_SERVICE_ORIGIN): PushSubscriptionBody {
  return {
    username,
    subscription: {
      endpoint: `${origin}/--/api/v2/push/send/${token}`,
      keys: { p256dh: 'expo', auth: 'expo' },
      is_expo: true,
      expo_token: token,
    },
  };
}
