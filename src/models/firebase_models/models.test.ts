import { describe, expect, it } from 'vitest';
import { config } from '../../config/env';
import { captureLog } from '../../test/log';
import { TorvelAdModel } from '../torvel_ad_model';
import { AnonymousUserRecord } from './anonymousUserRecord';
import { localIsoString } from './document';
import { PaymentModel } from './paymentModel';
import { UserModel, USER_MODEL_FIELDS } from './userModel';
import { WidgetNotifyModel } from './widgetNotifyModel';

const full = {
  firstName: 'Ann',
  lastName: 'Rivera',
  email: 'ann@example.co',
  mdn: '2025550101',
  photoIdPath: 'https://pics.example/ann.jpg',
  isActive: true,
  ssn: '',
  zipCode: '10001',
  dob: '01/15/1980',
  api: 'telgoo5',
  token: 'tok',
  isNladTransferred: 'notTransferred',
};
const snap = (data: Record<string, unknown> | null) => ({ exists: data !== null, data });

const { lines } = captureLog();

describe('UserModel.fromDocument', () => {
  it('reads every field of a well-formed document', () => {
    expect(UserModel.fromDocument(snap(full))).toEqual(full);
  });

  it.each([
    ['isActive as text', { isActive: 'yes' }, ['isActive']],
    ['mdn as a number', { mdn: 2025550101 }, ['mdn']],
    ['the first and the last field wrongly typed', { firstName: 7, isNladTransferred: false }, ['firstName', 'isNladTransferred']],
  ])('turns %s into null and keeps every other field', (_n, broken, nulled) => {
    const model = UserModel.fromDocument(snap({ ...full, ...broken }));
    for (const f of USER_MODEL_FIELDS) expect(model[f]).toEqual(nulled.includes(f) ? null : full[f]);
    expect(lines.filter((l) => l.startsWith('UserModel.fromDocument'))).toHaveLength(nulled.length);
  });

  it('never logs the value of a wrongly typed field', () => {
    UserModel.fromDocument(snap({ ...full, ssn: 123456789, dob: 19800115 }));
    expect(lines.join('\n')).not.toMatch(/123456789|19800115/);
  });

  it('gives an all-null model for a missing document, and leaves absent fields null', () => {
    expect(UserModel.fromDocument(snap(null))).toEqual(UserModel.empty());
    expect(lines).toHaveLength(1);
    expect(UserModel.fromDocument(snap({ email: 'a@b.co' }))).toEqual({ ...UserModel.empty(), email: 'a@b.co' });
  });
});

describe('UserModel.toMap', () => {
  it('writes the twelve fields in order with the stored photo address', () => {
    const map = UserModel.toMap(full);
    expect(Object.keys(map)).toEqual([...USER_MODEL_FIELDS]);
    expect(map.photoIdPath).toBe('https://pics.example/ann.jpg');
  });

  it.each([null, ''])('writes the default picture when the photo address is %j', (photo) => {
    expect(UserModel.toMap({ ...full, photoIdPath: photo }).photoIdPath).toBe(config().defaultProfilePhotoUrl);
  });
});

describe('PaymentModel', () => {
  it('never writes a CVV and never reads one back', () => {
    const model = { cardHolderName: 'ANN', cardNumber: 'enc:v1:x', cvv: '123', validThrough: '04/27', mdn: '1', api: 'unavo' };
    const map = PaymentModel.toMap(model);
    expect(Object.keys(map)).toEqual(['cardHolderName', 'cardNumber', 'cvv', 'validThrough', 'mdn', 'api']);
    expect(map.cvv).toBe('');
    expect(PaymentModel.fromDocument(snap({ ...model })).cvv).toBe('');
  });
});

describe('AnonymousUserRecord', () => {
  const record = { mdn: '2025550101', api: 'telgoo5', token: 't', uid: null, timestamp: '2024-03-05T14:07:09.123' };

  it('reads back what it writes, the members in order', () => {
    const map = AnonymousUserRecord.toMap(record);
    expect(Object.keys(map)).toEqual(['mdn', 'api', 'token', 'uid', 'timestamp']);
    expect(AnonymousUserRecord.fromDocument(snap({ ...map }))).toEqual(record);
  });

  it.each([
    ['a missing document', { exists: false, data: null }],
    ['a numeric number', { exists: true, data: { ...record, mdn: 2025550101 } }],
    ['no timestamp', { exists: true, data: { mdn: '1', api: 'unavo', token: 't', uid: 'u' } }],
  ])('fails on %s', (_name, snapshot) => {
    expect(() => AnonymousUserRecord.fromDocument(snapshot)).toThrow();
  });
});

describe('the promotion and widget models', () => {
  it('fails a promotion without url, and reads one with both fields', () => {
    expect(TorvelAdModel.fromDocumentSnapshot(snap({ image: 'i', url: 'u' }))).toEqual({ image: 'i', url: 'u' });
    expect(() => TorvelAdModel.fromDocumentSnapshot({ id: 'bad', exists: true, data: { image: 'i' } })).toThrow(/url/);
  });

  it('reads widget texts or null and writes msg, img, url in order', () => {
    const m = WidgetNotifyModel.fromDocumentSnapshot(snap({ msg: 'hi', timeStamp: 1 }));
    expect(m).toEqual({ msg: 'hi', img: null, url: null });
    expect(Object.keys(WidgetNotifyModel.toJson(m))).toEqual(['msg', 'img', 'url']);
  });
});

describe('localIsoString', () => {
  it('writes the local time without zone, milliseconds included', () => {
    expect(localIsoString(new Date(2024, 2, 5, 14, 7, 9, 123))).toBe('2024-03-05T14:07:09.123');
    expect(localIsoString(new Date(2024, 11, 31, 0, 0, 0, 0))).toBe('2024-12-31T00:00:00.000');
  });
});
