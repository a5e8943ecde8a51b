import { z } from 'zod/mini';
import { anyValue, bool, jsonModel, nested, nestedList, text, textList } from './modelKit';

/** Answer of /authenticate; its token goes in the "token" header of the next call. */
export const AuthModel = jsonModel(
  z.object({
    msg: text(),
    msg_code: text(),
    token: text(),
  }),
);
export type AuthModel = z.infer<typeof AuthModel>;

/** Answer of change_account_status: msg "success" in any letter case means changed. */
export const ChangeAccountStatusModel = jsonModel(
  z.object({
    msg: text(),
    msg_code: text(),
    token: text(),
  }),
);
export type ChangeAccountStatusModel = z.infer<typeof ChangeAccountStatusModel>;

/** One Telgoo5 customer record. */
export const MdnDetailsList = jsonModel(
  z.object({
    account_no: anyValue(),
    account_password: anyValue(),
    account_type: anyValue(),
    account_type_name: anyValue(),
    acp_device_id: anyValue(),
    alternate_mobile_no: anyValue(),
    approved_date: anyValue(),
    bill_to_customer: anyValue(),
    billing_city: anyValue(),
    billing_state: anyValue(),
    billing_zip_code: anyValue(),
    carrier: anyValue(),
    city: anyValue(),
    created_by: anyValue(),
    created_datetime: anyValue(),
    customer_id: anyValue(),
    device_benefit_already_reimbursed: anyValue(),
    device_id: anyValue(),
    device_type: anyValue(),
    discount_credit: anyValue(),
    dob: anyValue(),
    e_sim_details: bool(),
    ebb_device_type: anyValue(),
    email_id: anyValue(),
    enrollment_id: anyValue(),
    enrollment_type: anyValue(),
    esn_number: anyValue(),
    first_name: anyValue(),
    initial_chosen_enroll_type: anyValue(),
    is_approved: anyValue(),
    is_degraded_plan: anyValue(),
    is_disconnected: anyValue(),
    disconnection_reason: anyValue(),
    disconnection_date: anyValue(),
    is_ebb_qaulify: anyValue(),
    is_family_plan: anyValue(),
    is_free_phone_order: anyValue(),
    is_paid_phone_order: anyValue(),
    is_password_temporary: anyValue(),
    is_plan_data_unlimited: anyValue(),
    is_plan_sms_unlimited: anyValue(),
    is_plan_talk_unlimited: anyValue(),
    is_prepaid_postpaid: anyValue(),
    is_sim_only_order: anyValue(),
    is_sim_phone_order: anyValue(),
    is_tablet_phone_order: anyValue(),
    is_tax_included: anyValue(),
    is_unlimited_plan: anyValue(),
    ivr_pin: anyValue(),
    kserial_no: anyValue(),
    last_name: anyValue(),
    line_status: anyValue(),
    mailing_address_one: anyValue(),
    mailing_address_two: anyValue(),
    mailing_city: anyValue(),
    mailing_state: anyValue(),
    mailing_zip: anyValue(),
    make_model: anyValue(),
    make_model_id: anyValue(),
    mdn: anyValue(),
    middle_name: anyValue(),
    model_device_type: anyValue(),
    next_plan_change_renew_date: anyValue(),
    next_plan_change_renew_type: anyValue(),
    next_plan_expiry_date: anyValue(),
    no_of_household: anyValue(),
    pin: anyValue(),
    plan_code: anyValue(),
    plan_data: anyValue(),
    plan_description: anyValue(),
    plan_expiry_date: anyValue(),
    plan_grace_expiry_date: anyValue(),
    plan_id: anyValue(),
    plan_name: anyValue(),
    plan_sms: anyValue(),
    plan_start_date: anyValue(),
    plan_talk: anyValue(),
    plan_total_price: anyValue(),
    preferred_language: anyValue(),
    program_code: textList(),
    school_name: anyValue(),
    service_address_one: anyValue(),
    service_address_two: anyValue(),
    service_city: anyValue(),
    service_state: anyValue(),
    service_zip: anyValue(),
    shipment_method: anyValue(),
    ssn: anyValue(),
    state: anyValue(),
    status: anyValue(),
    tracking_code: anyValue(),
    tribal_id: anyValue(),
    wallet_balance: anyValue(),
    wfc_service_address_city: anyValue(),
    wfc_service_address_one: anyValue(),
    wfc_service_address_state: anyValue(),
    wfc_service_address_two: anyValue(),
    wfc_service_address_zip: anyValue(),
    zip4: anyValue(),
    zip_code: anyValue(),
  }),
);
export type MdnDetailsList = z.infer<typeof MdnDetailsList>;

/** Answer of customer_info by number. */
export const MdnDetailsModel = jsonModel(
  z.object({
    data: nestedList(MdnDetailsList),
    msg: anyValue(),
    msg_code: anyValue(),
    token: anyValue(),
  }),
);
export type MdnDetailsModel = z.infer<typeof MdnDetailsModel>;

export const Resolution = jsonModel(z.object({ href: text() }));
export type Resolution = z.infer<typeof Resolution>;

export const Links = jsonModel(z.object({ resolution: nested(Resolution) }));
export type Links = z.infer<typeof Links>;

export const Failures = jsonModel(
  z.object({
    DUPLICATE_ADDRESS: text(),
    STATE_FED_FAIL: text(),
    TPIV_FAIL_IDENTITY_NOT_FOUND: text(),
  }),
);
export type Failures = z.infer<typeof Failures>;

export const Data = jsonModel(
  z.object({
    _links: nested(Links),
    activeSubscriber: text(),
    applicationId: text(),
    eligibilityCheckId: text(),
    eligibilityExpirationDate: text(),
    failures: nested(Failures),
    status: text(),
  }),
);
export type Data = z.infer<typeof Data>;

/** Answer of the NLAD eligibility check. */
export const CheckEligibiltyNladModel = jsonModel(
  z.object({
    data: nested(Data),
    msg: text(),
    msg_code: text(),
    token: text(),
  }),
);
export type CheckEligibiltyNladModel = z.infer<typeof CheckEligibiltyNladModel>;
