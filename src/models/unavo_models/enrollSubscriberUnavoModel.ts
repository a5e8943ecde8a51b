import { z } from 'zod/mini';
import { int, jsonModel, nested, nestedList, text } from '../telgoo5_models/modelKit';

/** One enrolment error; "Feild" is spelled as Unavo sends it. */
export const Errors = jsonModel(
  z.object({
    Feild: text(),
    ErrorMessage: text(),
    ErrorCode: text(),
  }),
);
export type Errors = z.infer<typeof Errors>;

export const EnrollResponse = jsonModel(
  z.object({
    AcpStatus: text(),
    SubscriberId: text(),
    Message: text(),
    Errors: nestedList(Errors),
    ResolutionId: text(),
    NV_Failures: text(),
    Warnings: text(),
    RequestMessageID: text(),
    CheckPoint: int(),
    ExceptionContext: text(),
  }),
);
export type EnrollResponse = z.infer<typeof EnrollResponse>;

/** Answer of AcpEnroll. */
export const EnrollSubscriberUnavoModel = jsonModel(
  z.object({
    SubscriberOrderId: text(),
    EnrollResponse: nested(EnrollResponse),
    Status: text(),
    StatusText: text(),
    RequestMessageID: text(),
    CheckPoint: int(),
    ExceptionContext: text(),
  }),
);
export type EnrollSubscriberUnavoModel = z.infer<typeof EnrollSubscriberUnavoModel>;
