import { Recorder, type Journal } from './recorder.double';
import { launchableUrl, type UrlLauncher } from './urlLauncher';

/** Records every address; refuses what the web launcher refuses, or everything when `fails`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly rec: Recorder;
  readonly opened: string[] = [];
  fails = false;

  constructor(journal?: Journal) {
    this.rec = new Recorder('urlLauncher', journal);
  }

  async launch(url: string): Promise<boolean> {
    this.rec.record('launch', url);
    if (this.fails || !launchableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
