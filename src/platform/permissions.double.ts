import type { PermissionAnswer, Permissions } from './permissions';
import { Recorder, type Journal } from './recorder.double';

export class FakePermissions implements Permissions {
  readonly rec: Recorder;
  answer: PermissionAnswer = 'granted';

  constructor(journal?: Journal) {
    this.rec = new Recorder('permissions', journal);
  }

  async requestIgnoreBatteryOptimizations(): Promise<PermissionAnswer> {
    this.rec.record('requestIgnoreBatteryOptimizations');
    return this.answer;
  }
  async requestPhone(): Promise<PermissionAnswer> {
    this.rec.record('requestPhone');
    return this.answer;
  }
}
