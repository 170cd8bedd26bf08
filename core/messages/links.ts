// Links inside plain message text: finding them, deciding which lead inside
// the app (an `AppLink`) and the one-line summary previews show. Nothing in
// stored text marks a link; every view finds them here.
import { CONFIG_LINK_HOSTS } from '@/core/config';
import { SERVER_URLS } from '@/core/connection/serverDirectory';

import type { AppLink, LinkSegment } from './nativePayload';
import { parseSharedContact } from './sharedContact';
import { decodeSharedTheme } from './sharedTheme';

export type { AppLink } from './nativePayload';

/** One piece of a text: plain text, or a link with the address to open. */
export type LinkPart = LinkSegment;

export type AppPage = { id: string; title: string; path: string; icon: string };

export const appPages: readonly AppPage[] = Object.freeze([
  { id: 'themes', title: 'Оформление', path: '/settings/themes', icon: 'color-palette-outline' },
  { id: 'folders', title: 'Папки с чатами', path: '/settings/chat-folders', icon: 'folder-outline' },
  { id: 'profile', title: 'Данные профиля', path: '/profile_modals/editprofile', icon: 'person-outline' },
  { id: 'profile-theme', title: 'Оформление профиля', path: '/profile_modals/setupprofile', icon: 'brush-outline' },
  { id: 'privacy', title: 'Конфиденциальность', path: '/settings/conf', icon: 'eye-off-outline' },
  { id: 'update', title: 'Обновление приложения', path: '/settings/update', icon: 'cloud-download-outline' },
  { id: 'cache', title: 'Данные и память', path: '/settings/memory', icon: 'server-outline' },
  { id: 'security', title: 'Безопасность', path: '/settings/sec', icon: 'shield-checkmark-outline' },
  { id: 'sessions', title: 'Активные сеансы', path: '/settings/sessions', icon: 'desktop-outline' },
] as AppPage[]);

type LinkHosts = { contact: string; theme: string; profile: string; post: string; page: string };

const NO_HOSTS: LinkHosts = { contact: '', theme: '', profile: '', post: '', page: '' };

/** The pseudo-hosts as configured (read at the moment of use). */
export function linkHosts(): LinkHosts {
  return (CONFIG_LINK_HOSTS as LinkHosts | undefined) ?? NO_HOSTS;
}

/** The web address of a pseudo-host link: "https://", the host, "/" and the rest. */
export function pseudoHostLink(host: keyof LinkHosts, rest: string): string {
  return `https://${linkHosts()[host]}/${rest}`;
}

// ---- Finding links ---------------------------------------------------------------

// Character classes, with case folding as a case-insensitive Unicode regular
// expression applies it (the long s counts as s, the Kelvin sign as k).
const LETTER_TEST = /^[a-zа-яё]$/iu;
const SPACE_TEST = /^\s$/u;

const C_LETTER = 1;
const C_DIGIT = 2;
const C_SPACE = 4;

const wideClass = new Map<number, number>();

function classOf(code: number): number {
  if (code < 128) {
    if ((code >= 97 && code <= 122) || (code >= 65 && code <= 90)) return C_LETTER;
    if (code >= 48 && code <= 57) return C_DIGIT;
    if (code === 32 || (code >= 9 && code <= 13)) return C_SPACE;
    return 0;
  }
  let known = wideClass.get(code);
  if (known === undefined) {
    const ch = String.fromCharCode(code);
    known = LETTER_TEST.test(ch) ? C_LETTER : SPACE_TEST.test(ch) ? C_SPACE : 0;
    wideClass.set(code, known);
  }
  return known;
}

const DOT = 46;
const HYPHEN = 45;
const COLON = 58;
const SLASH = 47;
const LT = 60;
const GT = 62;

// Trailing characters a link never ends in.
const TRAILING = new Set(['.', ',', '!', '?', ';', ':', '\u00BB', '\u201D']);

function isSchemeAt(text: string, i: number): number {
  // "http", an optional "s", "://", then at least one character that is no
  // white space, "<" or ">"; returns the match end or -1.
  const lower = (k: number) => text.charCodeAt(k) | 0x20;
  if (i + 7 > text.length) return -1;
  if (lower(i) !== 104 || lower(i + 1) !== 116 || lower(i + 2) !== 116 || lower(i + 3) !== 112) return -1;
  let k = i + 4;
  const s = text.charCodeAt(k);
  if ((s | 0x20) === 115 || s === 0x017f) k++;
  if (text.charCodeAt(k) !== COLON || text.charCodeAt(k + 1) !== SLASH || text.charCodeAt(k + 2) !== SLASH) return -1;
  k += 3;
  const start = k;
  while (k < text.length) {
    const c = text.charCodeAt(k);
    if (c === LT || c === GT || (classOf(c) & C_SPACE) !== 0) break;
    k++;
  }
  return k > start ? k : -1;
}

type BareTables = { labelNext: Int32Array; finalAt: Int32Array; letters: Int32Array };

// Per position: where the next label starts after a label beginning here
// (-1 when none), the deepest start of a final label reachable through a
// chain of labels from here (-1 when none), and the run of letters here.
// One pass from the right keeps the bare-link scan linear.
function bareTables(text: string): BareTables {
  const n = text.length;
  const cls = new Uint8Array(n);
  for (let i = 0; i < n; i++) cls[i] = classOf(text.charCodeAt(i));
  const letters = new Int32Array(n + 1);
  const runEnd = new Int32Array(n + 1);
  runEnd[n] = n;
  // runEnd[i]: the end of the run of letters, digits and "-" starting at i.
  for (let i = n - 1; i >= 0; i--) {
    letters[i] = cls[i] & C_LETTER ? letters[i + 1] + 1 : 0;
    const inRun = (cls[i] & (C_LETTER | C_DIGIT)) !== 0 || text.charCodeAt(i) === HYPHEN;
    runEnd[i] = inRun ? runEnd[i + 1] : i;
  }
  const labelNext = new Int32Array(n + 1).fill(-1);
  const finalAt = new Int32Array(n + 1).fill(-1);
  for (let i = n - 1; i >= 0; i--) {
    if ((cls[i] & (C_LETTER | C_DIGIT)) === 0) continue;
    const end = runEnd[i];
    if (end >= n || text.charCodeAt(end) !== DOT || (cls[end - 1] & (C_LETTER | C_DIGIT)) === 0) continue;
    const next = end + 1;
    labelNext[i] = next;
    if (next < n && finalAt[next] >= 0) finalAt[i] = finalAt[next];
    else if (next < n && letters[next] >= 2) finalAt[i] = next;
  }
  return { labelNext, finalAt, letters };
}

function bareEnd(text: string, tables: BareTables, i: number): number {
  const start = tables.finalAt[i];
  if (start < 0) return -1;
  let k = start + Math.min(24, tables.letters[start]);
  const n = text.length;
  if (text.charCodeAt(k) === COLON) {
    let d = k + 1;
    while (d < n && d - k <= 5 && (classOf(text.charCodeAt(d)) & C_DIGIT) !== 0) d++;
    if (d > k + 1) k = d;
  }
  const c = text.charCodeAt(k);
  if (c === 35 || c === SLASH || c === 63) {
    k++;
    while (k < n) {
      const d = text.charCodeAt(k);
      if (d === LT || d === GT || (classOf(d) & C_SPACE) !== 0) break;
      k++;
    }
  }
  return k;
}

function gluedBefore(text: string, i: number): boolean {
  if (i === 0) return false;
  const c = text.charCodeAt(i - 1);
  if (c === 95 || c === 64 || c === SLASH) return true;
  return (classOf(c) & (C_LETTER | C_DIGIT)) !== 0;
}

function trimLink(link: string): string {
  let end = link.length;
  while (end > 0 && TRAILING.has(link[end - 1])) end--;
  let out = link.slice(0, end);
  let open = 0;
  let close = 0;
  for (let i = 0; i < out.length; i++) {
    const c = out.charCodeAt(i);
    if (c === 40) open++;
    else if (c === 41) close++;
  }
  while (out.endsWith(')') && close > open) {
    out = out.slice(0, -1);
    close--;
  }
  return out;
}

const SCHEME_PREFIX = /^https?:\/\//iu;

/** The text cut into plain runs and links; joining every `text` gives the input back. */
export function splitPostLinks(text: string): LinkPart[] {
  if (typeof text !== 'string' || text === '') return [];
  const parts: LinkPart[] = [];
  const n = text.length;
  let tables: BareTables | null = null;
  let plainStart = 0;
  let i = 0;
  while (i < n) {
    let end = isSchemeAt(text, i);
    if (end < 0) {
      const cls = classOf(text.charCodeAt(i));
      if ((cls & (C_LETTER | C_DIGIT)) !== 0) {
        tables ??= bareTables(text);
        end = bareEnd(text, tables, i);
      }
    }
    if (end < 0) {
      i++;
      continue;
    }
    if (!gluedBefore(text, i)) {
      const link = trimLink(text.slice(i, end));
      if (i > plainStart) parts.push({ text: text.slice(plainStart, i) });
      parts.push({ text: link, url: SCHEME_PREFIX.test(link) ? link : `https://${link}` });
      plainStart = i + link.length;
    }
    i = end;
  }
  if (plainStart < n) parts.push({ text: text.slice(plainStart) });
  return parts;
}

// ---- Resolving links -------------------------------------------------------------

type Absolute = { origin: string; path: string };

const ABSOLUTE = /^(https?):\/\/([^/?#\s]*)([^?#\s]*)(?:\?[^#\s]*)?(?:#\S*)?$/i;

function normalOrigin(scheme: string, authority: string): string | null {
  const at = authority.lastIndexOf('@');
  const hostPort = (at >= 0 ? authority.slice(at + 1) : authority).toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(hostPort);
  if (!m || m[1] === '') return null;
  const protocol = scheme.toLowerCase();
  const port = m[2] === undefined || m[2] === '' ? '' : String(Number(m[2]));
  const fallback = protocol === 'https' ? '443' : '80';
  return `${protocol}://${m[1]}${port && port !== fallback ? `:${port}` : ''}`;
}

function parseAbsolute(link: string): Absolute | null {
  const m = ABSOLUTE.exec(link);
  if (!m) return null;
  const origin = normalOrigin(m[1], m[2]);
  return origin ? { origin, path: m[3] || '/' } : null;
}

const trustedCache = new Map<string, string | null>();

function isTrustedOrigin(origin: string): boolean {
  for (const entry of SERVER_URLS) {
    let normal = trustedCache.get(entry);
    if (normal === undefined) {
      const parsed = parseAbsolute(entry);
      normal = parsed ? parsed.origin : null;
      if (trustedCache.size > 256) trustedCache.clear();
      trustedCache.set(entry, normal);
    }
    if (normal === origin) return true;
  }
  return false;
}

const GROUP_INVITE = /^\/chats\/join\/([A-Za-z0-9_.-]{20,512})\/?$/;
const CHANNEL_INVITE = /^\/channels\/join\/([A-Za-z0-9_-]{20,64})\/?$/;
const SERVER_POST = /^\/posts\/([1-9][0-9]*)\/?$/;
const PROFILE_TOKEN = /^p_[A-Za-z0-9_-]{32}$/i;
const POST_ID = /^[1-9][0-9]*$/;

function stripLink(link: string): string {
  let rest = link.trim().replace(SCHEME_PREFIX, '');
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  return rest;
}

function afterHost(rest: string, host: string): string | null {
  if (!host || rest.length <= host.length || rest[host.length] !== '/') return null;
  return rest.slice(0, host.length).toLowerCase() === host.toLowerCase() ? rest.slice(host.length + 1) : null;
}

function postLink(id: string): AppLink | null {
  if (!POST_ID.test(id) || !Number.isSafeInteger(Number(id))) return null;
  return { path: `/feed_modals/posts?postId=${id}`, title: 'Открыть публикацию' };
}

function resolve(link: string): AppLink | null {
  const contact = parseSharedContact(link);
  if (contact) {
    return { path: `/chat/contact?data=${encodeURIComponent(JSON.stringify(contact))}`, title: `Контакт: ${contact.name}` };
  }
  let address = link;
  const absolute = parseAbsolute(link);
  if (absolute && isTrustedOrigin(absolute.origin)) {
    const group = GROUP_INVITE.exec(absolute.path);
    if (group) return { path: `/chat/join-group?token=${encodeURIComponent(group[1])}`, title: 'Открыть беседу' };
    const channel = CHANNEL_INVITE.exec(absolute.path);
    if (channel) return { path: `/channel/join?token=${channel[1]}`, title: 'Открыть канал' };
    const post = SERVER_POST.exec(absolute.path);
    if (post) address = `${linkHosts().post}/${post[1]}`;
  }
  const hosts = linkHosts();
  const rest = stripLink(address);
  const code = afterHost(rest, hosts.theme);
  if (code !== null && /^\S+$/u.test(code)) {
    const theme = decodeSharedTheme(code);
    return theme ? { path: `/settings/shared-theme?data=${encodeURIComponent(code)}`, title: `Тема «${theme.name}»` } : null;
  }
  const token = afterHost(rest, hosts.profile);
  if (token !== null && PROFILE_TOKEN.test(token)) {
    return { path: `/profile_modals/sharedprofile?token=${encodeURIComponent(token)}`, title: 'Профиль пользователя' };
  }
  const postId = afterHost(rest, hosts.post);
  if (postId !== null) {
    const post = postLink(postId);
    if (post) return post;
  }
  if (hosts.page && rest.startsWith(`${hosts.page}/`)) {
    const id = rest.slice(hosts.page.length + 1);
    const page = appPages.find((row) => row.id === id);
    if (page) return { path: page.path, title: page.title };
  }
  return null;
}

/** Where an in-app link leads, or null; reads the trusted origins at the moment of the call. */
export function resolveAppLink(link: string): AppLink | null {
  if (typeof link !== 'string' || link === '') return null;
  try {
    return resolve(link);
  } catch {
    return null;
  }
}

/** Whether the trimmed link is any link on the profile host (scheme optional, any case). */
export function isProfileHostLink(link: string): boolean {
  const host = linkHosts().profile;
  if (!host || typeof link !== 'string') return false;
  const rest = link.trim().replace(SCHEME_PREFIX, '');
  if (rest.slice(0, host.length).toLowerCase() !== host.toLowerCase()) return false;
  const next = rest.charAt(host.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** The text with every link replaced by the title of its `AppLink`. */
export function messageLinkSummary(text: string): string {
  if (typeof text !== 'string' || text === '') return '';
  let out = '';
  for (const part of splitPostLinks(text)) {
    if (part.url === undefined) out += part.text;
    else out += resolveAppLink(part.url)?.title ?? part.text;
  }
  return out;
}

const INVITE_PREFIX = '/channel/join?token=';

/** The token of a channel invite link, else null. */
export function channelInviteToken(link: string): string | null {
  const resolved = resolveAppLink(link);
  return resolved && resolved.path.startsWith(INVITE_PREFIX) ? resolved.path.slice(INVITE_PREFIX.length) : null;
}
