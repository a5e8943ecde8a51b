import { describe, expect, it } from 'vitest';
import { CardAuthorizationModel, CardCaptureModel } from './cardKnoxModels';

const capture = {
  xResult: 'A', xStatus: 'Approved', xError: '', xErrorCode: '00000', xRefNum: '2', xRefNumCurrent: '2', xExp: '1230',
  xAuthCode: 'AB', xBatch: '1001', xAvsResultCode: 'YYY', xAvsResult: 'Match', xCvvResultCode: 'M', xCvvResult: 'Match',
  xAuthAmount: '4.99', xMaskedCardNumber: '4xxxxxxxxxxx1111', xCardType: 'Visa', xName: 'ANA', xToken: 't', xMID: 'm',
  xTID: 't', xCurrency: 'USD', xDate: 'd', xEntryMethod: 'Keyed',
};

describe('card gateway models', () => {
  it('read an authorisation leniently: a non-text value or a missing key becomes null', () => {
    const m = CardAuthorizationModel.fromJson({ xResult: 'A', xRefNum: 3000000001, xError: null, xTip: false });
    expect(m.xResult).toBe('A');
    expect(m.xRefNum).toBeNull();
    expect(m.xTip).toBeNull();
    expect(m.xEntryMethod).toBeNull();
    const json = CardAuthorizationModel.toJson(m);
    expect(Object.keys(json)).toHaveLength(25);
    expect(Object.keys(json)[24]).toBe('xEntryMethod');
  });

  it.each([
    ['an authorisation that is not an object', () => CardAuthorizationModel.fromJson('A')],
    ['a capture without xBatch', () => CardCaptureModel.fromJson({ ...capture, xBatch: undefined })],
    ['a capture with a null xError', () => CardCaptureModel.fromJson({ ...capture, xError: null })],
    ['a capture with a numeric xRefNum', () => CardCaptureModel.fromJson({ ...capture, xRefNum: 2 })],
  ])('fail on %s', (_, parse) => {
    expect(parse).toThrow();
  });

  it('write a capture with its 23 keys in order', () => {
    expect(Object.keys(CardCaptureModel.toJson(CardCaptureModel.fromJson(capture)))).toEqual(Object.keys(capture));
  });
});
