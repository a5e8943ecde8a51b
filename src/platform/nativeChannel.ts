/** The app's calls into the platform's own code, by channel and method name. */
export interface NativeChannel {
  /** Resolves with the platform's answer; fails when the channel or method is not there. */
  invoke(channel: string, method: string, argument: string): Promise<unknown>;
}

export class ChannelNotAvailableError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`${channel}.${method} not available`);
    this.name = 'ChannelNotAvailableError';
  }
}
