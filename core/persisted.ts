// Values kept in the device's key-value store. Each area's persisted-state
// module (`core/<area>/persisted.ts`) declares its keys with these helpers,
// each with the schema of what it holds; every read and write of the store
// goes through those declarations. Reads and writes reject when the store
// fails, as the store does; a text that is not of its key's shape reads as
// missing.
import * as v from 'valibot';

import { keyValue, type KeyValuePair } from '@/platform/keyValue';

export type { KeyValuePair } from '@/platform/keyValue';

export type Stored<Out, In = Out> = {
  readonly key: string;
  /** The stored text; null when missing. */
  readText(): Promise<string | null>;
  /** The value a stored text holds; null when missing or not of the key's shape. */
  decode(text: string | null | undefined): Out | null;
  /** `readText` and `decode` at once. */
  read(): Promise<Out | null>;
  /** The text `write` stores for a value. */
  encode(value: In): string;
  write(value: In): Promise<void>;
  /** Stores a text made by `encode` (for callers that compare texts). */
  writeText(text: string): Promise<void>;
  remove(): Promise<void>;
};

export type StoredFamily<Out, In = Out> = {
  readonly prefix: string;
  /** The value stored under the prefix followed by `suffix`. */
  of(suffix: string | number): Stored<Out, In>;
  /** The value stored under a whole key of this family. */
  at(key: string): Stored<Out, In>;
  /** Whether a key belongs to this family. */
  holds(key: string): boolean;
  /** The value a stored text of this family holds; null when missing or not of its shape. */
  decode(text: string | null | undefined): Out | null;
};

// How a value becomes the stored text and back.
type Codec<In> = { parse(text: string): unknown; encode(value: In): string };

const jsonText = <In>(): Codec<In> => ({ parse: (text) => JSON.parse(text), encode: (value) => JSON.stringify(value) });
const plainText = <In>(): Codec<In> => ({ parse: (text) => text, encode: (value) => String(value) });

type Schema = v.GenericSchema;

function declare<Out, In>(key: string, schema: v.GenericSchema<unknown, Out>, codec: Codec<In>): Stored<Out, In> {
  const decode = (text: string | null | undefined): Out | null => {
    if (text === null || text === undefined) return null;
    let value: unknown;
    try {
      value = codec.parse(text);
    } catch {
      return null;
    }
    const result = v.safeParse(schema, value);
    return result.success ? result.output : null;
  };
  return {
    key,
    readText: () => keyValue.getItem(key),
    decode,
    read: async () => decode(await keyValue.getItem(key)),
    encode: (value) => codec.encode(value),
    write: (value) => keyValue.setItem(key, codec.encode(value)),
    writeText: (text) => keyValue.setItem(key, text),
    remove: () => keyValue.removeItem(key),
  };
}

function family<Out, In>(prefix: string, schema: v.GenericSchema<unknown, Out>, codec: Codec<In>): StoredFamily<Out, In> {
  return {
    prefix,
    of: (suffix) => declare(prefix + String(suffix), schema, codec),
    at: (key) => declare(key, schema, codec),
    holds: (key) => key.startsWith(prefix),
    decode: declare(prefix, schema, codec).decode,
  };
}

/** A JSON value under one key. */
export function storedJson<S extends Schema>(key: string, schema: S): Stored<v.InferOutput<S>, v.InferInput<S>> {
  return declare(key, schema, jsonText<v.InferInput<S>>());
}

/** A plain text under one key (ids, stamps, names), checked by its schema. */
export function storedText<S extends v.GenericSchema<string, unknown>>(key: string, schema: S): Stored<v.InferOutput<S>, v.InferInput<S>> {
  return declare(key, schema, plainText<v.InferInput<S>>());
}

const FLAG = v.pipe(
  v.picklist(['true', 'false']),
  v.transform((text) => text === 'true'),
);
const FLAG_TEXT: Codec<boolean> = { parse: (text) => text, encode: (on) => (on ? 'true' : 'false') };

/** A flag stored as "true" or "false"; any other text reads as missing. */
export function storedFlag(key: string): Stored<boolean> {
  return declare(key, FLAG, FLAG_TEXT);
}

/** An object that is no list; its members are checked by the reader. */
export const plainObject = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);

/** A stored list's texts; its other items are left out. */
export const textList = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter((item): item is string => typeof item === 'string')),
);

/** JSON values under keys made of a prefix and a suffix. */
export function jsonFamily<S extends Schema>(prefix: string, schema: S): StoredFamily<v.InferOutput<S>, v.InferInput<S>> {
  return family(prefix, schema, jsonText<v.InferInput<S>>());
}

/** Plain texts under keys made of a prefix and a suffix. */
export function textFamily<S extends v.GenericSchema<string, unknown>>(prefix: string, schema: S): StoredFamily<v.InferOutput<S>, v.InferInput<S>> {
  return family(prefix, schema, plainText<v.InferInput<S>>());
}

/** The stored texts of several keys at once, in the order asked. */
export async function readTexts(keys: readonly (string | { readonly key: string })[]): Promise<(string | null)[]> {
  if (keys.length === 0) return [];
  const names = keys.map((k) => (typeof k === 'string' ? k : k.key));
  const found = new Map<string, string | null>(await keyValue.multiGet(names));
  return names.map((name) => found.get(name) ?? null);
}

/** The stored pairs of several keys at once, as the store gives them. */
export function readPairs(keys: readonly string[]): Promise<readonly KeyValuePair[]> {
  return keyValue.multiGet(keys);
}

/** Stores several texts at once. */
export function writeTexts(pairs: readonly (readonly [string, string])[]): Promise<void> {
  return keyValue.multiSet(pairs);
}

/** Removes several keys at once. */
export function removeKeys(keys: readonly (string | { readonly key: string })[]): Promise<void> {
  return keyValue.multiRemove(keys.map((k) => (typeof k === 'string' ? k : k.key)));
}

/** Every key the store holds. */
export function storedKeys(): Promise<readonly string[]> {
  return keyValue.getAllKeys();
}
