import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debugLog, setLogSink } from './log';
import { redact } from './redact';

const RECORD = '{"mdn":"2025550101","email":"null","lastName":"Rivera","firstName":"Ana","dob":"01/15/1980","ssn":"987651234","zipCode":"10001","api":"telgoo5"}';

let lines: string[] = [];
let restore: () => void = () => {};
beforeEach(() => {
  lines = [];
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => restore());

describe('the debug log drops secrets', () => {
  // each case: what the app logs, the secrets that must not show, what must still show
  it.each<[string, unknown[], string[], string[]]>([
    ['a stored record as text', [RECORD], ['987651234', '01/15/1980'], ['2025550101']],
    ['a carrier answer as an object', [{ SSN: '987651234', DOB: '1980-01-15', MDN: '2025550201' }], ['987651234', '1980-01-15'], ['2025550201']],
    ['gateway fields', [{ xCardNum: '4111111111111111', xCVV: '123', xExp: '1230', xKey: 'gw-key', xResult: 'A' }], ['4111111111111111', '"123"', '1230', 'gw-key'], ['"A"']],
    ['credentials in nested answers', [{ body: [{ password: 'hunter2', pin: '4321', TokenPassword: 'tp', sessionKey: 'sk-1' }] }], ['hunter2', '4321', '"tp"', 'sk-1'], []],
    ['an answer cut short', ['{"status":"ok","ssn":"987651234","dob":"1980-01-1'], ['987651234', '1980-01-1'], ['"ok"']],
    ['an answer with text before it', ['Notice: x <br>{"ssn":"987651234","zip_code":"10001"}'], ['987651234'], ['10001', 'Notice']],
    ['a nested object after a plain member', ['x {"a":{"ssn":"987651234"}}'], ['987651234'], []],
    ['pairs in a query or prose', ['GET /x?token=abc123&mdn=2025550101 password: hunter2'], ['abc123', 'hunter2'], ['2025550101']],
    ['card numbers, SSNs and dates in prose', ['card 4111 1111 1111 1111 ssn 987-65-1234 born 01/15/1980'], ['4111', '987-65-1234', '01/15/1980'], ['card', 'born']],
    ['an error with a secret in its message', [new Error('rejected ssn=987651234')], ['987651234'], ['rejected']],
    ['ISO dates in prose and in a time stamp', ['born 1980-01-15, document dob 1990-01-01T00:00:00.000'], ['1980-01-15', '1990-01-01'], ['born', 'T00:00']],
    ['a holder name as a query pair', ['xName=Ana+Rivera&xAmount=9.99'], ['Ana'], ['9.99']],
  ])('%s', (_name, values, hidden, shown) => {
    debugLog('label:', ...values);
    const line = lines.join('\n');
    for (const s of hidden) expect(line).not.toContain(s);
    for (const s of shown) expect(line).toContain(s);
  });

  it.each([
    ['balance card: no balance:', 'balance card: no balance:'],
    ['sign-up: the account without a users document could not be removed:', 'sign-up: the account without a users document could not be removed:'],
    ['name: of the page', 'name: of the page'],
    ['password: hunter2', 'password: [redacted]'],
    ['push token: abc123', 'push token: [redacted]'],
  ])('leaves a label of prose as it is unless it names a secret: %j', (label, printed) => {
    debugLog(label);
    expect(lines).toEqual([printed]);
  });

  it('redacts the label too, which callers often build from values', () => {
    debugLog(`Could not verify: {"token":"tok-9"} for 4111111111111111`);
    expect(lines[0]).not.toMatch(/tok-9|4111111111111111/);
  });

  it('keeps plain members and empty secrets as they are', () => {
    expect(redact({ mdn: '2025550101', ssn: '', dob: null, plan: 'Unlimited' })).toEqual({ mdn: '2025550101', ssn: '', dob: null, plan: 'Unlimited' });
  });
});
