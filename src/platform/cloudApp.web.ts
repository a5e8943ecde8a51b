import { z } from 'zod/mini';
import { CloudAppNotInitializedError, CloudAppOptionsError, type CloudApp, type CloudAppOptions } from './cloudApp';

const nonBlank = () => z.string().check(z.trim(), z.minLength(1));

const Options = z.lazy(() =>
  z.object({
    apiKey: nonBlank(),
    appId: nonBlank(),
    messagingSenderId: nonBlank(),
    projectId: nonBlank(),
    storageBucket: nonBlank(),
  }),
);

/** On the web the cloud is reached over HTTP by the clients; the app itself only holds the checked options. */
export class WebCloudApp implements CloudApp {
  private current?: CloudAppOptions;

  async initializeApp(options: CloudAppOptions): Promise<void> {
    const parsed = Options.safeParse(options);
    if (!parsed.success) {
      throw new CloudAppOptionsError(parsed.error.issues.map((i) => `${i.path.join('.')} is missing or empty`));
    }
    this.current = parsed.data;
  }

  isInitialized(): boolean {
    return this.current !== undefined;
  }

  options(): CloudAppOptions {
    if (!this.current) throw new CloudAppNotInitializedError();
    return this.current;
  }
}

export const webCloudApp = (): CloudApp => new WebCloudApp() satisfies CloudApp;
