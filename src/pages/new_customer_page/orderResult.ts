/**
 * Whether an order's verifier answer counts as passed: no failure, or only
 * an address failure ("INVALID_ADDRESS" or "DUPLICATE_ADDRESS") among at most
 * two entries.
 */
export function orderPasses(nvFailures: readonly unknown[]): boolean {
  if (nvFailures.length === 0) return true;
  return nvFailures.length <= 2 && (nvFailures.includes('INVALID_ADDRESS') || nvFailures.includes('DUPLICATE_ADDRESS'));
}

/** The message the verifier gives while its system is down. */
export const isSystemUpdating = (message: string): boolean => message.includes('An internal error has occurred');
