/*
 * Answers sign-in, document, file and configuration routes from one slice of the sandbox state. A
 * document request has its path split and checked, its bearer token turned into a caller, and the
 * rule table asked before the slice is touched; a refusal at any of these steps is thrown and
 * turned into a reply by the guarded wrapper. Document writes then call notify, which rereads what
 * each open stream watches and sends it again if it changed. Code that ends sessions deletes the
 * records and closes their streams. Route handlers change state only in memory and rely on the
 * server frame to save it afterwards.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { WireSchema, type Wire } from '../../src/platform/cloud/values';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { z } from 'zod';
import type { Router, SandboxReply, SandboxRequest } from '../router';
import type { SandboxService, ServiceContext } from '../service';
import type { StateStore } from '../state';
import { builtinFiles, fixtureDocuments, fixtureRemoteConfig, type StoredWire } from '../fixtures/cloud';

/*
 * The cloud stand-in: hosted authentication, the document store, file storage
 * and remote configuration, under /cloud. Every document and file request is
 * checked against the access rules below before anything is read or written.
 */

// ---------------------------------------------------------------- state

interface Account {
  /**
   * Also the key of this record in the accounts map, and the value that sessions and reset codes
   * point back to.
   */
  uid: string;
  /**
   * Null for an anonymous account, which also has no password hash and so cannot be found by
   * address or signed in to.
   */
  email: string | null;
  anonymous: boolean;
  /** scrypt:N:r:p:salt:hash, never the password itself. */
  passwordHash: string | null;
  createdAt: string;
}

/**
 * Written fields have their server-time markers already replaced by real times. Overwriting a
 * document keeps createTime and moves updateTime.
 */
interface StoredDoc {
  fields: Record<string, StoredWire>;
  createTime: string;
  updateTime: string;
}

interface StoredFile {
  /** Name of the bytes under the files folder; absent for a built-in file. */
  blob?: string;
  /**
   * Key into the built-in files. When it is set, a download takes the bytes from there and does
   * not look at blob.
   */
  builtin?: string;
  contentType: string;
  size: number;
  /** The secret in the download address. */
  token: string;
  /**
   * True for built-in files, which need no token to download; uploads always store false.
   */
  public: boolean;
  updated: string;
}

export interface CloudSlice {
  accounts: Record<string, Account>;
  /** Keyed by the SHA-256 of the session token, so the state file holds no usable session. */
  sessions: Record<string, { uid: string; createdAt: string }>;
  /**
   * Keyed by the SHA-256 of the mailed code, as sessions are by their token. The expiry is in
   * milliseconds since the epoch.
   */
  resetCodes: Record<string, { uid: string; expiresAt: number }>;
  /**
   * One flat map keyed by full path. A collection has no record of its own; it is only the prefix
   * its documents share.
   */
  documents: Record<string, StoredDoc>;
  files: Record<string, StoredFile>;
  remoteConfig: Record<string, string>;
}

function fixtures(): CloudSlice {
  // A fixed time, so each reset yields the same create and update times.
  const now = '2026-01-01T00:00:00.000Z';
  const documents: Record<string, StoredDoc> = {};
  for (const d of fixtureDocuments()) documents[d.path] = { fields: d.fields, createTime: now, updateTime: now };
  const files: Record<string, StoredFile> = {};
  for (const [name, f] of Object.entries(builtinFiles)) {
    // The size is measured on the same decoded bytes that a download sends, so the two agree.
    files[name] = { builtin: name, contentType: f.contentType, size: builtinBytes(name)?.length ?? 0, token: '', public: true, updated: now };
  }
  return { accounts: {}, sessions: {}, resetCodes: {}, documents, files, remoteConfig: fixtureRemoteConfig() };
}

function builtinBytes(name: string): Buffer | undefined {
  const f = builtinFiles[name];
  if (!f) return undefined;
  // Base64 content wins over text. Text is written as latin1, one byte per character, so its byte
  // length equals its character count.
  if (f.base64 !== undefined) return Buffer.from(f.base64, 'base64');
  return Buffer.from(f.text?.() ?? '', 'latin1');
}

/** The slice as it stands now; the frame replaces the whole state on a reset. */
function slice(store: StateStore): CloudSlice {
  const raw = store.state.services.cloud;
  const s = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<CloudSlice>;
  // Fills in any missing map, so callers never test for one. Each call returns a new outer object
  // around the same inner maps, so changes inside a map are shared, while assigning a whole map on
  // the result would be lost at the next call.
  const full: CloudSlice = {
    accounts: s.accounts ?? {},
    sessions: s.sessions ?? {},
    resetCodes: s.resetCodes ?? {},
    documents: s.documents ?? {},
    files: s.files ?? {},
    remoteConfig: s.remoteConfig ?? {},
  };
  // Stored back because a map created just now would otherwise be unknown to the store, and what a
  // caller adds to it would vanish.
  store.state.services.cloud = full;
  return full;
}

/** Puts a document in place as the operator would (outside every access rule); for fixtures of a test. */
export function seedDocument(store: StateStore, path: string, fields: Record<string, StoredWire>): void {
  const now = new Date().toISOString();
  // The path is not checked here, and open streams are not told; they pick the document up when a
  // later write runs notify.
  slice(store).documents[path] = { fields, createTime: now, updateTime: now };
  // No request surrounds this call, so the frame's save after a handler does not apply.
  store.save();
}

// ---------------------------------------------------------------- replies

type ErrorCode =
  | 'invalid-id'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'wrong-password'
  | 'user-not-found'
  | 'invalid-action-code';

/**
 * Builds a reply for a handler to return. Helpers deeper in the call chain, which cannot return a
 * reply themselves, use refuse instead.
 */
const fail = (status: number, code: ErrorCode, message: string): SandboxReply => ({ status, body: { code, error: message } });

/**
 * Carries a finished reply up through the call stack to guarded.
 */
class Refusal extends Error {
  constructor(readonly reply: SandboxReply) {
    super('refused');
  }
}
/**
 * The never return type lets the compiler narrow after a call, for example treating caller as
 * non-null once the null case has been refused. A handler that reaches this must be wrapped in
 * guarded, or the frame answers 500.
 */
function refuse(status: number, code: ErrorCode, message: string): never {
  throw new Refusal(fail(status, code, message));
}

/** Runs a handler, turning a refusal into its reply. */
const guarded =
  (fn: (req: SandboxRequest) => SandboxReply | 'streaming' | Promise<SandboxReply | 'streaming'>) =>
  async (req: SandboxRequest): Promise<SandboxReply | 'streaming'> => {
    try {
      // The await matters: without it, a refusal thrown inside an async handler would leave as a
      // rejected promise and miss this catch.
      return await fn(req);
    } catch (e) {
      if (e instanceof Refusal) return e.reply;
      throw e;
    }
  };

function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  // Works on a body the frame has already decoded and only checks its shape. An issue without a
  // path is reported as "body".
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    refuse(400, 'invalid-argument', `The request body is not usable: ${parsed.error.issues.map((i) => `${i.path.join('.') || 'body'} ${i.message}`).join('; ')}`);
  }
  return parsed.data;
}

// ---------------------------------------------------------------- values

// Client and stand-in speak one wire form of document values.
type InWire = Wire;

const WireMap = z.record(z.string().min(1), WireSchema);

/** Replaces every server-time marker with the time of this write. */
function resolve(v: InWire, now: string): StoredWire {
  // All markers in one write receive the same time, which is also the document's updateTime.
  // Arrays and maps are walked, so a marker may sit at any depth.
  if ('sts' in v) return { ts: now };
  if ('a' in v) return { a: v.a.map((x) => resolve(x, now)) };
  if ('m' in v) return { m: resolveMap(v.m, now) };
  return v;
}
function resolveMap(m: Record<string, InWire>, now: string): Record<string, StoredWire> {
  return Object.fromEntries(Object.entries(m).map(([k, v]) => [k, resolve(v, now)]));
}

/** Merge: nested maps merge field by field, every other value replaces. */
function mergeMaps(base: Record<string, StoredWire>, patch: Record<string, StoredWire>): Record<string, StoredWire> {
  // Copied first, so the stored document is not changed in place.
  const out = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const old = out[k];
    // With a stored map {x: 1, y: 2} and a patch map {y: 3}, the result is {x: 1, y: 3}. An array,
    // or a map meeting another kind, replaces the old value whole.
    out[k] = old && 'm' in old && 'm' in v ? { m: mergeMaps(old.m, v.m) } : v;
  }
  return out;
}

/**
 * Gives each kind of value a place in the sort order: null, boolean, number, time, text, array,
 * and map last with 6.
 */
const rank = (v: StoredWire): number =>
  'null' in v ? 0 : 'b' in v ? 1 : 'n' in v ? 2 : 'ts' in v ? 3 : 's' in v ? 4 : 'a' in v ? 5 : 6;

/**
 * Orders two values as sort expects: negative, zero or positive. Different kinds are settled by
 * rank alone, so the number 900 comes before the text "1". Zero also serves as equality in the
 * query filters.
 */
function compare(a: StoredWire, b: StoredWire): number {
  const d = rank(a) - rank(b);
  if (d !== 0) return d;
  if ('b' in a && 'b' in b) return Number(a.b) - Number(b.b);
  if ('n' in a && 'n' in b) return a.n - b.n;
  // Compared as instants, so two spellings of the same moment are equal.
  if ('ts' in a && 'ts' in b) return Date.parse(a.ts) - Date.parse(b.ts);
  if ('s' in a && 's' in b) return a.s < b.s ? -1 : a.s > b.s ? 1 : 0;
  if ('a' in a && 'a' in b) {
    // The first differing element decides; if none differs, the shorter array comes first, so [1,
    // 2] precedes [1, 2, 0].
    for (let i = 0; i < Math.min(a.a.length, b.a.length); i++) {
      const c = compare(a.a[i], b.a[i]);
      if (c !== 0) return c;
    }
    return a.a.length - b.a.length;
  }
  if ('m' in a && 'm' in b) {
    // Keys are sorted so that insertion order plays no part. At each position the key names are
    // compared before the values: {a: 9} comes before {b: 1}.
    const ka = Object.keys(a.m).sort();
    const kb = Object.keys(b.m).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      if (ka[i] !== kb[i]) return ka[i] < kb[i] ? -1 : 1;
      const c = compare(a.m[ka[i]], b.m[kb[i]]);
      if (c !== 0) return c;
    }
    return ka.length - kb.length;
  }
  // Reached by two nulls, which are equal.
  return 0;
}

// ---------------------------------------------------------------- paths

// as the hosted services: a document id of at most 1,500 bytes, a file name of at most 1,024
const MAX_ID_BYTES = 1500;
const MAX_FILE_NAME_BYTES = 1024;
/**
 * Keeps error messages readable by cutting a long name to 60 characters and an ellipsis.
 */
const shorten = (text: string) => (text.length > 60 ? `${text.slice(0, 60)}…` : text);

/** Splits "a/b/c" and refuses any segment that could step out of its collection. */
function segmentsOf(path: string | null, want: 'document' | 'collection'): string[] {
  if (path === null) return refuse(400, 'invalid-argument', `A ${want} path is required`);
  const segments = path.split('/');
  for (const s of segments) {
    // The limit counts UTF-8 bytes, not characters: an id of 800 "é" takes 1,600 bytes and is
    // refused.
    if (Buffer.byteLength(s) > MAX_ID_BYTES) refuse(400, 'invalid-id', `An id holds at most ${MAX_ID_BYTES} bytes; "${shorten(path)}" holds a longer one`);
    // Catches a leading, trailing or doubled slash, and also the empty path, since splitting it
    // yields one empty segment.
    if (s === '') refuse(400, 'invalid-id', `"${path}" holds an empty id`);
    if (s.includes('..')) refuse(400, 'invalid-id', `"${path}" holds an id with ".."`);
  }
  // Collections and ids alternate, so an even count names a document. "users/x" has two segments
  // and is a document; "payment-info/u1/payment-history" has three and is a collection.
  const isDoc = segments.length % 2 === 0;
  if (want === 'document' && !isDoc) refuse(400, 'invalid-id', `"${path}" names a collection, not a document`);
  if (want === 'collection' && isDoc) refuse(400, 'invalid-id', `"${path}" names a document, not a collection`);
  return segments;
}

// ---------------------------------------------------------------- auth

interface Caller {
  uid: string;
  email: string | null;
  anonymous: boolean;
  /**
   * The hash under which the session is stored, not the token itself; a stream keeps it to notice
   * when its session ends.
   */
  sessionKey: string;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
/**
 * 32 random bytes become 43 characters of letters, digits, "-" and "_", so the result needs no
 * escaping in an address.
 */
const newToken = (): string => randomBytes(32).toString('base64url');
const autoId = (): string => {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // Each random byte picks one of 62 characters by remainder: byte 200 gives 200 % 62 = 14, the
  // letter "O". The id is 20 characters long and holds no slash, so it is always one path segment.
  return Array.from(randomBytes(20), (b) => abc[b % abc.length]).join('');
};

/**
 * Used only for new hashes. Stored ones carry their own numbers, so changing these does not lock
 * out existing passwords.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes: 16384 and 8 make 16 MiB, within the 64 MiB allowed here.
  // An N of 131072 would need 128 MiB and fail, so raise maxmem along with N.
  return new Promise((resolveKey, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolveKey(key))),
  );
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  // The colon can separate the parts because base64 never contains one. The random salt makes the
  // text differ even for equal passwords.
  return `scrypt:${SCRYPT.N}:${SCRYPT.r}:${SCRYPT.p}:${salt.toString('base64')}:${key.toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64');
  // Cost numbers, salt and key length all come from the stored text, so a hash made with other
  // settings is still checked correctly.
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p), want.length);
  // The length test comes first because timingSafeEqual throws on buffers of different length.
  return got.length === want.length && timingSafeEqual(got, want);
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const bearer = (req: SandboxRequest): string | null => {
  const h = req.headers.authorization;
  // Another scheme or a malformed header counts as no session at all, not as a bad one.
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/.exec(h) : null;
  return m ? m[1] : null;
};

/** The caller's account, or null when the request carries no session. A session that is not ours is refused. */
function callerOf(store: StateStore, req: SandboxRequest): Caller | null {
  const token = bearer(req);
  if (token === null) return null;
  const s = slice(store);
  const key = sha256(token);
  const session = s.sessions[key];
  const account = session ? s.accounts[session.uid] : undefined;
  // Covers an unknown token as well as a session whose account is gone. Refusing here, rather than
  // returning null, means a client with a stale token gets 401 even on a document that needs no
  // session.
  if (!account) return refuse(401, 'unauthenticated', 'The session is not valid; sign in again');
  return { uid: account.uid, email: account.email, anonymous: account.anonymous, sessionKey: key };
}

/**
 * Picks the fields a client may see, which leaves the password hash out of every auth reply.
 */
const publicUser = (a: Account) => ({ uid: a.uid, email: a.email, isAnonymous: a.anonymous });

function openSession(store: StateStore, account: Account): string {
  // The plain token exists only in this return value; the slice keeps its hash, so it cannot be
  // looked up again later.
  const token = newToken();
  slice(store).sessions[sha256(token)] = { uid: account.uid, createdAt: new Date().toISOString() };
  return token;
}

const findByEmail = (s: CloudSlice, email: string): Account | undefined =>
  Object.values(s.accounts).find((a) => a.email !== null && a.email.toLowerCase() === email.toLowerCase());

/**
 * Checks only that both are text. Format and length are tested in the handlers, where each has its
 * own error code.
 */
const Credentials = z.object({ email: z.string(), password: z.string() });

// ---------------------------------------------------------------- access rules

type Op = 'get' | 'list' | 'write' | 'delete';
/**
 * One line of the access table. The optional members either open a request to callers without a
 * session or narrow what a signed-in one may do.
 */
interface Rule {
  /** Segments of a document path; "{name}" matches any one id. */
  match: string;
  allow: Op[];
  /** Further condition on the caller; without it any signed-in caller passes. */
  who?: (caller: Caller, ids: Record<string, string>) => boolean;
  /** What anyone may do, with no session: the operator's public texts. */
  anyone?: Op[];
  /** A list that needs no session, limited to queries with an equality on this field. */
  openQueryOn?: string;
  /** Lists must carry an equality filter on this field. */
  listNeedsEquality?: string;
}

/**
 * An exact comparison, unlike the lookup at sign-in: the id in the path must have the same letter
 * case as the address stored at sign-up.
 */
const ownEmail = (c: Caller, ids: Record<string, string>) => !c.anonymous && c.email !== null && c.email === ids.email;
const ownUid = (c: Caller, ids: Record<string, string>) => c.uid === ids.uid;

// What the app's flows need, and nothing more. Documents keyed by a number are
// written by whichever session runs the flow; nothing the app does not read can be read.
const RULES: Rule[] = [
  { match: 'users/{email}', allow: ['get', 'write'], who: ownEmail },
  // an account may remove its own saved card outright
  { match: 'payment-info/{uid}', allow: ['get', 'write', 'delete'], who: ownUid },
  { match: 'payment-info/{uid}/payment-history/{id}', allow: ['get', 'list', 'write'], who: ownUid },
  { match: 'anonymous-user/{mdn}', allow: ['write'] },
  { match: 'consent-form/{mdn}', allow: ['write'] },
  { match: 'exception-forms/{mdn}', allow: ['write'] },
  { match: 'perk-follower/{mdn}', allow: ['get', 'write'] },
  { match: 'Torvel-ads/{id}', allow: ['get', 'list'] },
  // the widget's operator messages are public: the widget reads them before anyone signs in
  { match: 'widgetNotification/{id}', allow: ['get', 'list'], anyone: ['get', 'list'] },
  { match: 'DeEnroll-Logs/{mdn}', allow: ['write'] },
  { match: 'DeEnroll-Logs/{mdn}/action/{id}', allow: ['write'] },
  { match: 'notification-tracking/{kind}/{batch}/{id}', allow: ['write'] },
  { match: 'system-overlay-records/{mdn}/records/{id}', allow: ['write'] },
  // the signed-out intro page looks up a shipment by its order id
  { match: 'shipping-address/{id}', allow: ['list'], openQueryOn: 'orderId', listNeedsEquality: 'orderId' },
  { match: 'ads-reward/{mdn}', allow: ['write'] },
  { match: 'ads-reward/{mdn}/history/{id}', allow: ['list', 'write'] },
  { match: 'torvel-reward/{mdn}', allow: ['write'] },
  { match: 'bug-report/{id}', allow: ['write'] },
  { match: 'transfer-response/{id}', allow: ['get', 'write'] },
  { match: 'torvelPerk-transfer/{mdn}', allow: ['write'] },
  { match: 'user-usage-response/{mdn}', allow: ['write'] },
];

function ruleFor(docSegments: string[]): { rule: Rule; ids: Record<string, string> } | undefined {
  for (const rule of RULES) {
    const parts = rule.match.split('/');
    if (parts.length !== docSegments.length) continue;
    const ids: Record<string, string> = {};
    const ok = parts.every((p, i) => {
      if (p.startsWith('{')) {
        ids[p.slice(1, -1)] = docSegments[i];
        return true;
      }
      return p === docSegments[i];
    });
    if (ok) return { rule, ids };
  }
  return undefined;
}

interface QueryIn {
  where: { field: string; op: string; value: InWire }[];
}

/** Refuses the request unless the rules allow `op` on the document (or, for a list, on documents of the collection). */
function authorize(caller: Caller | null, op: Op, docSegments: string[], q?: QueryIn): void {
  // A list request arrives with the placeholder "{id}" as its last segment, so the rule written
  // for a document also finds the collection around it.
  const found = ruleFor(docSegments);
  const where = docSegments.slice(0, op === 'list' ? -1 : undefined).join('/');
  // Filters are joined by "and", so a single equality on the field is enough to narrow the whole
  // query.
  const equalityOn = (field: string) => q?.where.some((w) => w.field === field && w.op === '==') === true;
  // The two openings for callers without a session must come before the null test below, which
  // would turn them away.
  if (found?.rule.anyone?.includes(op)) return;
  if (found && op === 'list' && found.rule.openQueryOn && equalityOn(found.rule.openQueryOn) && found.rule.allow.includes('list')) return;
  // Tested before the rule itself, so a caller without a session gets 401 even where no rule
  // exists; 403 is kept for known callers.
  if (caller === null) refuse(401, 'unauthenticated', 'This request needs a signed-in session');
  // Whatever the table does not list is refused, so a new collection needs a rule before the app
  // can use it.
  if (!found || !found.rule.allow.includes(op)) refuse(403, 'permission-denied', `${op} is not allowed on ${where}`);
  const { rule, ids } = found;
  // A signed-in caller listing shipping-address without an equality on orderId stops here; a
  // condition such as ">" on that field does not count.
  if (op === 'list' && rule.listNeedsEquality && !equalityOn(rule.listNeedsEquality)) {
    refuse(403, 'permission-denied', `${where} may only be queried by ${rule.listNeedsEquality}`);
  }
  if (rule.who && !rule.who(caller, ids)) refuse(403, 'permission-denied', `${op} of ${where} is not allowed for this account`);
}

// ---------------------------------------------------------------- documents

const SetBody = z.object({ data: WireMap, merge: z.boolean().optional() });
/**
 * Shared by updating a document and adding one under an automatic id.
 */
const UpdateBody = z.object({ data: WireMap });
const Filter = z.object({ field: z.string().min(1), op: z.enum(['==', '!=', '<', '<=', '>', '>=']), value: WireSchema });
/**
 * The defaults mean runQuery always gets arrays and a limit that is a number or null, and never
 * has to test for undefined.
 */
const QueryBody = z.object({
  collection: z.string(),
  where: z.array(Filter).default([]),
  orderBy: z.array(z.object({ field: z.string().min(1), direction: z.enum(['asc', 'desc']) })).default([]),
  limit: z.number().int().positive().nullable().default(null),
});
type QueryParsed = z.infer<typeof QueryBody>;
/**
 * The alternatives are tried in order, so a body holding both members is taken as a single
 * document.
 */
const ListenBody = z.union([z.object({ doc: z.string() }), z.object({ query: QueryBody })]);

/**
 * A missing document is a normal answer, with exists false and data null. Streams rely on this to
 * report a deletion.
 */
const snapshotOf = (s: CloudSlice, segments: string[]) => {
  const path = segments.join('/');
  const d = s.documents[path];
  return { id: segments[segments.length - 1], path, exists: d !== undefined, data: d ? d.fields : null };
};

function matches(fields: Record<string, StoredWire>, f: QueryParsed['where'][number]): boolean {
  const v = fields[f.field];
  // A missing field fails every operator, "!=" included. The name is looked up as written at the
  // top level, so "a.b" means a field with that very name.
  if (v === undefined) return false;
  // A server-time marker in a filter means the moment of this comparison, so a live query works it
  // out anew on each read.
  const want = resolve(f.value, new Date().toISOString());
  // comparisons other than (in)equality only meet values of the same kind
  if (f.op !== '==' && f.op !== '!=' && rank(v) !== rank(want)) return false;
  // For "==" and "!=" the kinds may differ: text "30" against the number 30 gives a nonzero
  // result, so "!=" holds, while "<" has already returned false above.
  const c = compare(v, want);
  switch (f.op) {
    case '==':
      return c === 0;
    case '!=':
      return c !== 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

function runQuery(s: CloudSlice, q: QueryParsed, colSegments: string[]) {
  const prefix = `${colSegments.join('/')}/`;
  // Keeps only direct children. For "payment-info" the depth is 2, so "payment-info/u1" is
  // included while "payment-info/u1/payment-history/h1", with four segments, is not.
  const depth = colSegments.length + 1;
  let rows = Object.entries(s.documents)
    .filter(([path]) => path.startsWith(prefix) && path.split('/').length === depth)
    .map(([path, d]) => ({ id: path.slice(prefix.length), path, fields: d.fields }))
    .filter((r) => q.where.every((f) => matches(r.fields, f)))
    // a document without an ordered field is left out, as the hosted store does
    .filter((r) => q.orderBy.every((o) => r.fields[o.field] !== undefined));
  rows.sort((a, b) => {
    for (const o of q.orderBy) {
      const c = compare(a.fields[o.field], b.fields[o.field]);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    // Ties are settled by ascending id, even when the fields sort descending. This fixes the
    // order, so the limit below cuts at the same place each time and an unchanged query gives the
    // same JSON.
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  // Must follow the sort, or it would keep arbitrary rows rather than the first ones.
  if (q.limit !== null) rows = rows.slice(0, q.limit);
  return { docs: rows.map((r) => ({ id: r.id, path: r.path, exists: true, data: r.fields })) };
}

// ---------------------------------------------------------------- live snapshots

interface Listener {
  res: ServerResponse;
  /**
   * Null for a stream opened without a session; such a stream is not closed when sessions end.
   */
  sessionKey: string | null;
  /**
   * Fetches the slice anew on each call, so the stream keeps working after a reset has replaced
   * the state.
   */
  read: () => unknown;
  /**
   * JSON of the last snapshot sent, compared with the next one to avoid sending the same data
   * twice.
   */
  last: string;
}

function sse(res: ServerResponse, event: string, data: unknown): void {
  // JSON.stringify escapes line breaks, so the data stays on one line; the blank line after it
  // marks the end of the event.
  res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

// ---------------------------------------------------------------- files

/** Checks a stored file's name; a trailing "/" is part of some names the app makes. */
function fileSegments(name: string): string[] {
  if (name === '') return refuse(400, 'invalid-argument', 'A file name is required');
  if (Buffer.byteLength(name) > MAX_FILE_NAME_BYTES) refuse(400, 'invalid-id', `A file name holds at most ${MAX_FILE_NAME_BYTES} bytes; "${shorten(name)}" is longer`);
  if (name.startsWith('/')) refuse(400, 'invalid-id', `"${name}" must not start with "/"`);
  const segments = name.split('/');
  // Drops one trailing empty part, so "pdfs/a/" is checked as two segments while the stored key
  // keeps its slash. "pdfs/a//" still has an empty part left and is refused.
  if (segments[segments.length - 1] === '') segments.pop();
  for (const s of segments) {
    if (s === '' || s === '.' || s.includes('..')) refuse(400, 'invalid-id', `"${name}" holds an empty, "." or ".." part`);
  }
  return segments;
}

/**
 * Used for uploads and for looking up a file that is not public. Under ProfilePictures the second
 * segment must equal the caller's address; the two pdf folders accept any signed-in caller,
 * anonymous ones too, but only directly inside the folder.
 */
function authorizeFile(caller: Caller | null, segments: string[]): void {
  if (caller === null) refuse(401, 'unauthenticated', 'This request needs a signed-in session');
  const c = caller;
  const [top, second] = segments;
  if (top === 'ProfilePictures' && segments.length >= 3) {
    if (!c.anonymous && c.email !== null && c.email === second) return;
    refuse(403, 'permission-denied', 'Profile pictures are written only by their own account');
  }
  if ((top === 'pdfs' || top === 'exception-pdfs') && segments.length === 2) return;
  refuse(403, 'permission-denied', `Files may not be written under ${segments.slice(0, -1).join('/') || 'the root'}`);
}

/**
 * Bounds both the download routes registered at the end and the loop that puts the file name
 * together again, so the two stay in step.
 */
const MAX_DEPTH = 10;

// ---------------------------------------------------------------- the service

export const cloudService: SandboxService = {
  name: 'cloud',
  prefix: '/cloud',
  fixtures,
  // For this one request the frame skips JSON parsing and applies the file size limit; the handler
  // takes the bytes from req.raw.
  takesFile: (method, path) => method === 'PUT' && path === '/storage',
  // a document added with an automatic id (POST with a collection) counts as "<collection>/*"
  documentOf(method, path, query) {
    if (path === '/documents') {
      const collection = query.get('collection');
      return query.get('path') ?? (method === 'POST' && collection !== null ? `${collection}/*` : undefined);
    }
    if (path === '/storage') return query.get('name')?.replace(/\/$/, '');
    // a download names its file in the path; the frame has refused bad escapes before this
    if (path.startsWith('/files/')) return path.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
    // Queries and streams end up here and name no single document.
    return undefined;
  },
  routes(router: Router, ctx: ServiceContext) {
    const store = ctx.store;
    // Open streams are kept in memory only, one set per call of routes, and are never part of the
    // saved state.
    const listeners = new Set<Listener>();

    /** Ends a stream whose session is gone (signed out elsewhere, or a reset); true when it did. */
    const endIfSessionGone = (l: Listener): boolean => {
      // Looks in the current slice, so a session removed by any route is noticed, as is one lost
      // when the whole state was replaced.
      if (l.sessionKey === null || slice(store).sessions[l.sessionKey]) return false;
      sse(l.res, 'error', { code: 'unauthenticated', error: 'The session ended' });
      l.res.end();
      listeners.delete(l);
      return true;
    };

    const notify = () => {
      // Entries may be deleted while the loop runs; a Set allows that without skipping the others.
      for (const l of listeners) {
        if (l.res.writableEnded || l.res.destroyed) {
          listeners.delete(l);
          continue;
        }
        // Comes before the read, so a stream whose session has ended gets no further data.
        if (endIfSessionGone(l)) continue;
        const now = JSON.stringify(l.read());
        // Every write rereads every stream, but only a changed result is sent: adding a bug report
        // leaves a stream on widgetNotification silent.
        if (now !== l.last) {
          l.last = now;
          l.res.write(`event: snapshot\ndata: ${now}\n\n`);
        }
      }
    };

    // Only closes the streams; the callers have removed the session records themselves.
    const endSessions = (keys: Set<string>) => {
      for (const l of listeners) {
        if (l.sessionKey !== null && keys.has(l.sessionKey)) {
          sse(l.res, 'error', { code: 'unauthenticated', error: 'The session ended' });
          l.res.end();
          listeners.delete(l);
        }
      }
    };

    const downloadUrl = (name: string, f: StoredFile) =>
      `${ctx.baseUrl()}/cloud/files/${encodeURIComponent(name)}${f.public ? '' : `?token=${f.token}`}`;

    // ---- auth

    const dropSession = (token: string) => {
      // Takes the plain token and does nothing when no session belongs to it, so callers can pass
      // whatever the request carried.
      const key = sha256(token);
      if (slice(store).sessions[key]) {
        delete slice(store).sessions[key];
        endSessions(new Set([key]));
      }
    };

    router.post(
      '/auth/anonymous',
      guarded((req) => {
        const s = slice(store);
        const previous = bearer(req);
        const account: Account = { uid: autoId(), email: null, anonymous: true, passwordHash: null, createdAt: new Date().toISOString() };
        s.accounts[account.uid] = account;
        const token = openSession(store, account);
        // Ends the session the client came with, along with its streams. The earlier account
        // itself stays in the slice.
        if (previous !== null) dropSession(previous);
        return { body: { token, user: publicUser(account) } };
      }),
    );

    router.post(
      '/auth/signup',
      guarded(async (req) => {
        const { email, password } = parseBody(Credentials, req.body);
        if (!EMAIL_RE.test(email)) return fail(400, 'invalid-email', 'The email address is badly formatted.');
        if (password.length < 6) return fail(400, 'weak-password', 'Password should be at least 6 characters.');
        const s = slice(store);
        if (findByEmail(s, email)) return fail(400, 'email-already-in-use', 'The email address is already in use by another account.');
        const passwordHash = await hashPassword(password);
        // another sign-up of the same address may have finished while this one hashed
        if (findByEmail(s, email)) return fail(400, 'email-already-in-use', 'The email address is already in use by another account.');
        const account: Account = { uid: autoId(), email, anonymous: false, passwordHash, createdAt: new Date().toISOString() };
        s.accounts[account.uid] = account;
        const token = openSession(store, account);
        const previous = bearer(req);
        if (previous !== null) dropSession(previous);
        return { body: { token, user: publicUser(account) } };
      }),
    );

    router.post(
      '/auth/signin',
      guarded(async (req) => {
        const { email, password } = parseBody(Credentials, req.body);
        if (!EMAIL_RE.test(email)) return fail(400, 'invalid-email', 'The email address is badly formatted.');
        const account = findByEmail(slice(store), email);
        if (!account || account.passwordHash === null) return fail(400, 'user-not-found', 'There is no account for this email address.');
        if (!(await passwordMatches(password, account.passwordHash))) return fail(400, 'wrong-password', 'The password is incorrect.');
        const token = openSession(store, account);
        // The old session is dropped only after the password has matched, so a failed attempt
        // leaves the caller signed in as before.
        const previous = bearer(req);
        if (previous !== null) dropSession(previous);
        return { body: { token, user: publicUser(account) } };
      }),
    );

    router.post(
      '/auth/reset',
      guarded((req) => {
        const { email } = parseBody(z.object({ email: z.string() }), req.body);
        if (!EMAIL_RE.test(email)) return fail(400, 'invalid-email', 'The email address is badly formatted.');
        const s = slice(store);
        const account = findByEmail(s, email);
        if (!account || account.email === null) return fail(400, 'user-not-found', 'There is no account for this email address.');
        const code = newToken();
        // Valid for one hour, 3,600,000 ms. Only the hash goes into this map; the code itself is
        // in the mail text below.
        s.resetCodes[sha256(code)] = { uid: account.uid, expiresAt: Date.now() + 60 * 60 * 1000 };
        const link = `${ctx.baseUrl()}/cloud/auth/action?mode=resetPassword&oobCode=${code}`;
        // No mail is sent. The message waits in the shared outbox, which the admin route /outbox
        // returns.
        store.state.outbox.push({
          to: account.email,
          subject: 'Reset your password',
          text: `Follow this link to reset the password of ${account.email}:\n${link}\n\nIf you did not ask for this, ignore this mail.`,
          at: new Date().toISOString(),
        });
        return { body: { email: account.email } };
      }),
    );

    // the page a reset mail links to: a form that sets a new password
    router.get('/auth/action', (req) => {
      const code = req.query.get('oobCode') ?? '';
      // Keeps only the characters newToken can produce, so a real code passes unchanged, while a
      // quote or angle bracket from the address cannot break out of the attribute.
      const esc = code.replace(/[^A-Za-z0-9_-]/g, '');
      return {
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        raw: true,
        body: `<!doctype html><meta charset="utf-8"><title>Reset your password</title>
<form method="post" action="action"><input type="hidden" name="oobCode" value="${esc}">
<label>New password <input type="password" name="newPassword" minlength="6" required></label>
<button>Save</button></form>`,
      };
    });

    router.post(
      '/auth/action',
      guarded(async (req) => {
        const form = new URLSearchParams(typeof req.body === 'string' ? req.body : req.raw.toString('utf8'));
        // The page above posts a form while a program may post JSON. A body that fits the JSON
        // shape wins; otherwise both values come from the form.
        const fromJson = z.object({ oobCode: z.string(), newPassword: z.string() }).safeParse(req.body);
        const code = fromJson.success ? fromJson.data.oobCode : (form.get('oobCode') ?? '');
        const password = fromJson.success ? fromJson.data.newPassword : (form.get('newPassword') ?? '');
        const s = slice(store);
        const entry = s.resetCodes[sha256(code)];
        // An expired code and an unknown one both leave account undefined and get the same answer.
        const account = entry && entry.expiresAt > Date.now() ? s.accounts[entry.uid] : undefined;
        if (!account) return fail(400, 'invalid-action-code', 'The reset link is invalid or has expired.');
        // Checked before the code is used up, so a password that is too short can be corrected
        // with the same link.
        if (password.length < 6) return fail(400, 'weak-password', 'Password should be at least 6 characters.');
        account.passwordHash = await hashPassword(password);
        // Makes the code work once; a second use finds no entry.
        delete s.resetCodes[sha256(code)];
        // a new password ends every session of the account
        const ended = new Set<string>();
        // Object.entries makes a list up front, so deleting from the map inside the loop does not
        // disturb it.
        for (const [key, sess] of Object.entries(s.sessions)) {
          if (sess.uid === account.uid) {
            delete s.sessions[key];
            ended.add(key);
          }
        }
        endSessions(ended);
        return { body: { email: account.email } };
      }),
    );

    router.get(
      '/auth/session',
      guarded((req) => {
        const caller = callerOf(store, req);
        if (caller === null) return fail(401, 'unauthenticated', 'No session was sent');
        return { body: { user: publicUser(slice(store).accounts[caller.uid]) } };
      }),
    );

    router.delete(
      '/auth/session',
      guarded((req) => {
        // Does not go through callerOf, which would refuse a stale token; signing out twice gives
        // 204 both times.
        const token = bearer(req);
        if (token !== null) dropSession(token);
        return { status: 204 };
      }),
    );

    // the caller's own account goes, with every session and reset code it had
    router.delete(
      '/auth/account',
      guarded((req) => {
        const caller = callerOf(store, req);
        if (caller === null) return fail(401, 'unauthenticated', 'No session was sent');
        const s = slice(store);
        // Documents and files the account wrote are left in place; only the account, its sessions
        // and its reset codes are removed.
        delete s.accounts[caller.uid];
        const ended = new Set<string>();
        for (const [key, sess] of Object.entries(s.sessions)) {
          if (sess.uid === caller.uid) {
            delete s.sessions[key];
            ended.add(key);
          }
        }
        for (const [key, entry] of Object.entries(s.resetCodes)) if (entry.uid === caller.uid) delete s.resetCodes[key];
        endSessions(ended);
        return { status: 204 };
      }),
    );

    // ---- documents

    router.get(
      '/documents',
      guarded((req) => {
        const segments = segmentsOf(req.query.get('path'), 'document');
        authorize(callerOf(store, req), 'get', segments);
        return { body: snapshotOf(slice(store), segments) };
      }),
    );

    router.put(
      '/documents',
      guarded((req) => {
        const segments = segmentsOf(req.query.get('path'), 'document');
        authorize(callerOf(store, req), 'write', segments);
        const { data, merge } = parseBody(SetBody, req.body);
        const s = slice(store);
        const now = new Date().toISOString();
        const path = segments.join('/');
        const old = s.documents[path];
        const fields = resolveMap(data, now);
        // Without merge the new fields replace the old ones entirely. With merge on a missing
        // document there is nothing to merge into, so it is simply created.
        s.documents[path] = {
          fields: merge && old ? mergeMaps(old.fields, fields) : fields,
          createTime: old?.createTime ?? now,
          updateTime: now,
        };
        // Must follow the assignment, because each stream reads the slice again to build its
        // snapshot.
        notify();
        return { body: { path, updateTime: now } };
      }),
    );

    router.patch(
      '/documents',
      guarded((req) => {
        const segments = segmentsOf(req.query.get('path'), 'document');
        authorize(callerOf(store, req), 'write', segments);
        const { data } = parseBody(UpdateBody, req.body);
        const s = slice(store);
        const path = segments.join('/');
        const old = s.documents[path];
        if (!old) return fail(404, 'not-found', `No document to update at ${path}`);
        const now = new Date().toISOString();
        // Replaces top-level fields whole, unlike a merging PUT: updating a stored map {x: 1, y:
        // 2} with {y: 3} leaves {y: 3}. Fields the body does not name are kept.
        s.documents[path] = { fields: { ...old.fields, ...resolveMap(data, now) }, createTime: old.createTime, updateTime: now };
        notify();
        return { body: { path, updateTime: now } };
      }),
    );

    router.delete(
      '/documents',
      guarded((req) => {
        const segments = segmentsOf(req.query.get('path'), 'document');
        authorize(callerOf(store, req), 'delete', segments);
        // Deleting a missing document also succeeds. Documents in its subcollections have keys of
        // their own and remain.
        delete slice(store).documents[segments.join('/')];
        notify();
        return { status: 204 };
      }),
    );

    router.post(
      '/documents',
      guarded((req) => {
        const col = segmentsOf(req.query.get('collection'), 'collection');
        // Made before the access check because the rules describe documents, not collections; the
        // new id fills the last segment.
        const id = autoId();
        const segments = [...col, id];
        authorize(callerOf(store, req), 'write', segments);
        const { data } = parseBody(UpdateBody, req.body);
        const now = new Date().toISOString();
        const path = segments.join('/');
        slice(store).documents[path] = { fields: resolveMap(data, now), createTime: now, updateTime: now };
        notify();
        return { status: 201, body: { id, path } };
      }),
    );

    router.post(
      '/query',
      guarded((req) => {
        const q = parseBody(QueryBody, req.body);
        const col = segmentsOf(q.collection, 'collection');
        // The placeholder stands for any document of the collection, which is the form authorize
        // expects for a list.
        authorize(callerOf(store, req), 'list', [...col, '{id}'], q);
        return { body: runQuery(slice(store), q, col) };
      }),
    );

    router.post(
      '/listen',
      guarded((req) => {
        const target = parseBody(ListenBody, req.body);
        const caller = callerOf(store, req);
        let read: () => unknown;
        if ('doc' in target) {
          const segments = segmentsOf(target.doc, 'document');
          authorize(caller, 'get', segments);
          read = () => snapshotOf(slice(store), segments);
        } else {
          const col = segmentsOf(target.query.collection, 'collection');
          authorize(caller, 'list', [...col, '{id}'], target.query);
          read = () => runQuery(slice(store), target.query, col);
        }
        const res = req.res;
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
        // Nothing from this read to adding the listener awaits, so no write can slip in between
        // and be missed.
        const first = JSON.stringify(read());
        res.write(`event: snapshot\ndata: ${first}\n\n`);
        const listener: Listener = { res, sessionKey: caller?.sessionKey ?? null, read, last: first };
        listeners.add(listener);
        // Besides keeping the connection in use, this finds sessions that ended without notify
        // running, as after a reset. Such a stream is closed within about 15 seconds.
        const ping = setInterval(() => {
          if (!endIfSessionGone(listener)) res.write(': ping\n\n');
        }, 15_000);
        // Runs when the client leaves and also after the stream is ended here, so the timer never
        // outlives the response.
        res.on('close', () => {
          clearInterval(ping);
          listeners.delete(listener);
        });
        return 'streaming';
      }),
    );

    // ---- files

    router.put(
      '/storage',
      guarded((req) => {
        const name = req.query.get('name') ?? '';
        const segments = fileSegments(name);
        authorizeFile(callerOf(store, req), segments);
        const contentType = typeof req.headers['content-type'] === 'string' ? req.headers['content-type'] : 'application/octet-stream';
        const s = slice(store);
        const key = name;
        const old = s.files[key];
        // Replacing a file reuses its blob name, and below its token, so download addresses given
        // out earlier lead to the new content. The random name keeps client text out of the path
        // on disk.
        const blob = old?.blob ?? randomUUID();
        const target = join(store.filesDir, blob);
        const tmp = `${target}.${process.pid}.tmp`;
        // The bytes go to a temporary file in the same folder and are then renamed over the
        // target, so a failed write leaves the earlier content whole.
        writeFileSync(tmp, req.raw);
        renameSync(tmp, target);
        const f: StoredFile = {
          blob,
          contentType,
          size: req.raw.length,
          token: old?.token || randomUUID(),
          public: false,
          updated: new Date().toISOString(),
        };
        s.files[key] = f;
        return { body: { name: key, contentType, size: f.size, downloadUrl: downloadUrl(key, f) } };
      }),
    );

    router.get(
      '/storage',
      guarded((req) => {
        const name = req.query.get('name') ?? '';
        const segments = fileSegments(name);
        const caller = callerOf(store, req);
        if (caller === null) return fail(401, 'unauthenticated', 'This request needs a signed-in session');
        const f = slice(store).files[name];
        if (!f) return fail(404, 'not-found', `No file named ${name}`);
        // A public file may be looked up by any session; the others only by a caller who could
        // also upload them.
        if (!f.public) authorizeFile(caller, segments);
        return { body: { name, contentType: f.contentType, size: f.size, downloadUrl: downloadUrl(name, f) } };
      }),
    );

    const download = (req: SandboxRequest): SandboxReply => {
      const parts: string[] = [];
      // The route that matched has filled p0, p1 and so on without gaps, so the first missing one
      // marks the end of the name.
      for (let i = 0; i < MAX_DEPTH && req.params[`p${i}`] !== undefined; i++) parts.push(req.params[`p${i}`]);
      const name = parts.join('/');
      const f = slice(store).files[name];
      const given = req.query.get('token') ?? '';
      const allowed = f !== undefined && (f.public || (given.length === f.token.length && timingSafeEqual(Buffer.from(given), Buffer.from(f.token))));
      // A wrong token and an unknown name get the same reply, so the answer does not reveal which
      // files exist.
      if (!f || !allowed) return fail(404, 'not-found', 'No such file');
      // The disk is checked as well, since a record can outlast its bytes. An empty file still
      // yields a buffer, which counts as present, so it is served with no content and not as 404.
      const bytes = f.builtin !== undefined ? builtinBytes(f.builtin) : f.blob && existsSync(join(store.filesDir, f.blob)) ? readFileSync(join(store.filesDir, f.blob)) : undefined;
      if (!bytes) return fail(404, 'not-found', 'The file has no content');
      return { headers: { 'Content-Type': f.contentType, 'Cache-Control': 'no-store' }, raw: true, body: bytes };
    };
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      // Registers one route per number of segments: depth 3 gives "/files/:p0/:p1/:p2".
      const pattern = Array.from({ length: depth }, (_, i) => `:p${i}`).join('/');
      router.get(`/files/${pattern}`, download);
    }

    // ---- remote config

    router.get('/config', () => {
      // Spread first, so app_version from the settings overrides a configured value of that name.
      // Both are read per request, so an admin change shows at the next fetch.
      const values = { ...slice(store).remoteConfig, app_version: String(store.state.settings.appVersion ?? '') };
      return { body: { values } };
    });
  },
};
