import { z } from 'zod/mini';
import { int, jsonModel, text } from '../telgoo5_models/modelKit';

/** Answer of AddPurchaseTopup: done when Status, upper-cased, contains "SUCCESS". */
export const UnavoTopUpModel = jsonModel(
  z.object({
    SubscriberOrderID: text(),
    MDN: text(),
    Status: text(),
    StatusText: text(),
    RequestMessageID: text(),
    CheckPoint: int(),
    ExceptionContext: text(),
  }),
);
export type UnavoTopUpModel = z.infer<typeof UnavoTopUpModel>;
