import { describe, expect, it } from 'vitest';
import { orderPasses } from './orderResult';

describe("an order's verifier failures", () => {
  it.each([
    { failures: [], passes: true },
    { failures: ['INVALID_ADDRESS'], passes: true },
    { failures: ['DUPLICATE_ADDRESS'], passes: true },
    { failures: ['INVALID_ADDRESS', 'DUPLICATE_ADDRESS'], passes: true },
    { failures: ['INVALID_ADDRESS', 'SSN_MISMATCH'], passes: true },
    { failures: ['INVALID_ADDRESS', 'DUPLICATE_ADDRESS', 'SSN_MISMATCH'], passes: false },
    { failures: ['INVALID_ADDRESS', 'SSN_MISMATCH', 'DOB_MISMATCH'], passes: false },
    { failures: ['SSN_MISMATCH'], passes: false },
    { failures: ['invalid_address'], passes: false },
  ])('$failures passes: $passes', ({ failures, passes }) => {
    expect(orderPasses(failures)).toBe(passes);
  });
});
