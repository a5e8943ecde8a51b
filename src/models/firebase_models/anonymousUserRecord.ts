import { z } from 'zod/mini';
import type { DocumentLike } from './document';

/** anonymous-user/<mdn>: a number matched at a carrier, with the device's push token. */
export const AnonymousUserRecordSchema = z.lazy(() =>
  z.object({
    mdn: z.string(),
    api: z.string(),
    token: z.string(),
    /** The auth uid of the writer, or null when nobody is signed in. */
    uid: z.nullable(z.string()),
    /** Local time of the write, ISO-8601 without zone. */
    timestamp: z.string(),
  }),
);

export type AnonymousUserRecord = z.infer<typeof AnonymousUserRecordSchema>;

export const AnonymousUserRecord = {
  schema: AnonymousUserRecordSchema,
  toMap: (r: AnonymousUserRecord): AnonymousUserRecord => ({ mdn: r.mdn, api: r.api, token: r.token, uid: r.uid, timestamp: r.timestamp }),
  /** Fails on a document of another shape, or one that does not exist. */
  fromDocument: (snapshot: DocumentLike): AnonymousUserRecord => AnonymousUserRecordSchema.parse(snapshot.data),
};
