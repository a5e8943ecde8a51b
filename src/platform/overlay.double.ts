import type { OverlayBridge, OverlayMode } from './overlay';
import type { PermissionAnswer } from './permissions';
import { Recorder, type Journal } from './recorder.double';

export class FakeOverlayBridge implements OverlayBridge {
  readonly rec: Recorder;
  answer: PermissionAnswer = 'granted';

  constructor(journal?: Journal) {
    this.rec = new Recorder('overlay', journal);
  }

  async requestPermission(mode: OverlayMode): Promise<PermissionAnswer> {
    this.rec.record('requestPermission', mode);
    return this.answer;
  }
}
