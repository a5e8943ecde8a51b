import { ChannelNotAvailableError, type NativeChannel } from './nativeChannel';
import { Recorder, type Journal } from './recorder.double';

/** Records every call; answers what `answers` holds for "channel.method", else fails as a browser does. */
export class FakeNativeChannel implements NativeChannel {
  readonly rec: Recorder;
  readonly answers = new Map<string, unknown>();

  constructor(journal?: Journal) {
    this.rec = new Recorder('nativeChannel', journal);
  }

  async invoke(channel: string, method: string, argument: string): Promise<unknown> {
    this.rec.record('invoke', channel, method, argument);
    const key = `${channel}.${method}`;
    if (!this.answers.has(key)) throw new ChannelNotAvailableError(channel, method);
    return this.answers.get(key);
  }
}
