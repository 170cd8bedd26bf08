/**
 * Decides from a request's address whether it needs a verified session, and holds the paths,
 * notices and time limits of the session checks. The address is cut down to its bare path, then
 * compared with the open ones; whatever is not listed needs a session.
 */
export const IDENTITY_PATH = '/profile/api/mobile/GetID';
export { USER_ID_BACKUP_KEY } from './persisted';

export const SESSION_CONFLICT_NOTICE = 'Обнаружен конфликт сессии. Попробуйте войти снова.';
export const SESSION_REVOKED_NOTICE =
  'Сеанс завершён. Возможно, его закрыли на другом устройстве или изменили пароль. Войдите снова.';
export const SIGNED_OUT_IN_OTHER_TAB_NOTICE = 'Вы вышли из аккаунта в другой вкладке.';
export const SESSION_GATE_MESSAGE = 'Проверка сессии недоступна. Доступен локальный кэш.';
export const SIGN_IN_STORE_FAILED = 'Не удалось сохранить вход на этом устройстве. Попробуйте ещё раз.';

export const FULL_CHECK_TIMEOUT_MS = 15000;
export const FOREGROUND_CHECK_TIMEOUT_MS = 5000;
export const OFFLINE_RETRY_MS = 15000;

const OPEN_PATHS = new Set([
  IDENTITY_PATH,
  '/api/version',
  '/account/recovery/forgot',
  '/account/recovery/code/send',
  '/account/recovery/code/verify',
  '/account/recovery/code/reset',
]);

// Whether a request must wait for, and have, a verified session.
export function requiresVerifiedSession(url: string | undefined | null): boolean {
  // A missing address becomes '', which is not open, so it needs a session.
  let path = url ?? '';
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(path);
  if (scheme) path = path.slice(scheme[0].length);
  const query = path.indexOf('?');
  if (query !== -1) path = path.slice(0, query);
  if (path.startsWith('/auth/')) return false;
  // The match is exact: '/api/version/' with a trailing slash needs a session.
  return !OPEN_PATHS.has(path);
}
