/*
 * Answers the version from a public field that a test can change between calls, and records each
 * question.
 */
import type { AppInfo } from './appInfo';
import { Recorder, type Journal } from './recorder.double';

export class FakeAppInfo implements AppInfo {
  readonly rec: Recorder;

  constructor(
    public installed = '1.0.0',
    journal?: Journal,
  ) {
    this.rec = new Recorder('appInfo', journal);
  }

  async version(): Promise<string> {
    this.rec.record('version');
    return this.installed;
  }
}
