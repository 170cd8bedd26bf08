// Rules shared by the account screens: user names, ids in sign-in answers,
// recovery codes and passwords.

/** The form a user name is sent and stored in: trimmed, lower-cased. */
export function normaliseUsername(value: string): string {
  return value.trim().toLowerCase();
}

function idText(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const text = String(value).trim();
  return text === '' || text === '0' || text === 'undefined' || text === 'null' ? '' : text;
}

/**
 * The user id of a sign-in answer: `user.id`, `user.user_id`, `user_id`, `id`,
 * the first that is neither missing, empty nor zero; else the empty text.
 */
export function userIdFromAnswer(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const b = body as Record<string, unknown>;
  const user = b.user && typeof b.user === 'object' ? (b.user as Record<string, unknown>) : {};
  for (const candidate of [user.id, user.user_id, b.user_id, b.id]) {
    const text = idText(candidate);
    if (text) return text;
  }
  return '';
}

/** Same check the session provider applies to a stored id. */
export function isUsableUserId(text: string): boolean {
  const n = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(n) && n > 0;
}

export const RECOVERY_CODE_LENGTH = 6;

/** Keeps only the digits of typed or pasted text, at most six. */
export function recoveryCodeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, RECOVERY_CODE_LENGTH);
}

/** One "@", no white space, a name before it, and a dot inside the domain. */
export function isValidRecoveryEmail(value: string): boolean {
  const email = value.trim();
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2) return false;
  const [name, domain] = parts;
  if (!name) return false;
  for (let i = 1; i < domain.length - 1; i++) if (domain[i] === '.') return true;
  return false;
}

export function isValidRecoveryPassword(password: string): boolean {
  return password.length >= 8 && password.length <= 128 && password.trim() !== '';
}

const LETTER = /[a-zA-Zа-яА-Я]/;
const DIGIT = /[0-9]/;
// From its source at load, not a literal: compiled, the class would weigh
// some 6 KB in the phone's bundle.
const SYMBOL = new RegExp(String.raw`[^\p{L}\p{N}]`, 'u');

/** Strength score 0 to 4 of the password meter. */
export function passwordScore(password: string): number {
  let score = 0;
  if (password.length >= 8) score++;
  if (password.length >= 12) score++;
  if (LETTER.test(password) && DIGIT.test(password)) score++;
  if (SYMBOL.test(password)) score++;
  return score;
}

export function passwordStrengthLabel(password: string): string {
  if (!password) return 'Не менее 8 символов';
  return passwordScore(password) >= 3 ? 'Надёжный пароль' : 'Добавьте длину, цифры и разные символы';
}

/** Whole seconds until `until` (ms), never below 0. */
export function secondsUntil(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/** "45 с", "1:30", "2 ч" (hours rounded up, minutes down). */
export function formatWait(seconds: number): string {
  if (seconds >= 3600) return `${Math.ceil(seconds / 3600)} ч`;
  if (seconds >= 60) return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return `${seconds} с`;
}

/** Error text of a new secret phrase, or null when it is acceptable. */
export function secretPhraseError(phrase: string): string | null {
  if (phrase.length !== 10) return 'Фраза должна быть ровно 10 символов';
  if (!/[A-Z]/.test(phrase)) return 'Нужна хотя бы одна заглавная буква';
  return null;
}

/** Error text of a password change, or null when it may be sent. */
export function passwordChangeError(oldPassword: string, newPassword: string): string | null {
  if (newPassword.length < 7) return 'Новый пароль должен быть не менее 7 символов';
  if (!oldPassword) return 'Введите текущий пароль';
  return null;
}
