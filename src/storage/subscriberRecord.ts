import { z } from 'zod/mini';

/** Which back end serves the stored number; every carrier flow branches on it. */
export const CarrierApi = z.lazy(() => z.enum(['telgoo5', 'unavo']));
export type CarrierApi = z.infer<typeof CarrierApi>;

/** The stored transfer state of the number's benefit. */
export const NladTransferFlag = z.lazy(() => z.enum(['notTransferred', 'transferred']));
export type NladTransferFlag = z.infer<typeof NladTransferFlag>;

/**
 * The record of the subscriber whose number was found: eight texts, each the
 * text form of the carrier's field, "null" where the carrier left it out. It
 * is rebuilt whole on every write and never goes to the debug log.
 */
export const SubscriberRecord = z.lazy(() =>
  z.object({
    mdn: z.string(),
    email: z.string(),
    lastName: z.string(),
    firstName: z.string(),
    dob: z.string(),
    ssn: z.string(),
    zipCode: z.string(),
    // any text may stand here in a stored record; readers that branch on it treat unknown values as no carrier
    api: z.string(),
  }),
);
export type SubscriberRecord = z.infer<typeof SubscriberRecord>;

/** A carrier answer's fields as they arrived. */
export type CarrierFields = Readonly<Record<string, unknown>>;

/** The text form of a field as it arrived; absent and null become "null". */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

export function subscriberRecordFromTelgoo5(customer: CarrierFields): SubscriberRecord {
  return {
    mdn: fieldText(customer.mdn),
    email: fieldText(customer.email_id),
    lastName: fieldText(customer.last_name),
    firstName: fieldText(customer.first_name),
    dob: fieldText(customer.dob),
    ssn: fieldText(customer.ssn),
    zipCode: fieldText(customer.zip_code),
    api: 'telgoo5',
  };
}

export function subscriberRecordFromUnavo(account: CarrierFields): SubscriberRecord {
  return {
    mdn: fieldText(account.MDN),
    email: fieldText(account.EMAIL),
    lastName: fieldText(account.LASTNAME),
    firstName: fieldText(account.FIRSTNAME),
    dob: fieldText(account.DOB),
    ssn: fieldText(account.SSN),
    zipCode: fieldText(account.ZIPCODE),
    api: 'unavo',
  };
}

/** The stored text: the eight members in their fixed order. */
export function subscriberRecordToJson(r: SubscriberRecord): string {
  return JSON.stringify({
    mdn: r.mdn,
    email: r.email,
    lastName: r.lastName,
    firstName: r.firstName,
    dob: r.dob,
    ssn: r.ssn,
    zipCode: r.zipCode,
    api: r.api,
  });
}

/** Reads a stored record; throws on text that is not JSON or not a record. */
export function subscriberRecordFromJson(text: string): SubscriberRecord {
  return SubscriberRecord.parse(JSON.parse(text));
}

/** The stored record as a plain map of its members, for readers that take only some of them. */
export const RecordMap = z.lazy(() => z.record(z.string(), z.unknown()));
export type RecordMap = z.infer<typeof RecordMap>;

/** Decodes stored record text into its map; throws on anything but a JSON object. */
export function decodeRecordMap(text: string): RecordMap {
  return RecordMap.parse(JSON.parse(text));
}
