import { z } from 'zod/mini';
import { anyValue, bool, int, jsonModel, nestedList, text } from '../telgoo5_models/modelKit';

/** One order that matches the personal data. */
export const Orders = jsonModel(
  z.object({
    SUBSCRIBERORDERID: int(),
    CLECID: int(),
    FIRSTNAME: text(),
    MI: text(),
    LASTNAME: text(),
    ADDRESS: text(),
    CITY: text(),
    STATETYPE: text(),
    ZIPCODE: text(),
    CUSTOMERPACKAGEID: int(),
    PRIMARYPHONE: text(),
    SECONDARYPHONE: anyValue(),
    EMAIL: text(),
    SSN: text(),
    DOB: text(),
    COMMENT: anyValue(),
    IsLifeline: bool(),
    SUFFIX: anyValue(),
    ISTRIBAL: bool(),
    TRIBALID: anyValue(),
    EXTERNALID: anyValue(),
    CREATION_DATETIME: text(),
    REVISION_DATETIME: text(),
    CREATION_AUTHOR: text(),
    REVISION_AUTHOR: text(),
    CUSTOMERPACKAGE: text(),
    CURRENTSTATETYPE: text(),
    MDN: text(),
    SUBSCRIBERDEVICEID: int(),
    ISPROOFOFBENEFITSUPLOADED: bool(),
    ISIDENTITYPROOFUPLOADED: bool(),
    LIFELINESTATUSTYPEID: int(),
    LIFELINESTATUS: text(),
    CURRENTSTATETYPEID: int(),
    WIRELESSPROVIDERTYPEID: int(),
    AGENTUSERID: int(),
    AGENTNAME: text(),
    ADDRESS2: text(),
    DOBString: text(),
    NladError: anyValue(),
    MailAddress1: anyValue(),
    MailAddress2: anyValue(),
    MailCity: anyValue(),
    MailState: anyValue(),
    MailZipcode: anyValue(),
    ACPSTATUS: text(),
  }),
);
export type Orders = z.infer<typeof Orders>;

/** Answer of GetSubscriberOrderInfo. */
export const GetSubscriberOrderInfoModel = jsonModel(
  z.object({
    Orders: nestedList(Orders),
    Status: text(),
    StatusText: anyValue(),
  }),
);
export type GetSubscriberOrderInfoModel = z.infer<typeof GetSubscriberOrderInfoModel>;
