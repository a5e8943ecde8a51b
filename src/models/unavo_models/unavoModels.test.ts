import { describe, expect, it } from 'vitest';
import { Accounts, SelAccountDetailsModel } from './selAccountDetailsModel';
import { GetSubscriberOrderInfoModel } from './getSubscriberOrderInfoModel';
import { EnrollSubscriberUnavoModel } from './enrollSubscriberUnavoModel';
import { CheckEligibilityNladUnavoModel } from './checkEligibilityNladUnavoModel';
import { NladModel, SubscriberOrder } from './nladModel';
import { UnavoTopUpModel } from './unavoTopUpModel';

const order = { SubscriberOrderID: 70002, AccountNumber: 88070002, FirstName: 'Carlos', LastName: "O'Neil" };

describe('Unavo answer models', () => {
  it.each([
    ['a text SUBSCRIBERORDERID', () => Accounts.fromJson({ SUBSCRIBERORDERID: '60201' })],
    ['a numeric AVAILABLEDATA', () => Accounts.fromJson({ AVAILABLEDATA: 1500 })],
    ['a text AVAILABLEVOICE', () => Accounts.fromJson({ AVAILABLEVOICE: '250' })],
    ['a fractional CheckPoint', () => SelAccountDetailsModel.fromJson({ Accounts: [], CheckPoint: 0.5 })],
    ['a text IsLifeline', () => GetSubscriberOrderInfoModel.fromJson({ Orders: [{ IsLifeline: 'true' }] })],
    ['a numeric top-up Status', () => UnavoTopUpModel.fromJson({ Status: 1 })],
    ['an enrolment error that is a text', () => EnrollSubscriberUnavoModel.fromJson({ EnrollResponse: { Errors: ['bad'] } })],
    ['NV_Failures given as a text', () => NladModel.fromJson({ NladSubscriberRequestId: 1, CheckPoint: 0, NV_Failures: 'INVALID_ADDRESS' })],
    ['a missing NladSubscriberRequestId', () => NladModel.fromJson({ CheckPoint: 0 })],
    ['a missing CheckPoint', () => NladModel.fromJson({ nladSubscriberRequestId: 1 })],
    ['an order without FirstName', () => NladModel.fromJson({ NladSubscriberRequestId: 1, CheckPoint: 0, SubscriberOrder: { ...order, FirstName: null } })],
    ['an order without AccountNumber', () => SubscriberOrder.fromJson({ ...order, AccountNumber: undefined })],
    ['a text eligibility order id', () => CheckEligibilityNladUnavoModel.fromJson({ SubscriberOrder: { SubscriberOrderID: '70002' } })],
  ])('fail on %s', (_, parse) => {
    expect(parse).toThrow();
  });

  it('return an empty account list as it came', () => {
    expect(SelAccountDetailsModel.fromJson({ Accounts: [], Status: 'Failure' }).Accounts).toEqual([]);
    expect(SelAccountDetailsModel.fromJson({ Status: 'Failure' }).Accounts).toBeNull();
  });

  it('read an enrolment answer without EnrollResponse, and its errors one by one when present', () => {
    expect(EnrollSubscriberUnavoModel.fromJson({ Status: 'Success' }).EnrollResponse).toBeNull();
    const m = EnrollSubscriberUnavoModel.fromJson({
      EnrollResponse: { AcpStatus: 'Failed', Errors: [{ Feild: 'MDN', ErrorMessage: 'unknown', ErrorCode: '1' }, { Feild: 'x' }] },
    });
    expect(m.EnrollResponse?.Errors).toEqual([
      { Feild: 'MDN', ErrorMessage: 'unknown', ErrorCode: '1' },
      { Feild: 'x', ErrorMessage: null, ErrorCode: null },
    ]);
  });

  it('give equal NladModels for the lower-camel-case and the Unavo spelling', () => {
    const camel = NladModel.fromJson({
      nladSubscriberRequestId: 9, acpStatus: 'Pending', message: 'm', errors: ['e'], nvFailures: ['INVALID_ADDRESS'],
      nvUrl: 'u', nvIsActiveSubscriber: true, statusType: 1, status: 'Success', statusText: 's', checkPoint: 3, SubscriberOrder: order,
    });
    const unavo = NladModel.fromJson({
      NladSubscriberRequestId: 9, AcpStatus: 'Pending', Message: 'm', Errors: ['e'], NV_Failures: ['INVALID_ADDRESS'],
      NV_Url: 'u', NV_IsActiveSubscriber: true, StatusType: 1, Status: 'Success', StatusText: 's', CheckPoint: 3, SubscriberOrder: order,
    });
    expect(camel).toEqual(unavo);
    // a null first spelling falls back to the second
    expect(NladModel.fromJson({ nladSubscriberRequestId: null, NladSubscriberRequestId: 4, CheckPoint: 0 }).nladSubscriberRequestId).toBe(4);
  });

  it('fill an NladModel from its two required keys with the defaults', () => {
    const m = NladModel.fromJson({ NladSubscriberRequestId: 1, CheckPoint: 0 });
    expect(m).toMatchObject({
      acpStatus: '', subscriberId: '', message: '', errors: [], resolutionId: null, nvFailures: [], nvUrl: '',
      nvApplicationId: '', nvEligibilityCheckId: '', nvIsActiveSubscriber: false, statusType: null, status: null,
      statusText: null, subscriberOrder: null,
    });
    const o = SubscriberOrder.fromJson(order);
    expect(o).toMatchObject({ SSN: '', HouseNumber: '', PrimaryPhone: '', Add1Message: '', MiddleInital: null, childSsn: null });
  });

  it('write an NladModel under the Unavo spelling in order', () => {
    const json = NladModel.toJson(NladModel.fromJson({ nladSubscriberRequestId: 1, checkPoint: 2, nvFailures: ['x'], SubscriberOrder: order }));
    expect(Object.keys(json)).toEqual([
      'NladSubscriberRequestId', 'AcpStatus', 'SubscriberId', 'Message', 'Errors', 'ResolutionId', 'NV_Failures', 'NV_Url',
      'NV_ApplicationId', 'NV_EligibilityCheckId', 'NV_IsActiveSubscriber', 'TribalStatusConfirmed', 'Latitude', 'Longitude',
      'StatusType', 'ErrorType', 'Status', 'StatusText', 'AddlText', 'RequestMessageID', 'CheckPoint', 'ExceptionContext',
      'SubscriberOrder',
    ]);
    expect(json.NV_Failures).toEqual(['x']);
    expect(Object.keys(json.SubscriberOrder as object)).toEqual([
      'SubscriberOrderID', 'ETCData', 'AccountNumber', 'FirstName', 'LastName', 'MiddleInital', 'SSN', 'DOB', 'HouseNumber',
      'Street', 'City', 'StateCode', 'Zipcode', 'Email', 'PrimaryPhone', 'WirelessProviderTypeID', 'CustomerPackageID',
      'NLADStatus', 'AcpStatus', 'CoverageServiceArea', 'Status', 'StatusText', 'Add1Message', 'RepId', 'ExternalId',
      'NladResponse', 'RequestMessageID', 'CheckPoint', 'ExceptionContext', 'childFirstName', 'childLastName',
      'childMiddleName', 'childSsn', 'chilTribleId', 'childDOB', 'isChildOrDependent', 'authorEmail',
    ]);
    expect(NladModel.toJson(NladModel.fromJson({ NladSubscriberRequestId: 1, CheckPoint: 0 })).SubscriberOrder).toBeNull();
  });

});
