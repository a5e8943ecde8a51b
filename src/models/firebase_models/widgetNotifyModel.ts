import { z } from 'zod/mini';
import type { DocumentLike } from './document';

/** One operator message of widgetNotification, as the home-screen widget shows it. */
export const WidgetNotifyModelSchema = z.object({
  msg: z.nullable(z.string()),
  img: z.nullable(z.string()),
  url: z.nullable(z.string()),
});

export type WidgetNotifyModel = z.infer<typeof WidgetNotifyModelSchema>;

const Stored = z.object({ msg: z.nullish(z.string()), img: z.nullish(z.string()), url: z.nullish(z.string()) });

function fromDocument(snapshot: DocumentLike): WidgetNotifyModel {
  const d = Stored.parse(snapshot.data ?? {});
  return { msg: d.msg ?? null, img: d.img ?? null, url: d.url ?? null };
}

export const WidgetNotifyModel = {
  schema: WidgetNotifyModelSchema,
  /** Each of msg, img and url as text or null; a field of another type fails the read. */
  fromDocument,
  fromDocumentSnapshot: fromDocument,
  toJson: (m: WidgetNotifyModel): WidgetNotifyModel => ({ msg: m.msg, img: m.img, url: m.url }),
  toMap: (m: WidgetNotifyModel): WidgetNotifyModel => ({ msg: m.msg, img: m.img, url: m.url }),
};
