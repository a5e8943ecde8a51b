import { CloudAppNotInitializedError, type CloudApp, type CloudAppOptions } from './cloudApp';
import { Recorder, type Journal } from './recorder.double';

export class FakeCloudApp implements CloudApp {
  readonly rec: Recorder;
  private current?: CloudAppOptions;

  constructor(journal?: Journal) {
    this.rec = new Recorder('cloudApp', journal);
  }

  async initializeApp(options: CloudAppOptions): Promise<void> {
    this.rec.record('initializeApp', options);
    this.current = options;
  }
  isInitialized(): boolean {
    return this.current !== undefined;
  }
  options(): CloudAppOptions {
    if (!this.current) throw new CloudAppNotInitializedError();
    return this.current;
  }
}
