// Records decoded from the server's JSON are described by a table of fields: each field is its JSON key and
// the rule that reads and writes it. The table's key order is the order `toJson` writes.

import { DecodeError } from './decode_error';
import {
  copyJson,
  isFlag,
  isJsonObject,
  jsonTypeOf,
  parseDecimalInt,
  readDoubleOrNull,
  readIntOrNull,
  textForm,
  valueAt,
  type JsonObject,
} from '@/util/loose_values';

/** How one field is read from the whole JSON object (most rules read only `key`) and written back. */
export interface FieldRule<T> {
  read(object: JsonObject, key: string): T;
  write(value: T): unknown;
}

export type Schema = Record<string, FieldRule<unknown>>;
export type Fields<S extends Schema> = { [K in keyof S]: S[K] extends FieldRule<infer T> ? T : never };

/** A record class that can be decoded, for nested objects and lists of objects (its `prototype` names the instance type). */
export interface JsonDecodable<T extends JsonEncodable> {
  prototype: T;
  fromJson(json: unknown): unknown;
}
export interface JsonEncodable {
  toJson(): JsonObject;
}

const asIs = <T>(value: T): T => value;

/** Strict integer: a JSON integer, the default when missing, a decode failure for any other type. */
export function strictInt(fallback: number): FieldRule<number> {
  return { read: (object, key) => readStrictInt(object, key) ?? fallback, write: asIs };
}

/** Strict integer that must be present. */
export const requiredInt: FieldRule<number> = {
  read(object, key) {
    const value = readStrictInt(object, key);
    if (value === null) throw new DecodeError(key, jsonTypeOf(valueAt(object, key)), 'an integer');
    return value;
  },
  write: asIs,
};

/** A JSON integer or nothing; any other type fails. */
export const optionalStrictInt: FieldRule<number | null> = {
  read: (object, key) => readStrictInt(object, key),
  write: asIs,
};

function readStrictInt(object: JsonObject, key: string): number | null {
  const value = valueAt(object, key);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DecodeError(key, jsonTypeOf(value), 'an integer');
}

/** Strict text: a JSON string, the default when missing, a decode failure for any other type. */
export function strictText(fallback: string): FieldRule<string> {
  return { read: (object, key) => readStrictText(object, key) ?? fallback, write: asIs };
}

/** Strict text that must be present. */
export const requiredText: FieldRule<string> = {
  read(object, key) {
    const value = readStrictText(object, key);
    if (value === null) throw new DecodeError(key, 'no value', 'a string');
    return value;
  },
  write: asIs,
};

function readStrictText(object: JsonObject, key: string): string | null {
  const value = valueAt(object, key);
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new DecodeError(key, jsonTypeOf(value), 'a string');
}

/** Number: any JSON number as a real number, 0 when missing, a decode failure for any other type. */
export const real: FieldRule<number> = {
  read(object, key) {
    const value = valueAt(object, key);
    if (value === undefined) return 0;
    if (typeof value === 'number') return value;
    throw new DecodeError(key, jsonTypeOf(value), 'a number');
  },
  write: asIs,
};

/** Text form: the text of any JSON value, the default when missing. */
export function text(fallback: string): FieldRule<string> {
  return {
    read(object, key) {
      const value = valueAt(object, key);
      return value === undefined ? fallback : textForm(value);
    },
    write: asIs,
  };
}

/** Text form that stays absent (null) when missing. */
export const optionalText: FieldRule<string | null> = {
  read(object, key) {
    const value = valueAt(object, key);
    return value === undefined ? null : textForm(value);
  },
  write: asIs,
};

/** Flag: true for the boolean true, the number 1 or the text "1"; written as a boolean. */
export const flag: FieldRule<boolean> = {
  read: (object, key) => isFlag(valueAt(object, key)),
  write: asIs,
};

/** Parsed integer: the text form (a missing value reads "null") parsed as a decimal integer; 0 when it does not parse. */
export const parsedInt: FieldRule<number> = {
  read: (object, key) => parseDecimalInt(textForm(valueAt(object, key))) ?? 0,
  write: asIs,
};

/** `_readInt` of the order records with a default for missing or unparseable values. */
export function lenientInt(fallback: number): FieldRule<number> {
  return { read: (object, key) => readIntOrNull(valueAt(object, key)) ?? fallback, write: asIs };
}

/** `_readDouble` of the order records with a default for missing or unparseable values. */
export function lenientReal(fallback: number): FieldRule<number> {
  return { read: (object, key) => readDoubleOrNull(valueAt(object, key)) ?? fallback, write: asIs };
}

/** A copy of the value when it is a JSON object, otherwise absent. */
export const optionalObjectCopy: FieldRule<JsonObject | null> = {
  read(object, key) {
    const value = valueAt(object, key);
    return isJsonObject(value) ? copyJson(value) : null;
  },
  write: (value) => (value === null ? null : copyJson(value)),
};

/** A nested record; the value must be a JSON object when present; `fallback` makes the record when missing. */
export function nested<T extends JsonEncodable>(type: JsonDecodable<T>, fallback: () => T): FieldRule<T> {
  return {
    read(object, key) {
      const value = valueAt(object, key);
      return value === undefined ? fallback() : decodeNested(type, value, key);
    },
    write: (value) => value.toJson(),
  };
}

/** A nested record that stays absent (null) when missing. */
export function optionalNested<T extends JsonEncodable>(type: JsonDecodable<T>): FieldRule<T | null> {
  return {
    read(object, key) {
      const value = valueAt(object, key);
      return value === undefined ? null : decodeNested(type, value, key);
    },
    write: (value) => (value === null ? null : value.toJson()),
  };
}

/** Object list: each element of a JSON array decoded as a record; missing or not an array gives an empty list. */
export function objectList<T extends JsonEncodable>(type: JsonDecodable<T>): FieldRule<T[]> {
  return {
    read(object, key) {
      const value = valueAt(object, key);
      return Array.isArray(value) ? decodeList(type, value, key) : [];
    },
    write: (list) => list.map((item) => item.toJson()),
  };
}

/** A list of records that must be a JSON array of objects when present; missing gives an empty list. */
export function strictObjectList<T extends JsonEncodable>(type: JsonDecodable<T>): FieldRule<T[]> {
  return {
    read(object, key) {
      const value = valueAt(object, key);
      if (value === undefined) return [];
      if (!Array.isArray(value)) throw new DecodeError(key, jsonTypeOf(value), 'an array of objects');
      return decodeList(type, value, key);
    },
    write: (list) => list.map((item) => item.toJson()),
  };
}

/** A required JSON array of strings. */
export const requiredTextList: FieldRule<string[]> = {
  read(object, key) {
    const value = valueAt(object, key);
    if (!Array.isArray(value)) throw new DecodeError(key, jsonTypeOf(value), 'an array of strings');
    return value.map((item, index) => {
      if (typeof item !== 'string') throw new DecodeError(`${key}[${index}]`, jsonTypeOf(item), 'a string');
      return item;
    });
  },
  write: (list) => [...list],
};

function decodeList<T extends JsonEncodable>(type: JsonDecodable<T>, list: unknown[], key: string): T[] {
  return list.map((item, index) => decodeNested(type, item, `${key}[${index}]`));
}

function decodeNested<T extends JsonEncodable>(type: JsonDecodable<T>, value: unknown, key: string): T {
  try {
    return type.fromJson(value) as T;
  } catch (error) {
    throw error instanceof DecodeError ? error.nestedIn(key) : error;
  }
}

/** Reads every field of the table from `json`, which must be a JSON object. Throws `DecodeError`. */
export function decodeFields<S extends Schema>(record: string, schema: S, json: unknown): Fields<S> {
  if (!isJsonObject(json)) throw new DecodeError('', jsonTypeOf(json), 'an object', record);
  const out: Record<string, unknown> = {};
  try {
    for (const key of Object.keys(schema)) out[key] = schema[key].read(json, key);
  } catch (error) {
    throw error instanceof DecodeError ? error.inRecord(record) : error;
  }
  return out as Fields<S>;
}

/** Writes every field of the table, in table order. */
export function encodeFields<S extends Schema>(schema: S, values: Fields<S>): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(schema)) out[key] = schema[key].write(values[key]);
  return out;
}

/**
 * The base class of a record described by `schema`: its instances hold the fields under their JSON keys,
 * `fromJson` decodes (throwing `DecodeError`), `toJson` writes the keys in table order.
 */
export function jsonRecord<S extends Schema>(record: string, schema: S) {
  class JsonRecord {
    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }

    static fromJson<T>(this: new (fields: Fields<S>) => T, json: unknown): T {
      return new this(decodeFields(record, schema, json));
    }

    toJson(): JsonObject {
      return encodeFields(schema, this as unknown as Fields<S>);
    }
  }
  return JsonRecord as unknown as {
    new (fields: Fields<S>): Fields<S> & JsonEncodable;
    fromJson<T>(this: new (fields: Fields<S>) => T, json: unknown): T;
  };
}
