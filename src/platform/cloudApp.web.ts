import { z } from 'zod';
import { CloudAppNotInitializedError, CloudAppOptionsError, type CloudApp, type CloudAppOptions } from './cloudApp';

const Options = z.object({
  apiKey: z.string().trim().min(1),
  appId: z.string().trim().min(1),
  messagingSenderId: z.string().trim().min(1),
  projectId: z.string().trim().min(1),
  storageBucket: z.string().trim().min(1),
});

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
