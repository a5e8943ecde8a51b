import { z } from 'zod/mini';

/**
 * The building blocks of the answer models. Every field is nullable: a key
 * that is missing or null reads as null, a value of another type fails the
 * parse. The schema is the model; `fromJson` is its parse.
 */
export const text = () => z._default(z.nullable(z.string()), null);
export const int = () => z._default(z.nullable(z.int()), null);
export const bool = () => z._default(z.nullable(z.boolean()), null);
/** The JSON value as it came; null when missing. */
export const anyValue = () => z._default(z.unknown(), null);
/** A JSON array whose elements are taken as they came. */
export const list = () => z._default(z.nullable(z.array(z.unknown())), null);
export const textList = () => z._default(z.nullable(z.array(z.string())), null);
export const nested = <S extends z.ZodMiniType>(schema: S) => z._default(z.nullable(schema), null);
export const nestedList = <S extends z.ZodMiniType>(schema: S) => z._default(z.nullable(z.array(schema)), null);

export type Json = Record<string, unknown>;

export type JsonModel<S extends z.ZodMiniObject> = S & {
  /** Parses a decoded JSON object; throws a zod error where a value has the wrong type. */
  fromJson(json: unknown): z.output<S>;
  /** The model's keys in the schema's order. */
  toJson(model: z.output<S>): Json;
};

const asRecord = (v: object): Json => Object.fromEntries(Object.entries(v));

/** Strips default and nullable wrappers to reach the schema that says what a value is. */
function core(schema: z.core.$ZodType): z.core.$ZodType {
  let s = schema;
  for (;;) {
    if (s instanceof z.core.$ZodDefault || s instanceof z.core.$ZodNullable || s instanceof z.core.$ZodOptional) s = s._zod.def.innerType;
    else return s;
  }
}

function write(schema: z.core.$ZodType, value: unknown): unknown {
  const c = core(schema);
  if (value === null || value === undefined) return null;
  if (c instanceof z.core.$ZodObject && typeof value === 'object') return writeObject(c, value);
  if (c instanceof z.core.$ZodArray && Array.isArray(value)) return value.map((v: unknown) => write(c._zod.def.element, v));
  if (Array.isArray(value)) return [...value];
  return value;
}

/**
 * Writes every key of the schema in order. A nested object or list is written
 * only when set; plain values are written even when null.
 */
export function writeObject(schema: z.core.$ZodObject, value: object): Json {
  const src = asRecord(value);
  const out: Json = {};
  for (const [key, field] of Object.entries(schema._zod.def.shape)) {
    const c = core(field);
    const v = src[key];
    const isNested = c instanceof z.core.$ZodObject || c instanceof z.core.$ZodArray;
    if (isNested && (v === null || v === undefined)) continue;
    out[key] = write(field, v ?? null);
  }
  return out;
}

/** Gives a schema the `fromJson` and `toJson` of a model. */
export function jsonModel<S extends z.ZodMiniObject>(schema: S, toJson?: (model: z.output<S>) => Json): JsonModel<S> {
  return Object.assign(schema, {
    fromJson: (json: unknown): z.output<S> => schema.parse(json),
    toJson: toJson ?? ((model: z.output<S>): Json => writeObject(schema, model)),
  });
}

export type CustomModel<S extends z.ZodMiniType> = S & {
  fromJson(json: unknown): z.output<S>;
  toJson(model: z.output<S>): Json;
};

/** A model whose reader is not a plain object schema (defaults, second spellings). */
export function customModel<S extends z.ZodMiniType>(schema: S, toJson: (model: z.output<S>) => Json): CustomModel<S> {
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
