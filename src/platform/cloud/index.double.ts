import { FakeSecureKeyStore } from '../secureKeyStore.double';
import { FakeCloudAuth } from './auth.double';
import { FakeCloudDocuments } from './documents.double';
import { FakeCloudFiles } from './files.double';
import type { CloudPorts } from './index';
import { FakeCloudMessaging } from './messaging.double';
import { FakeRemoteConfig } from './remoteConfig.double';

export interface DoubleCloud extends CloudPorts {
  auth: FakeCloudAuth;
  documents: FakeCloudDocuments;
  files: FakeCloudFiles;
  messaging: FakeCloudMessaging;
  remoteConfig: FakeRemoteConfig;
  cardNumberKeys: FakeSecureKeyStore;
}

/** A context's cloud as recording doubles in memory. */
export function doubleCloud(): DoubleCloud {
  return {
    auth: new FakeCloudAuth(),
    documents: new FakeCloudDocuments(),
    files: new FakeCloudFiles(),
    messaging: new FakeCloudMessaging(),
    remoteConfig: new FakeRemoteConfig(),
    cardNumberKeys: new FakeSecureKeyStore(),
  };
}

export { FakeCloudAuth, FakeCloudDocuments, FakeCloudFiles, FakeCloudMessaging, FakeRemoteConfig };
export { pushMessage } from './messaging.double';
