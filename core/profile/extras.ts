// Another user's profile page extras: new-post notifications, the copy of a
// profile theme among the own themes, and profile share-link resolution.
import * as v from 'valibot';

import { api } from '@/core/connection/api';
import { PROFILE_LINK_HOST } from '@/core/friends/profileLink';
import { isRecord, parseAnswer } from '@/core/schema';
import type { ThemePalette } from '@/core/theme/color';
import { applyProfileTheme, type ProfileTheme } from '@/core/theme/profile';
import { themes } from '@/core/theme/themes';

// ---- Share links ----------------------------------------------------------------

const SHARE_TOKEN = /^p_[A-Za-z0-9_-]{32}$/;

/**
 * The pattern is anchored at both ends, so a token is exactly "p_" plus 32 letters, digits, "_" or
 * "-", 34 characters in all. A whole link, or a token with a space around it, fails.
 */
export function isShareToken(token: unknown): token is string {
  return typeof token === 'string' && SHARE_TOKEN.test(token);
}

export type ResolveOutcome = { ok: true; userId: number } | { ok: false; message: string };

export const SHARE_INVALID = 'Ссылка недействительна. Попросите отправить новую ссылку.';

/** Turns a share token into the user id behind it. */
export async function resolveShareToken(token: unknown, signal?: AbortSignal): Promise<ResolveOutcome> {
  // A malformed token is answered without a request. One that passes needs no escaping in the
  // address built below, because the pattern admits only URL-safe characters.
  if (!isShareToken(token)) return { ok: false, message: SHARE_INVALID };
  try {
    const { data } = await api.post<unknown>('/profile/api/mobile/share-link/resolve', { url: `${PROFILE_LINK_HOST}/${token}` }, { signal });
    const id = isRecord(data) ? data.user_id : undefined;
    // The id must be a positive safe integer of type number: "42", 0 and 1.5 all end in the
    // unavailable message.
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return { ok: true, userId: id };
    return { ok: false, message: 'Профиль недоступен.' };
  } catch (error) {
    // The error is read by its shape, so a failure without an HTTP response leaves the status
    // undefined and gets the connection message, as does any status other than 404 and 429. A
    // rejection caused by an abort also becomes an outcome here instead of being thrown.
    const status = (error as { response?: { status?: number } })?.response?.status;
    if (status === 404) return { ok: false, message: 'Ссылка недействительна или профиль недоступен.' };
    if (status === 429) return { ok: false, message: 'Слишком много попыток. Попробуйте немного позже.' };
    return { ok: false, message: 'Не удалось открыть профиль. Проверьте подключение.' };
  }
}

// ---- New-post notifications -----------------------------------------------------------

const EnabledAnswer = v.looseObject({ enabled: v.boolean() });

function notificationsPath(userId: unknown): string {
  // Numeric strings pass, so "42" and 42 give the same path. Null and "" become 0 and undefined
  // becomes NaN, which the check rejects before a request is made.
  const id = Number(userId);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('Некорректный пользователь');
  return `/posts/api/mobile/user/${id}/notifications`;
}

function enabledOf(body: unknown, path: string): boolean {
  const parsed = parseAnswer(EnabledAnswer, isRecord(body) ? body : {}, path);
  // An unusable answer throws rather than reading as false, so a caller can tell "switched off"
  // from "not known".
  if (!parsed) throw new Error('Некорректный ответ');
  return parsed.enabled;
}

export async function loadPostNotifications(userId: unknown, signal?: AbortSignal): Promise<boolean> {
  const path = notificationsPath(userId);
  const { data } = await api.get<unknown>(path, { signal });
  return enabledOf(data, path);
}

/** Sends the wanted value; resolves the value now in force. */
export async function savePostNotifications(userId: unknown, enabled: boolean, signal?: AbortSignal): Promise<boolean> {
  const path = notificationsPath(userId);
  const { data } = await api.post<unknown>(path, { enabled }, { signal });
  return enabledOf(data, path);
}

// ---- Profile theme copy ----------------------------------------------------------------

export const BADGE_NAME_LIMIT = 40;

/**
 * The id depends on the owner alone: "42" gives "custom:profile-42" each time, so a second copy
 * from the same owner carries the same id as the first.
 */
export function profileThemeCopyId(owner: string): string {
  return `custom:profile-${owner}`;
}

function variant(base: ThemePalette, value: ProfileTheme, mode: 'light' | 'dark'): ThemePalette {
  // The mode is written after the spread so that it replaces the theme's own, "auto" included, and
  // agrees with isDark in the base.
  const made = applyProfileTheme({ ...base, isDark: mode === 'dark' }, { ...value, mode }) as Record<string, unknown>;
  const { theme: _theme, isDark: _dark, ...palette } = made;
  return palette as ThemePalette;
}

/** The own-theme copy of a profile theme: its name cut to 40 units and both variants. */
export function profileThemeCopy(value: ProfileTheme): { name: string; light: ThemePalette; dark: ThemePalette } {
  // The fallback covers a missing, empty or non-string name; a name of spaces is kept, since
  // nothing is trimmed.
  const name = (typeof value.name === 'string' && value.name ? value.name : 'Оформление профиля').slice(0, BADGE_NAME_LIMIT);
  return { name, light: variant(themes.classic.light, value, 'light'), dark: variant(themes.classic.dark, value, 'dark') };
}
