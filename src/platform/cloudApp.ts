/** The default cloud app of a context: auth, documents, files and messaging hang off it. */
export interface CloudAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface CloudApp {
  /** Checks and keeps the project options; fails when they are not usable. */
  initializeApp(options: CloudAppOptions): Promise<void>;
  isInitialized(): boolean;
  /** The options in use; fails before `initializeApp`. */
  options(): CloudAppOptions;
}

export class CloudAppNotInitializedError extends Error {
  constructor() {
    super('the cloud app is not initialised in this context');
    this.name = 'CloudAppNotInitializedError';
  }
}

export class CloudAppOptionsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The cloud project options are not usable: ${problems.join('; ')}`);
    this.name = 'CloudAppOptionsError';
  }
}
