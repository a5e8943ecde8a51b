import type { DeEnrollmentProvider } from '../../providers/deEnrollmentProvider';

/**
 * Work the auth gate starts that other parts of the app provide: the perks
 * enrolment (`UniversalFunction::enrollCustomer`) and the de-enrolment check
 * (`DeEnrollmentProvider::handleDeEnrollCustomer`). Until those are built
 * each does nothing; their builders replace the entries here.
 */
export const landingWork = {
  enrollCustomer: async (): Promise<void> => {},
  handleDeEnrollCustomer: async (_provider: DeEnrollmentProvider): Promise<void> => {},
};
