// Russian count forms: one (1, 21, 101…), few (2–4, 22–24…), many (0, 5–20, 11–14, 25…).

export type PluralForms = readonly [one: string, few: string, many: string];

/** The form of a noun that follows the whole number n. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const whole = Math.abs(Math.trunc(Number.isFinite(n) ? n : 0));
  const mod100 = whole % 100;
  if (mod100 >= 11 && mod100 <= 14) return many;
  const mod10 = whole % 10;
  if (mod10 === 1) return one;
  if (mod10 >= 2 && mod10 <= 4) return few;
  return many;
}

/** A count with its noun: "1 участник", "3 участника", "5 участников". A value that is not a number counts as 0. */
export function countRu(value: unknown, forms: PluralForms): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : Number(value);
  const count = Number.isFinite(n) ? n : 0;
  return `${count} ${pluralRu(count, forms[0], forms[1], forms[2])}`;
}

export const MEMBERS: PluralForms = ['участник', 'участника', 'участников'];
export const SUBSCRIBERS: PluralForms = ['подписчик', 'подписчика', 'подписчиков'];
export const PUBLICATIONS: PluralForms = ['публикация', 'публикации', 'публикаций'];
export const STICKERS: PluralForms = ['стикер', 'стикера', 'стикеров'];
export const USERS: PluralForms = ['пользователь', 'пользователя', 'пользователей'];
export const REQUESTS: PluralForms = ['запрос', 'запроса', 'запросов'];
export const ANSWERS: PluralForms = ['ответ', 'ответа', 'ответов'];
