import { z } from 'zod/mini';
import type { DocumentLike } from '../firebase_models/document';

/** One promotion of Torvel-ads: the picture and the page a tap opens. Both are required. */
export const TorvelAdModelSchema = z.lazy(() => z.object({ image: z.string(), url: z.string() }));

export type TorvelAdModel = z.infer<typeof TorvelAdModelSchema>;

/** Fails when the document lacks image or url, or either is not text. */
function fromDocument(snapshot: DocumentLike): TorvelAdModel {
  const parsed = TorvelAdModelSchema.safeParse(snapshot.data ?? {});
  if (!parsed.success) {
    const fields = parsed.error.issues.map((i) => i.path.join('.')).join(', ');
    throw new Error(`Torvel-ads document ${snapshot.id ?? ''} has no usable ${fields}`.replace('  ', ' '));
  }
  return { image: parsed.data.image, url: parsed.data.url };
}

export const TorvelAdModel = {
  schema: TorvelAdModelSchema,
  fromDocument,
  fromDocumentSnapshot: fromDocument,
  toMap: (m: TorvelAdModel): TorvelAdModel => ({ image: m.image, url: m.url }),
};
