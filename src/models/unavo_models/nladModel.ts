import { z } from 'zod/mini';
import { customModel, dropNulls, writeObject, type Json } from '../telgoo5_models/modelKit';

const textOr = (fallback: string) => z._default(z.string(), fallback);
const anyOr = (fallback: unknown) => z._default(z.unknown(), fallback);
const nullableText = () => z._default(z.nullable(z.string()), null);
const nullableInt = () => z._default(z.nullable(z.int()), null);

const orderShape = z.object({
  SubscriberOrderID: z.int(),
  ETCData: anyOr(null),
  AccountNumber: z.int(),
  FirstName: z.string(),
  LastName: z.string(),
  MiddleInital: nullableText(),
  SSN: textOr(''),
  DOB: textOr(''),
  HouseNumber: textOr(''),
  Street: textOr(''),
  City: textOr(''),
  StateCode: textOr(''),
  Zipcode: textOr(''),
  Email: textOr(''),
  PrimaryPhone: anyOr(''),
  // No screen reads these two; a missing one stays null.
  WirelessProviderTypeID: nullableInt(),
  CustomerPackageID: nullableInt(),
  NLADStatus: textOr(''),
  AcpStatus: anyOr(''),
  CoverageServiceArea: textOr(''),
  Status: anyOr(''),
  StatusText: anyOr(''),
  Add1Message: anyOr(''),
  RepId: anyOr(''),
  ExternalId: anyOr(''),
  NladResponse: anyOr(''),
  RequestMessageID: anyOr(''),
  CheckPoint: nullableInt(),
  ExceptionContext: anyOr(''),
  childFirstName: nullableText(),
  childLastName: nullableText(),
  childMiddleName: nullableText(),
  childSsn: nullableText(),
  chilTribleId: nullableText(),
  childDOB: nullableText(),
  isChildOrDependent: nullableText(),
  authorEmail: nullableText(),
});

/**
 * The order inside the National Verifier answer of a new customer's order.
 * Its identifiers and names are required; other texts default to empty.
 */
export const SubscriberOrder = customModel(z.pipe(z.transform(dropNulls), orderShape), (m) => writeObject(orderShape, m));
export type SubscriberOrder = z.infer<typeof SubscriberOrder>;

/** Each field with the key tried first and the key Unavo sends, in the written order. */
const SPELLINGS = [
  ['nladSubscriberRequestId', 'NladSubscriberRequestId'],
  ['acpStatus', 'AcpStatus'],
  ['subscriberId', 'SubscriberId'],
  ['message', 'Message'],
  ['errors', 'Errors'],
  ['resolutionId', 'ResolutionId'],
  ['nvFailures', 'NV_Failures'],
  ['nvUrl', 'NV_Url'],
  ['nvApplicationId', 'NV_ApplicationId'],
  ['nvEligibilityCheckId', 'NV_EligibilityCheckId'],
  ['nvIsActiveSubscriber', 'NV_IsActiveSubscriber'],
  ['tribalStatusConfirmed', 'TribalStatusConfirmed'],
  ['latitude', 'Latitude'],
  ['longitude', 'Longitude'],
  ['statusType', 'StatusType'],
  ['errorType', 'ErrorType'],
  ['status', 'Status'],
  ['statusText', 'StatusText'],
  ['addlText', 'AddlText'],
  ['requestMessageId', 'RequestMessageID'],
  ['checkPoint', 'CheckPoint'],
  ['exceptionContext', 'ExceptionContext'],
] as const;

const nladShape = z.object({
  nladSubscriberRequestId: z.int(),
  acpStatus: textOr(''),
  subscriberId: anyOr(''),
  message: textOr(''),
  errors: z._default(z.array(z.unknown()), []),
  resolutionId: anyOr(null),
  nvFailures: z._default(z.array(z.unknown()), []),
  nvUrl: textOr(''),
  nvApplicationId: textOr(''),
  nvEligibilityCheckId: textOr(''),
  nvIsActiveSubscriber: z._default(z.boolean(), false),
  tribalStatusConfirmed: anyOr(null),
  latitude: anyOr(null),
  longitude: anyOr(null),
  statusType: nullableInt(),
  errorType: nullableInt(),
  status: nullableText(),
  statusText: nullableText(),
  addlText: nullableText(),
  requestMessageId: anyOr(null),
  checkPoint: z.int(),
  exceptionContext: anyOr(null),
  subscriberOrder: z._default(z.nullable(SubscriberOrder), null),
});

/** Takes the lower-camel-case key first and the key as Unavo sends it when that is missing or null. */
function mergeSpellings(json: unknown): unknown {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return json;
  const src: Json = Object.fromEntries(Object.entries(json));
  const out: Json = {};
  for (const [first, second] of SPELLINGS) {
    const v = src[first] ?? src[second];
    if (v !== null && v !== undefined) out[first] = v;
  }
  if (src.SubscriberOrder !== null && src.SubscriberOrder !== undefined) out.subscriberOrder = src.SubscriberOrder;
  return out;
}

/** Answer of NationalVerifierEligibilityCheck for a new customer's order. */
export const NladModel = customModel(z.pipe(z.transform(mergeSpellings), nladShape), (m) => {
  const src: Json = Object.fromEntries(Object.entries(m));
  const out: Json = {};
  for (const [first, second] of SPELLINGS) {
    const v = src[first];
    out[second] = Array.isArray(v) ? [...v] : (v ?? null);
  }
  out.SubscriberOrder = m.subscriberOrder ? SubscriberOrder.toJson(m.subscriberOrder) : null;
  return out;
});
export type NladModel = z.infer<typeof NladModel>;
