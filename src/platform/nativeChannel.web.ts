import { ChannelNotAvailableError, type NativeChannel } from './nativeChannel';

/** A browser has no platform code to call: every method is not available. */
export class WebNativeChannel implements NativeChannel {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new ChannelNotAvailableError(channel, method);
  }
}

export const webNativeChannel = (): NativeChannel => new WebNativeChannel() satisfies NativeChannel;
