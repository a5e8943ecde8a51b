import type { DeEnrollmentProvider } from '../../providers/deEnrollmentProvider';

/**
 * Work the auth gate starts that other parts of the app provide: the perks
 * enrolment (`UniversalFunction::enrollCustomer`) and the de-enrolment check
 * (`DeEnrollmentProvider::handleDeEnrollCustomer`). Until the first is built
 * it does nothing; its builder replaces the entry here.
 */
export const landingWork = {
  enrollCustomer: async (): Promise<void> => {},
  handleDeEnrollCustomer: (provider: DeEnrollmentProvider): Promise<void> => provider.handleDeEnrollCustomer(),
};
