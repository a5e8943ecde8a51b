import type { IncomingMessage } from 'node:http';

/** The most a JSON (or any other non-file) body may hold. */
export const JSON_LIMIT_BYTES = 1024 * 1024;
/** The most a file upload may hold. */
export const FILE_LIMIT_BYTES = 20 * 1024 * 1024;
/** Deeper bodies are refused: every reader of a body (the log, the stand-ins, the state file) walks it by recursion. */
export const MAX_BODY_DEPTH = 64;

/** A request the frame refuses before any stand-in sees it. */
export class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads the whole body, up to `limit` bytes. A body that says or turns out to
 * be larger is refused at once: what came so far is dropped and the rest is
 * not waited for. A body that says its length is read straight into one buffer
 * of that length, so a large body is held once, not as its chunks and then as
 * their copy.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new BadRequest(413, `the body is larger than ${limit} bytes`);
  const declared = Number(req.headers['content-length']);
  if (declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    let into = Number.isSafeInteger(declared) && declared > 0 ? Buffer.allocUnsafe(declared) : undefined;
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      if (size + c.length <= limit) {
        if (into && size + c.length <= into.length) c.copy(into, size);
        else chunks.push(c);
        size += c.length;
        return;
      }
      chunks.length = 0;
      into = undefined;
      req.off('data', onData);
      req.off('end', onEnd);
      req.pause();
      reject(tooLarge());
    };
    const onEnd = () => {
      if (!into) resolve(Buffer.concat(chunks));
      else if (chunks.length === 0) resolve(into.subarray(0, size));
      else resolve(Buffer.concat([into, ...chunks]));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

/** Whether a parsed value nests deeper than `max` arrays and objects; walked without recursion. */
function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Parsed JSON when the body is JSON, the text when it is text, the bytes otherwise, undefined when empty. */
export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (contentType?.includes('application/json') || /^\s*[{[]/.test(text)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return text;
    }
    if (nestsDeeperThan(parsed, MAX_BODY_DEPTH)) throw new BadRequest(400, `the body nests deeper than ${MAX_BODY_DEPTH} levels`);
    return parsed;
  }
  if (contentType?.startsWith('text/') || contentType?.includes('x-www-form-urlencoded')) return text;
  return contentType ? raw : text;
}
