import { WebDeviceLocks } from './deviceLocks.web';

/**
 * Locks of one simulated device: give the same instance to every context of
 * a test that stands for one device.
 */
export class FakeDeviceLocks extends WebDeviceLocks {
  constructor() {
    super(null);
  }
}
