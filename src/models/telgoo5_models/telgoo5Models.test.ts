import { describe, expect, it } from 'vitest';
import { AuthModel, CheckEligibiltyNladModel, MdnDetailsList, MdnDetailsModel } from './telgoo5Models';

const record = (over: Record<string, unknown> = {}) => ({ mdn: '2025550101', enrollment_id: 'TV1', e_sim_details: false, program_code: ['MEDIC'], ...over });

describe('Telgoo5 answer models', () => {
  it.each([
    ['a numeric token', () => AuthModel.fromJson({ msg: 'ok', token: 12345 })],
    ['a text e_sim_details', () => MdnDetailsList.fromJson(record({ e_sim_details: 'false' }))],
    ['a numeric program_code element', () => MdnDetailsList.fromJson(record({ program_code: [7] }))],
    ['a record list that is an object', () => MdnDetailsModel.fromJson({ data: record() })],
    ['a status that is a number', () => CheckEligibiltyNladModel.fromJson({ data: { status: 1 } })],
    ['an answer that is a list', () => AuthModel.fromJson([{ token: 'x' }])],
  ])('fail on %s', (_, parse) => {
    expect(parse).toThrow();
  });

  it('takes any JSON value in the keys without a type, and null for a missing token', () => {
    const r = MdnDetailsList.fromJson(record({ mdn: 2025550101, plan_data: { gb: 2.5 } }));
    expect(r.mdn).toBe(2025550101);
    expect(r.plan_data).toEqual({ gb: 2.5 });
    expect(r.dob).toBeNull();
    expect(AuthModel.fromJson({ msg: 'ok' })).toEqual({ msg: 'ok', msg_code: null, token: null });
  });

  it('writes every key back in the answer order and a nested part only when set', () => {
    const json = MdnDetailsModel.toJson(MdnDetailsModel.fromJson({ token: 't', msg: 'Success', data: [record()] }));
    expect(Object.keys(json)).toEqual(['data', 'msg', 'msg_code', 'token']);
    const first = (json.data as Record<string, unknown>[])[0];
    expect(Object.keys(first)).toHaveLength(100);
    expect(Object.keys(first).slice(0, 3)).toEqual(['account_no', 'account_password', 'account_type']);
    expect(first.program_code).toEqual(['MEDIC']);
    expect(Object.keys(MdnDetailsModel.toJson(MdnDetailsModel.fromJson({ msg: 'x' })))).toEqual(['msg', 'msg_code', 'token']);

    const nlad = CheckEligibiltyNladModel.fromJson({ data: { status: 'PENDING_RESOLUTION', _links: { resolution: { href: 'u' } } } });
    expect(nlad.data?._links?.resolution?.href).toBe('u');
    expect(CheckEligibiltyNladModel.toJson(nlad)).toEqual({
      data: {
        _links: { resolution: { href: 'u' } },
        activeSubscriber: null,
        applicationId: null,
        eligibilityCheckId: null,
        eligibilityExpirationDate: null,
        status: 'PENDING_RESOLUTION',
      },
      msg: null,
      msg_code: null,
      token: null,
    });
  });
});
