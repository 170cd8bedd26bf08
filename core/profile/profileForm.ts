// The profile data form's rules: the phone mask, birthday forms and the save.
import { api } from '@/core/connection/api';
import { serverPictureURL } from '@/core/media/pictures';
import { isRecord } from '@/core/schema';

export const EDIT_PROFILE_TIMEOUT_MS = 10000;

/** The phone field's text after the user changed it from `previous` to `next`. */
export function editPhone(previous: string, next: string): string {
  if (!next || next.length < previous.length) return next;
  let digits = next.replace(/\D+/g, '');
  if (!digits) return next;
  if (digits[0] === '8') digits = `7${digits.slice(1)}`;
  if (digits[0] === '7') digits = digits.slice(1);
  const d = digits.slice(0, 10);
  let out = '+7';
  if (d.length >= 1) out += ` (${d.slice(0, 3)}`;
  if (d.length >= 3) out += ')';
  if (d.length > 3) out += ` ${d.slice(3, 6)}`;
  if (d.length > 6) out += `-${d.slice(6, 8)}`;
  if (d.length > 8) out += `-${d.slice(8, 10)}`;
  return out;
}

function localDay(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A stored birthday ("DD.MM.YYYY" or an ISO date) as a local calendar day, or null. */
export function parseBirthday(value: unknown): Date | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const text = value.trim();
  if (text.includes('.')) {
    const [d, m, y] = text.split('.').map((part) => Number(part));
    return localDay(y, m, d);
  }
  // An ISO value names a calendar day: its date part is taken as written.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  return localDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD.MM.YYYY" of a local day. */
export function birthdayLabel(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** "YYYY-MM-DD" of a local day, or "" without one. */
export function birthdayField(date: Date | null): string {
  if (!date) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export type ProfileFormValues = {
  username: string;
  display_name: string;
  bio: string;
  phone: string;
  email: string;
  birthday: Date | null;
};

/** The sent fields, trimmed, in the form's order. */
export function profileFormFields(values: ProfileFormValues): [string, string][] {
  return [
    ['username', values.username.trim()],
    ['display_name', values.display_name.trim()],
    ['bio', values.bio.trim()],
    ['phone', values.phone.trim()],
    ['email', values.email.trim()],
    ['birthday', birthdayField(values.birthday)],
  ];
}

export type SaveOutcome = { ok: true } | { ok: false; text: string };

/** Sends the form; the server's refusal comes back with its own text. */
export async function saveProfileData(values: ProfileFormValues): Promise<SaveOutcome> {
  const form = new FormData();
  for (const [name, value] of profileFormFields(values)) form.append(name, value);
  let data: unknown;
  try {
    const response = await api.post('/profile/api/mobile/editProfile', form, {
      timeout: EDIT_PROFILE_TIMEOUT_MS,
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    data = response.data;
  } catch {
    return { ok: false, text: 'Не удалось сохранить изменения' };
  }
  if (isRecord(data) && data.success === true) return { ok: true };
  const text = isRecord(data) && typeof data.error === 'string' && data.error ? data.error : 'Ошибка сохранения';
  return { ok: false, text };
}

/** A photo address for the card: web addresses as they are, names under the uploads folder. */
export function cardPhoto(value: unknown, base: string): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  if (/^https?:\/\//i.test(value)) return value;
  return serverPictureURL(value, base.replace(/\/+$/, '')) || undefined;
}
