import type { DeEnrollmentProvider } from '../../providers/deEnrollmentProvider';
import type { PageContext } from '../../providers/pageContext';

/**
 * Work the auth gate starts that other parts of the app provide: the perks
 * enrolment and the de-enrolment check. Their code comes when it is first
 * needed, not with the gate's.
 */
export const landingWork = {
  enrollCustomer: async (ctx: PageContext): Promise<void> => {
    const { Perks } = await import('../../functions/perks');
    await new Perks().enrollCustomer(ctx);
  },
  handleDeEnrollCustomer: (provider: DeEnrollmentProvider): Promise<void> => provider.handleDeEnrollCustomer(),
};
