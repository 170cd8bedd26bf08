// Media addresses of messages and profiles, and the chat's current member
// record laid over a message's embedded sender.
import { mediaOrigins } from '@/core/connection/mediaOrigins';
import type { Message } from './types';

const ABSOLUTE = /^(https?:\/\/|file:\/\/|content:\/\/)/i;

function withoutOneSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

// Scheme and authority of an absolute address, as every address parser reads
// them: the authority ends at the first "/", "\\", "?" or "#". (The phone's
// URL class is no full parser: it reads an "@" or ":" in a path as user info.)
const AUTHORITY = /^([a-z][a-z\d+.-]*:\/\/)([^/\\?#]*)/i;

// Text that an address parser reads otherwise than it is written: a "." or
// ".." segment (also percent-encoded) climbs out of the folder, a backslash
// counts as "/", and tabs and line breaks are dropped.
const CONTROL_OR_BACKSLASH = /[\u0000-\u001f\u007f\\]/;

function climbsOrHides(path: string): boolean {
  if (CONTROL_OR_BACKSLASH.test(path)) return true;
  const end = path.search(/[?#]/);
  return (end < 0 ? path : path.slice(0, end)).split('/').some((segment) => {
    const plain = segment.replace(/%2e/gi, '.');
    return plain === '.' || plain === '..';
  });
}

/**
 * A server path as an address under the base: the base followed by the path,
 * with a "/" between them when the path has none, so that no text of the
 * server can become part of the host ("@other.example/…", ".other.example/…",
 * ":8443/…"). "" when the result would still carry user info or lie on
 * another origin than the base, and when the path has a dot segment, a
 * backslash or a control character, which would make it name another path.
 */
export function addressUnderBase(base: string, path: string): string {
  if (climbsOrHides(path)) return '';
  const address = path.startsWith('/') ? base + path : `${base}/${path}`;
  const root = AUTHORITY.exec(base);
  // A base that is no absolute address has no origin to leave.
  if (!root) return address;
  const target = AUTHORITY.exec(address);
  if (!target || target[2].includes('@')) return '';
  if (target[1].toLowerCase() !== root[1].toLowerCase() || target[2].toLowerCase() !== root[2].toLowerCase()) return '';
  return address;
}

/**
 * The address to load for a media path as the server stores it: a bare
 * name goes under "/static/uploads/" (with `uploads`) or "/", a path with a
 * leading "/" follows the base, and absolute addresses on one of the app's
 * own media origins move onto the base; local files stay as they are.
 */
export function nativeMediaURL(path: string | null | undefined, base: string, uploads = false): string {
  if (!path) return '';
  if (ABSOLUTE.test(path)) return firstPartyMediaAtOrigin(path, base);
  const root = withoutOneSlash(base);
  return addressUnderBase(root, uploads && !path.startsWith('/') ? `/static/uploads/${path}` : path);
}

/** The address moved onto `base` when it lies on a known media origin. */
export function firstPartyMediaAtOrigin(address: string, base: string): string {
  let found: string | null = null;
  for (const origin of mediaOrigins()) {
    if (address === origin) {
      found = origin;
      break;
    }
    if (address.startsWith(origin)) {
      const next = address.charAt(origin.length);
      if (next === '/' || next === '?') {
        found = origin;
        break;
      }
    }
  }
  if (found === null) return address;
  if (!/^https:\/\//i.test(base)) return address;
  return base.replace(/\/+$/, '') + address.slice(found.length);
}

type MemberRecord = { user_id?: unknown; id?: unknown; [key: string]: unknown };

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The message's sender id: `sender_id`, else the sender's `id`, else its `user_id`. */
export function messageSenderId(message: Pick<Message, 'sender_id' | 'sender'>): unknown {
  return message.sender_id ?? message.sender?.id ?? message.sender?.user_id;
}

/** The chat member's current display fields laid over the message's sender. */
export function messageWithCurrentSender<T extends Message>(message: T, member: MemberRecord | null | undefined): T {
  if (!member || !Object.prototype.hasOwnProperty.call(member, 'profile_theme')) return message;
  const senderId = asNumber(messageSenderId(message));
  const memberId = asNumber(member.user_id ?? member.id);
  if (Number.isNaN(senderId) || Number.isNaN(memberId) || senderId !== memberId) return message;
  return { ...message, sender: { ...(message.sender ?? {}), ...member, id: senderId } };
}
