import { z } from 'zod';

/**
 * The building blocks of the answer models. Every field is nullable: a key
 * that is missing or null reads as null, a value of another type fails the
 * parse. The schema is the model; `fromJson` is its parse.
 */
export const text = () => z.string().nullable().default(null);
export const int = () => z.number().int().nullable().default(null);
export const bool = () => z.boolean().nullable().default(null);
/** The JSON value as it came; null when missing. */
export const anyValue = () => z.unknown().default(null);
/** A JSON array whose elements are taken as they came. */
export const list = () => z.array(z.unknown()).nullable().default(null);
export const textList = () => z.array(z.string()).nullable().default(null);
export const nested = <S extends z.ZodType>(schema: S) => schema.nullable().default(null);
export const nestedList = <S extends z.ZodType>(schema: S) => z.array(schema).nullable().default(null);

export type Json = Record<string, unknown>;

export type JsonModel<S extends z.ZodObject> = S & {
  /** Parses a decoded JSON object; throws a ZodError where a value has the wrong type. */
  fromJson(json: unknown): z.output<S>;
  /** The model's keys in the schema's order. */
  toJson(model: z.output<S>): Json;
};

const asRecord = (v: object): Json => Object.fromEntries(Object.entries(v));

/** Strips default and nullable wrappers to reach the schema that says what a value is. */
function core(schema: z.ZodType): z.ZodType {
  let s: z.ZodType = schema;
  for (;;) {
    if (s instanceof z.ZodDefault || s instanceof z.ZodNullable || s instanceof z.ZodOptional) s = s.unwrap() as z.ZodType;
    else return s;
  }
}

function write(schema: z.ZodType, value: unknown): unknown {
  const c = core(schema);
  if (value === null || value === undefined) return null;
  if (c instanceof z.ZodObject && typeof value === 'object') return writeObject(c, value);
  if (c instanceof z.ZodArray && Array.isArray(value)) return value.map((v: unknown) => write(c.element as z.ZodType, v));
  if (Array.isArray(value)) return [...value];
  return value;
}

/**
 * Writes every key of the schema in order. A nested object or list is written
 * only when set; plain values are written even when null.
 */
export function writeObject(schema: z.ZodObject, value: object): Json {
  const src = asRecord(value);
  const out: Json = {};
  for (const [key, field] of Object.entries(schema.shape)) {
    const c = core(field as z.ZodType);
    const v = src[key];
    const isNested = c instanceof z.ZodObject || c instanceof z.ZodArray;
    if (isNested && (v === null || v === undefined)) continue;
    out[key] = write(field as z.ZodType, v ?? null);
  }
  return out;
}

/** Gives a schema the `fromJson` and `toJson` of a model. */
export function jsonModel<S extends z.ZodObject>(schema: S, toJson?: (model: z.output<S>) => Json): JsonModel<S> {
  return Object.assign(schema, {
    fromJson: (json: unknown): z.output<S> => schema.parse(json),
    toJson: toJson ?? ((model: z.output<S>): Json => writeObject(schema, model)),
  });
}

export type CustomModel<S extends z.ZodType> = S & {
  fromJson(json: unknown): z.output<S>;
  toJson(model: z.output<S>): Json;
};

/** A model whose reader is not a plain object schema (defaults, second spellings). */
export function customModel<S extends z.ZodType>(schema: S, toJson: (model: z.output<S>) => Json): CustomModel<S> {
  return Object.assign(schema, {
    fromJson: (json: unknown): z.output<S> => schema.parse(json),
    toJson,
  });
}

/** A copy of a JSON object without its null members, so that defaults and required keys see null as missing. */
export function dropNulls(json: unknown): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return json;
  return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null));
}
