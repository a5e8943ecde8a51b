export { localIsoString, type DocumentLike } from './document';
export { UserModel, UserModelSchema, USER_MODEL_FIELDS, type UserMap } from './userModel';
export { AnonymousUserRecord, AnonymousUserRecordSchema } from './anonymousUserRecord';
export { PaymentModel, PaymentModelSchema } from './paymentModel';
export { PaymentHistoryModel, PaymentHistoryModelSchema } from './paymentHistoryModel';
export { WidgetNotifyModel, WidgetNotifyModelSchema } from './widgetNotifyModel';
