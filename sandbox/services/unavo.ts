import { expandLink } from './nv';
import type { SandboxService, ServiceContext } from '../service';
import type { SandboxReply, SandboxRequest } from '../router';
import fixture from '../fixtures/unavo.json';
import { digits, record, text, TRANSFER_EXCEPTION_CODES } from './bodyFields';

/**
 * Stand-in for the Unavo "PrepaidWireless" API. Paths are exact in letter
 * case; every body opens with a Credential, and each credential (CLEC) sees
 * only its own accounts and orders.
 */

interface Credential {
  CLECID: string;
  UserName: string;
  TokenPassword: string;
  PIN: string;
}

interface NvOrder {
  CLECID: string;
  order: Record<string, unknown>;
  /** The answer's verdict; NV_Url may hold "{nv}" or "{sandbox}". */
  nv: Record<string, unknown>;
}

export interface UnavoState {
  credentials: Credential[];
  accounts: Record<string, unknown>[];
  orderInfoTemplate: Record<string, unknown>;
  nvOrderTemplate: Record<string, unknown>;
  nvOrders: NvOrder[];
  /** Package id to megabytes added. */
  packages: Record<string, number>;
}

const NAME = 'unavo';
// "2024-03-05 14:07:09.123" with three optional microsecond digits
const CONSENT_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

const envelope = { RequestMessageID: null, CheckPoint: 0, ExceptionContext: null };

function fixtures(): UnavoState {
  const f = structuredClone(fixture);
  return {
    credentials: f.credentials,
    accounts: f.accounts.map((a) => ({ ...f.accountTemplate, ...a.account })),
    orderInfoTemplate: f.orderInfoTemplate,
    nvOrderTemplate: f.nvOrderTemplate,
    nvOrders: f.nvOrders,
    packages: f.packages,
  };
}

function routes(router: Parameters<SandboxService['routes']>[0], ctx: ServiceContext): void {
  const state = () => ctx.store.slice<UnavoState>(NAME);

  /** Checks the Credential that opens the body; answers 401 for an unknown one. */
  const credentialed =
    (handle: (clec: string, body: Record<string, unknown>) => SandboxReply) =>
    (req: SandboxRequest): SandboxReply => {
      const b = record(req.body);
      const c = record(b.Credential);
      const known = state().credentials.find(
        (k) => k.CLECID === c.CLECID && k.UserName === c.UserName && k.TokenPassword === c.TokenPassword && k.PIN === c.PIN,
      );
      if (Object.keys(b)[0] !== 'Credential' || !known) {
        return { status: 401, body: { Status: 'Failure', StatusText: 'Invalid Credential', ...envelope } };
      }
      return handle(known.CLECID, b);
    };

  const accountsOf = (clec: string) => state().accounts.filter((a) => String(a.CLECID) === clec);
  const byMdn = (clec: string, mdn: string) => accountsOf(clec).find((a) => mdn !== '' && a.MDN === mdn);

  router.post(
    '/prepaidWireless/SelAccountDetails',
    credentialed((clec, b) => {
      const a = byMdn(clec, text(b, 'MDN'));
      return a
        ? { body: { Accounts: [a], Status: 'Success', StatusText: 'Account found', ...envelope } }
        : { body: { Accounts: [], Status: 'Failure', StatusText: 'No account found for the MDN', ...envelope } };
    }),
  );

  router.post(
    '/PrepaidWireless/GetSubscriberOrderInfo',
    credentialed((clec, b) => {
      const [last, ssn, zip, dob] = ['LastName', 'Last4SSN', 'ZIPCode', 'DateOfBirth'].map((k) => text(b, k).trim());
      if (!last || !ssn || !zip || !dob) {
        return { status: 400, body: { Status: 'Failure', StatusText: 'LastName, Last4SSN, ZIPCode and DateOfBirth are required' } };
      }
      const tmpl = state().orderInfoTemplate;
      const orders = accountsOf(clec)
        .filter(
          (a) =>
            String(a.LASTNAME).toLowerCase() === last.toLowerCase() &&
            String(a.SSN).slice(-4) === ssn &&
            a.ZIPCODE === zip &&
            digits(String(a.DOB)) === digits(dob),
        )
        .map((a) => {
          const o: Record<string, unknown> = {};
          for (const k of Object.keys(tmpl)) o[k] = k in a ? a[k] : tmpl[k];
          o.DOBString = a.DOB;
          o.ACPSTATUS = a.EBBPSTATUS;
          return o;
        });
      return { body: { Orders: orders, Status: 'Success', StatusText: orders.length ? null : 'No order matches' } };
    }),
  );

  router.post(
    '/PrepaidWireless/AcpEnroll',
    credentialed((clec, b) => {
      const fail = (field: string, message: string): SandboxReply => ({
        body: {
          SubscriberOrderId: '',
          EnrollResponse: {
            AcpStatus: 'Failed',
            SubscriberId: null,
            Message: message,
            Errors: [{ Feild: field, ErrorMessage: message, ErrorCode: '1001' }],
            ResolutionId: null,
            NV_Failures: null,
            Warnings: null,
            ...envelope,
          },
          Status: 'Failure',
          StatusText: message,
          ...envelope,
        },
      });
      if (!CONSENT_TIME.test(text(b, 'ConsentDateTime'))) return fail('ConsentDateTime', 'The consent time is malformed');
      if (!TRANSFER_EXCEPTION_CODES.includes(text(b, 'TransferExceptionCode'))) return fail('TransferExceptionCode', 'Unknown transfer exception code');
      const a = byMdn(clec, text(b, 'MDN'));
      if (!a) return fail('MDN', 'No subscriber with this MDN');
      a.EBBPSTATUS = 'Enrolled';
      a.NLADSTATUS = 'Enrolled';
      const orderId = String(a.SUBSCRIBERORDERID);
      return {
        body: {
          SubscriberOrderId: orderId,
          EnrollResponse: {
            AcpStatus: 'Enrolled',
            SubscriberId: `S${orderId}`,
            Message: 'The subscriber is enrolled',
            Errors: [],
            ResolutionId: null,
            NV_Failures: null,
            Warnings: null,
            ...envelope,
          },
          Status: 'Success',
          StatusText: 'Enrolled',
          ...envelope,
        },
      };
    }),
  );

  router.post(
    '/PrepaidWireless/NationalVerifierEligibilityCheck',
    credentialed((clec, b) => {
      const id = text(b, 'SubscriberOrderId');
      const found = state().nvOrders.find((o) => o.CLECID === clec && String(o.order.SubscriberOrderID) === id);
      if (!found || !CONSENT_TIME.test(text(b, 'ConsentDateTime'))) {
        return { status: 400, body: { Status: 'Failure', StatusText: found ? 'The consent time is malformed' : 'Subscriber order not found', ...envelope } };
      }
      const nv = found.nv;
      const url = typeof nv.NV_Url === 'string' ? expandLink(ctx, nv.NV_Url) : '';
      return {
        body: {
          NladSubscriberRequestId: 900000 + Number(id) % 100000,
          AcpStatus: nv.AcpStatus,
          SubscriberId: null,
          Message: nv.Message,
          Errors: [],
          ResolutionId: null,
          NV_Failures: nv.NV_Failures,
          NV_Url: url,
          NV_ApplicationId: `B${id}`,
          NV_EligibilityCheckId: `EC${id}`,
          NV_IsActiveSubscriber: false,
          TribalStatusConfirmed: null,
          Latitude: null,
          Longitude: null,
          StatusType: 1,
          ErrorType: 0,
          Status: nv.Status,
          StatusText: nv.StatusText,
          AddlText: null,
          SubscriberOrder: {
            ...state().nvOrderTemplate,
            ...found.order,
            ConsentDateTime: text(b, 'ConsentDateTime'),
            ConsentTimeZone: text(b, 'ConsentTimeZone'),
          },
          ...envelope,
        },
      };
    }),
  );

  router.post(
    '/prepaidWireless/AddPurchaseTopup',
    credentialed((clec, b) => {
      const refuse = (why: string): SandboxReply => ({
        body: { SubscriberOrderID: text(b, 'SubscriberOrderId'), MDN: text(b, 'MDN'), Status: 'Failure', StatusText: why, ...envelope },
      });
      const a = byMdn(clec, text(b, 'MDN'));
      if (!a) return refuse('No account with this MDN');
      if (String(a.SUBSCRIBERORDERID) !== text(b, 'SubscriberOrderId')) return refuse('The order does not belong to the MDN');
      const mb = state().packages[text(b, 'CustomerPackageID')];
      if (mb === undefined) return refuse('Unknown package');
      a.AVAILABLEDATA = String((Number(a.AVAILABLEDATA) || 0) + mb);
      return {
        body: { SubscriberOrderID: String(a.SUBSCRIBERORDERID), MDN: a.MDN, Status: 'Success', StatusText: 'Top up added', ...envelope },
      };
    }),
  );
}

export const unavoService: SandboxService = {
  name: NAME,
  prefix: '/unavo',
  fixtures,
  routes,
  patchSubscriber(ctx, mdn, fields) {
    const a = ctx.store.slice<UnavoState>(NAME).accounts.find((x) => x.MDN === mdn);
    if (!a) return false;
    // only the account's own keys: an unknown key would change the answer's shape
    for (const [k, v] of Object.entries(fields)) if (k in a) a[k] = v;
    return true;
  },
};
