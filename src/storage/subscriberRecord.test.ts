import { describe, expect, it } from 'vitest';
import {
  subscriberRecordFromJson,
  subscriberRecordFromTelgoo5,
  subscriberRecordFromUnavo,
  subscriberRecordToJson,
} from './subscriberRecord';

describe('SubscriberRecord', () => {
  it('takes a Telgoo5 customer record field by field, "null" for what it lacks or sets to null', () => {
    const r = subscriberRecordFromTelgoo5({ mdn: '2025550101', last_name: 'Rivera', first_name: null, dob: '01/15/1980', ssn: '1234', zip_code: 10001 });
    expect(subscriberRecordToJson(r)).toBe(
      '{"mdn":"2025550101","email":"null","lastName":"Rivera","firstName":"null","dob":"01/15/1980","ssn":"1234","zipCode":"10001","api":"telgoo5"}',
    );
  });

  it('takes a Unavo account by its upper-case fields', () => {
    const r = subscriberRecordFromUnavo({
      MDN: '2025550201',
      EMAIL: 'a@b.c',
      LASTNAME: 'Lee',
      FIRSTNAME: 'Kim',
      DOB: '1990-02-03',
      SSN: '5678',
      ZIPCODE: '20001',
      mdn: 'ignored',
    });
    expect(r).toEqual({ mdn: '2025550201', email: 'a@b.c', lastName: 'Lee', firstName: 'Kim', dob: '1990-02-03', ssn: '5678', zipCode: '20001', api: 'unavo' });
  });

  it('writes the eight members in their fixed order and reads them back', () => {
    const text = subscriberRecordToJson(subscriberRecordFromUnavo({}));
    expect(Object.keys(JSON.parse(text))).toEqual(['mdn', 'email', 'lastName', 'firstName', 'dob', 'ssn', 'zipCode', 'api']);
    expect(subscriberRecordFromJson(text).api).toBe('unavo');
  });

  it.each(['', 'not json', '{"mdn":1}', '[]'])('refuses stored text %j that is not a record', (text) => {
    expect(() => subscriberRecordFromJson(text)).toThrow();
  });
});
