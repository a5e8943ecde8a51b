import { randomBytes } from 'node:crypto';
import type { SandboxService, ServiceContext } from '../service';
import type { SandboxReply } from '../router';
import fixture from '../fixtures/gateway.json';
import { record, text } from './bodyFields';
import { maskCardNumber } from '../redact';

/**
 * Stand-in for the card gateway's JSON endpoint. cc:authonly approves or
 * declines by card number and expiry, and refuses an invoice it has seen
 * unless duplicates are allowed; cc:capture takes only the reference of an
 * approved authorisation, and a second capture of it gets the first one's
 * answer and charges nothing more. Every capture that charged is recorded.
 */

interface Authorisation {
  /** All but the last four digits blanked: the stand-in keeps no card number, and never a CVV. */
  maskedCard: string;
  exp: string;
  cardType: string;
  amount: string;
  invoice: string;
  approved: boolean;
  captured: boolean;
  /** The answer of the capture that charged, given again to any later capture of the same reference. */
  captureAnswer?: Record<string, string>;
}

/** One charge: the price captured on an authorisation. */
export interface Capture {
  /** The authorisation's reference. */
  authRefNum: string;
  refNum: string;
  amount: string;
  invoice: string;
  at: string;
}

export interface GatewayState {
  key: string;
  merchant: { xMID: string; xTID: string };
  cards: Record<string, { outcome: string; xCardType: string }>;
  nextRefNum: number;
  transactions: Record<string, Authorisation>;
  /** Invoice number to the reference of the authorisation that carried it. */
  invoices: Record<string, string>;
  captures: Capture[];
}

/**
 * Names both the service and its store slice; the two must stay equal for state() to find what
 * fixtures() built.
 */
const NAME = 'gateway';

function fixtures(): GatewayState {
  const f = structuredClone(fixture);
  return { key: f.key, merchant: f.merchant, cards: f.cards, nextRefNum: f.firstRefNum, transactions: {}, invoices: {}, captures: [] };
}

/** MMYY, valid through the last day of that month. */
export function expiryIsFuture(exp: string, now = new Date()): boolean {
  // Exactly four digits: '12/24' or '1' gives false instead of throwing.
  const m = /^(\d{2})(\d{2})$/.exec(exp);
  if (!m) return false;
  const month = Number(m[1]);
  // Date would roll month 00 or 13 into a neighbouring month rather than reject it.
  if (month < 1 || month > 12) return false;
  // Date counts months from 0, so the 1-based month lands on the first day of the next one: '1224'
  // gives 1 January 2025, local time, and the card is good until that instant.
  const endOfMonth = new Date(2000 + Number(m[2]), month, 1);
  return endOfMonth.getTime() > now.getTime();
}

const two = (n: number) => String(n).padStart(2, '0');
/** As the gateway writes it: 12/5/2024 3:04:05 PM. */
const gatewayDate = (d: Date) =>
  `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} ${d.getHours() % 12 || 12}:${two(d.getMinutes())}:${two(d.getSeconds())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;

/** As the gateway answers an authorisation: the first digit and the last four. */
const mask = (card: string) => `${card.slice(0, 1)}${'x'.repeat(Math.max(0, card.length - 5))}${card.slice(-4)}`;

function routes(router: Parameters<SandboxService['routes']>[0], ctx: ServiceContext): void {
  const state = () => {
    const st = ctx.store.slice<GatewayState>(NAME);
    // state saved before invoices and captures were kept
    st.invoices ??= {};
    st.captures ??= [];
    return st;
  };
  const nextRef = () => {
    const st = state();
    st.nextRefNum += 1;
    return String(st.nextRefNum - 1);
  };
  /** The gateway's error answer: a short set of keys, as for any refused request. */
  const error = (message: string, code: string): SandboxReply => ({
    body: { xResult: 'E', xStatus: 'Error', xError: message, xErrorCode: code, xRefNum: nextRef(), xDate: gatewayDate(new Date()) },
  });

  router.post('/gatewayjson', (req) => {
    const b = record(req.body);
    const st = state();
    if (text(b, 'xKey') !== st.key) return error('Invalid xKey', '00001');
    const command = text(b, 'xCommand');

    if (command === 'cc:authonly') {
      const card = text(b, 'xCardNum').replace(/[\s-]/g, '');
      const exp = text(b, 'xExp');
      const known = st.cards[card];
      if (!known) return error('Invalid Card Number', '00002');
      if (!expiryIsFuture(exp)) return error('Invalid Expiration Date', '00003');
      if (text(b, 'xCVV').trim() === '') return error('Required: xCVV', '00004');
      const invoice = text(b, 'xInvoice');
      const duplicatesAllowed = text(b, 'xAllowDuplicate').toUpperCase() === 'TRUE';
      if (invoice !== '' && !duplicatesAllowed && st.invoices[invoice] !== undefined) return error('Duplicate Transaction', '00011');
      const approved = known.outcome === 'approve';
      const ref = nextRef();
      const amount = text(b, 'xAmount');
      st.transactions[ref] = { maskedCard: maskCardNumber(card), exp, cardType: known.xCardType, amount, invoice, approved, captured: false };
      if (invoice !== '') st.invoices[invoice] ??= ref;
      return {
        body: {
          xResult: approved ? 'A' : 'D',
          xStatus: approved ? 'Approved' : 'Declined',
          xError: approved ? '' : 'Card Declined',
          xErrorCode: approved ? '00000' : '00051',
          xRefNum: ref,
          xInvoice: invoice,
          xExp: exp,
          xAuthCode: approved ? randomBytes(3).toString('hex').toUpperCase() : '',
          xAvsResultCode: 'YYY',
          xAvsResult: 'Address: Match & 5 Digit Zip: Match',
          xCvvResultCode: 'M',
          xCvvResult: 'Match',
          xAuthAmount: approved ? amount : '0.00',
          xMaskedCardNumber: mask(card),
          xCardType: known.xCardType,
          xName: '',
          xToken: randomBytes(12).toString('hex'),
          xMID: st.merchant.xMID,
          xTID: st.merchant.xTID,
          xCurrency: text(b, 'xCurrency') || 'USD',
          xDate: gatewayDate(new Date()),
          xTip: '',
          xIsSplitCapturable: 'FALSE',
          xIsSwiped: 'FALSE',
          xEntryMethod: 'Keyed',
        },
      };
    }

    if (command === 'cc:capture') {
      const original = text(b, 'xRefNum');
      const auth = st.transactions[original];
      if (!auth || !auth.approved) return error('Original transaction not found', '00013');
      // a capture repeated (its first answer lost on the way) charges once: it gets the first answer again
      if (auth.captured) return auth.captureAnswer ? { body: auth.captureAnswer } : error('Transaction already captured', '00014');
      const amount = text(b, 'xAmount');
      if (!/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) return error('Invalid xAmount', '00005');
      const ref = nextRef();
      st.transactions[ref] = { ...auth, amount, captured: true };
      const answer: Record<string, string> = {
        xResult: 'A',
        xStatus: 'Approved',
        xError: '',
        xErrorCode: '00000',
        xRefNum: ref,
        xRefNumCurrent: ref,
        xExp: auth.exp,
        xAuthCode: randomBytes(3).toString('hex').toUpperCase(),
        xBatch: String(1000 + (Number(ref) % 1000)),
        xAvsResultCode: 'YYY',
        xAvsResult: 'Address: Match & 5 Digit Zip: Match',
        xCvvResultCode: 'M',
        xCvvResult: 'Match',
        xAuthAmount: amount,
        xMaskedCardNumber: auth.maskedCard,
        xCardType: auth.cardType,
        xName: text(b, 'xName'),
        xToken: randomBytes(12).toString('hex'),
        xMID: st.merchant.xMID,
        xTID: st.merchant.xTID,
        xCurrency: 'USD',
        xDate: gatewayDate(new Date()),
        xEntryMethod: 'Keyed',
      };
      auth.captured = true;
      auth.captureAnswer = answer;
      st.captures.push({ authRefNum: original, refNum: ref, amount, invoice: auth.invoice, at: new Date().toISOString() });
      return { body: answer };
    }

    return error(`Unsupported xCommand "${command}"`, '00010');
  });
}

export const gatewayService: SandboxService = { name: NAME, prefix: '/gateway', fixtures, routes };
