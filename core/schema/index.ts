// Building blocks of the checks every server answer and socket event passes
// before it is shown, stored or cached. Lists keep only their well-formed
// object elements; a dropped element is logged by its index, never by its
// content, once per parsed answer.
import * as v from 'valibot';

import { NAME_LIMIT, TITLE_LIMIT, USERNAME_LIMIT, withinLength } from '@/core/names';
import { validId } from '@/core/outbox/scope';

export { validId };

export type Schema = v.GenericSchema<unknown, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, else absent. */
export const text = v.fallback(v.optional(v.string()), undefined);

/** A text or null as given, else absent. */
export const nullableText = v.fallback(v.optional(v.nullable(v.string())), undefined);

// A text cut to `limit` code points; a cut is logged as a drop past the limit.
function cutTo(limit: number) {
  return v.pipe(
    v.string(),
    v.transform((value: string) => {
      const cut = withinLength(value, limit);
      if (cut !== value) noteDrops('name from code point', [limit]);
      return cut;
    }),
  );
}

/** A person's name (display, full, sender, contact name) cut to NAME_LIMIT, else absent. */
export const nameText = v.fallback(v.optional(cutTo(NAME_LIMIT)), undefined);
/** A person's name cut to NAME_LIMIT, or null as given, else absent. */
export const nullableNameText = v.fallback(v.optional(v.nullable(cutTo(NAME_LIMIT))), undefined);
/** A user name cut to USERNAME_LIMIT, else absent. */
export const userNameText = v.fallback(v.optional(cutTo(USERNAME_LIMIT)), undefined);
/** A user name cut to USERNAME_LIMIT, or null as given, else absent. */
export const nullableUserNameText = v.fallback(v.optional(v.nullable(cutTo(USERNAME_LIMIT))), undefined);
/** A chat's title (group, channel, chat name) cut to TITLE_LIMIT, else absent. */
export const titleText = v.fallback(v.optional(cutTo(TITLE_LIMIT)), undefined);
/** A chat's title cut to TITLE_LIMIT, or null as given, else absent. */
export const nullableTitleText = v.fallback(v.optional(v.nullable(cutTo(TITLE_LIMIT))), undefined);

/** A boolean, else absent. */
export const flag = v.fallback(v.optional(v.boolean()), undefined);

/** A finite number, else absent. */
export const finite = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

/** A server key kept as it comes: a finite number or a non-empty text. */
export const serverKey = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);

/** A server key, else absent. */
export const optionalServerKey = v.fallback(v.optional(serverKey), undefined);

/** An id that passes `validId`, kept as it comes (number or text). */
export const idKey = v.custom<number | string>(validId);

/** An id that passes `validId`, kept as it comes, else absent. */
export const optionalIdKey = v.fallback(v.optional(idKey), undefined);

/** An id that passes `validId`, as a number. */
export const numericId = v.pipe(
  v.custom<number | string>(validId),
  v.transform((value) => Number(value)),
);

/** An id that passes `validId` as a number, else absent. */
export const optionalNumericId = v.fallback(v.optional(numericId), undefined);

// Drops noted while one answer is parsed, by list name.
let collecting: Map<string, number[]> | null = null;
const INDICES_LOGGED = 20;

function logDrops(label: string, drops: Map<string, number[]>): void {
  const parts: string[] = [];
  for (const [name, indices] of drops) {
    if (indices.length === 0) {
      parts.push(`${name} (the whole value)`);
      continue;
    }
    const shown = indices.slice(0, INDICES_LOGGED).join(', ');
    const more = indices.length > INDICES_LOGGED ? ` and ${indices.length - INDICES_LOGGED} more` : '';
    parts.push(`${name} [${shown}${more}]`);
  }
  console.warn(`[boundary] ${label}: dropped malformed elements of ${parts.join('; ')}`);
}

/** Notes a member whose whole value was left out. */
export function noteMalformed(name: string): void {
  if (!collecting) logDrops(name, new Map([[name, []]]));
  else if (!collecting.has(name)) collecting.set(name, []);
}

/** Notes the dropped elements of a list by index. */
export function noteDrops(name: string, indices: number[]): void {
  if (indices.length === 0) return;
  if (!collecting) {
    logDrops(name, new Map([[name, indices]]));
    return;
  }
  const seen = collecting.get(name);
  if (seen) seen.push(...indices);
  else collecting.set(name, indices);
}

/** The object elements of a list that pass `item`; anything but a list is an empty list. */
export function keepObjects<S extends Schema>(item: S, input: unknown, name: string): v.InferOutput<S>[] {
  if (!Array.isArray(input)) return [];
  const kept: v.InferOutput<S>[] = [];
  const dropped: number[] = [];
  for (let i = 0; i < input.length; i++) {
    const element: unknown = input[i];
    if (!isRecord(element)) {
      dropped.push(i);
      continue;
    }
    const result = v.safeParse(item, element);
    if (result.success) kept.push(result.output as v.InferOutput<S>);
    else dropped.push(i);
  }
  noteDrops(name, dropped);
  return kept;
}

/** A list of objects that keeps its well-formed elements; absent or not a list gives an empty list. */
export function objectList<S extends Schema>(item: S, name: string) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((input): v.InferOutput<S>[] => keepObjects(item, input, name)),
    ),
    () => [],
  );
}

/** A list of values that pass `item` (texts, ids); absent or not a list gives an empty list. */
export function valueList<S extends Schema>(item: S, name: string) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((input): v.InferOutput<S>[] => {
        if (!Array.isArray(input)) return [];
        const kept: v.InferOutput<S>[] = [];
        const dropped: number[] = [];
        input.forEach((element: unknown, i) => {
          const result = v.safeParse(item, element);
          if (result.success) kept.push(result.output as v.InferOutput<S>);
          else dropped.push(i);
        });
        noteDrops(name, dropped);
        return kept;
      }),
    ),
    () => [],
  );
}

/**
 * A keyed record that keeps the entries whose value passes `item`; anything
 * but a record is an empty one. Dropped entries are noted by position.
 */
export function recordOf<S extends Schema>(item: S, name: string) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((input): Record<string, v.InferOutput<S>> => {
        const kept: Record<string, v.InferOutput<S>> = {};
        if (!isRecord(input)) return kept;
        const dropped: number[] = [];
        Object.keys(input).forEach((key, i) => {
          const result = key === '__proto__' ? null : v.safeParse(item, input[key]);
          if (result?.success) kept[key] = result.output as v.InferOutput<S>;
          else dropped.push(i);
        });
        noteDrops(name, dropped);
        return kept;
      }),
    ),
    () => ({}),
  );
}

/**
 * Parses one answer or event; gives undefined when it does not fit. Never
 * throws, and logs the elements it dropped once, under `label` (a path or an
 * event name, never anything of the content).
 */
export function parseAnswer<S extends Schema>(schema: S, input: unknown, label: string): v.InferOutput<S> | undefined {
  const outer = collecting;
  const drops = new Map<string, number[]>();
  collecting = drops;
  let output: v.InferOutput<S> | undefined;
  let failed = false;
  try {
    const result = v.safeParse(schema, input);
    if (result.success) output = result.output as v.InferOutput<S>;
    else failed = true;
  } catch {
    failed = true;
  } finally {
    collecting = outer;
  }
  if (drops.size > 0) logDrops(label, drops);
  if (failed && input !== undefined && input !== null) console.warn(`[boundary] ${label}: malformed answer dropped`);
  return output;
}

/** The well-formed object elements of a list answer. */
export function parseList<S extends Schema>(item: S, input: unknown, label: string): v.InferOutput<S>[] {
  return parseAnswer(objectList(item, 'list'), input, label) ?? [];
}
