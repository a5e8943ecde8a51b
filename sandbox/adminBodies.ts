import { z } from 'zod';

/**
 * The bodies the admin routes take. A body of another shape gets 400 with the
 * reason, so that a caller that sends the wrong thing learns it at once instead
 * of finding a setting or a record quietly unchanged.
 */

const Scalar = z.union([z.string(), z.number(), z.boolean(), z.null()]);
const Fields = z.record(z.string(), Scalar);
/** PATCH /__sandbox/subscribers/:mdn: `{fields: {...}}`; the fields alone are taken too. */
const Wrapped = z.strictObject({ fields: Fields });
/** PUT /__sandbox/settings: the settings to change, by name. */
const Settings = z.record(z.string(), z.unknown());

export type Checked<T> = { ok: true; value: T } | { ok: false; reply: { status: 400; body: { error: string } } };

const refused = (error: string): Checked<never> => ({ ok: false, reply: { status: 400, body: { error } } });

function describe(body: unknown, raw: Buffer): string {
  if (body === undefined) return 'an empty body';
  if (typeof body === 'string') {
    try {
      return JSON.stringify(JSON.parse(raw.toString('utf8')));
    } catch {
      return 'text that is not JSON';
    }
  }
  if (Buffer.isBuffer(body)) return 'bytes that are not JSON';
  if (Array.isArray(body)) return 'a list';
  return JSON.stringify(body);
}

function check<T>(schema: z.ZodType<T>, body: unknown, raw: Buffer, what: string): Checked<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
    return refused(`${what} must be a JSON object, got ${describe(body, raw)}`);
  }
  const parsed = schema.safeParse(body);
  if (parsed.success) return { ok: true, value: parsed.data };
  return refused(`${what} is not usable (${parsed.error.issues.map((i) => `${i.path.join('.') || 'body'}: ${i.message}`).join('; ')})`);
}

/** The fields of a subscriber patch: texts, numbers, booleans or null, by name. */
export function subscriberFields(body: unknown, raw: Buffer): Checked<Record<string, string | number | boolean | null>> {
  const what = 'a subscriber patch ({"fields": {...}})';
  if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'fields' in body) {
    const c = check(Wrapped, body, raw, what);
    return c.ok ? { ok: true, value: c.value.fields } : c;
  }
  return check(Fields, body, raw, what);
}

export const settingsPatch = (body: unknown, raw: Buffer): Checked<Record<string, unknown>> => check(Settings, body, raw, 'a settings change');
