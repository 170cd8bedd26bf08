// Profile share links and profile QR codes.
import * as v from 'valibot';

import { api } from '@/core/connection/api';
import { CONFIG_LINK_HOSTS } from '@/core/config';
import { isRecord, parseAnswer, text } from '@/core/schema';

export const PROFILE_LINK_HOST = CONFIG_LINK_HOSTS.profile;
export const PROFILE_QR_PATH = '/profile/api/mobile/qr';
export const PROFILE_QR_RESOLVE_PATH = '/profile/api/mobile/qr/resolve';

export const PROFILE_UNAVAILABLE = 'Профиль недоступен';
export const SHARE_LINK_OUTDATED = 'Не удалось получить ссылку. Обновите сервер Quelto.';
export const RESOLVE_FAILED = 'Не удалось открыть профиль. Проверьте подключение.';

function escapeRe(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const PROFILE_LINK_RE = new RegExp(`^${escapeRe(PROFILE_LINK_HOST)}/p_[A-Za-z0-9_-]{32}$`);

/** Whether a text is exactly a profile link: the host, "/p_" and 32 token characters. */
export function isProfileLink(value: unknown): value is string {
  return typeof value === 'string' && PROFILE_LINK_RE.test(value);
}

const ShareLinkAnswer = v.looseObject({ url: text });

/** The share link of a profile; `shareToken` names the link the profile was opened through. */
export async function requestProfileLink(userId: unknown, shareToken?: string): Promise<string> {
  const id = typeof userId === 'string' && userId.trim() === '' ? NaN : Number(userId);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(PROFILE_UNAVAILABLE);
  const body = shareToken ? { url: `${PROFILE_LINK_HOST}/${shareToken}` } : {};
  const path = `/profile/api/mobile/${id}/share-link`;
  const response = await api.post<unknown>(path, body);
  const url = parseAnswer(ShareLinkAnswer, isRecord(response.data) ? response.data : {}, path)?.url;
  if (!isProfileLink(url)) throw new Error(SHARE_LINK_OUTDATED);
  return url;
}

const QrAnswer = v.looseObject({ code: text });

/** The own profile's QR text. */
export async function requestOwnProfileCode(): Promise<string> {
  const response = await api.get<unknown>(PROFILE_QR_PATH);
  const code = parseAnswer(QrAnswer, isRecord(response.data) ? response.data : {}, PROFILE_QR_PATH)?.code;
  if (!code) throw new Error('Не удалось получить QR-код. Проверьте подключение.');
  return code;
}

/** A user id of a resolve answer: a safe integer above 0, as a number or its text. */
export function resolvedUserId(body: unknown): number | null {
  if (!isRecord(body)) return null;
  const raw = body.user_id;
  if (typeof raw !== 'number' && typeof raw !== 'string') return null;
  if (typeof raw === 'string' && !/^\d+$/.test(raw.trim())) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The user a scanned profile code stands for; rejects with the server's text or the fallback. */
export async function resolveProfileCode(code: string): Promise<number> {
  let body: unknown;
  try {
    body = (await api.post<unknown>(PROFILE_QR_RESOLVE_PATH, { code })).data;
  } catch (error) {
    throw new Error(resolveErrorText(error));
  }
  const id = resolvedUserId(body);
  if (id === null) {
    const answer = isRecord(body) ? body.error : undefined;
    throw new Error(typeof answer === 'string' && answer.trim() ? answer : RESOLVE_FAILED);
  }
  return id;
}

function resolveErrorText(error: unknown): string {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const message = isRecord(data) ? data.error : undefined;
  return typeof message === 'string' && message.trim() ? message : RESOLVE_FAILED;
}
