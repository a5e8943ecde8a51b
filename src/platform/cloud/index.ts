import type { FetchFn } from '../../utils/http';
import type { KeyValueStore } from '../keyValueStore';
import { IndexedDbKeyValueStore } from '../keyValueStore.web';
import type { SecureKeyStore } from '../secureKeyStore';
import { WebCryptoKeyStore } from '../secureKeyStore.web';
import type { CloudAuth } from './auth';
import { WebCloudAuth } from './auth.web';
import type { CloudDocuments } from './documents';
import { WebCloudDocuments } from './documents.web';
import type { CloudFiles } from './files';
import { WebCloudFiles } from './files.web';
import type { CloudMessaging, PushMessage, PushPermission } from './messaging';
import { WebCloudMessaging } from './messaging.web';
import type { RemoteConfig } from './remoteConfig';
import { WebRemoteConfig } from './remoteConfig.web';
import { SessionStore } from './session';
import { CloudTransport, DEFAULT_CLOUD_TIMEOUTS, type CloudTimeouts } from './transport';

export * from './auth';
export * from './documents';
export * from './errors';
export * from './files';
export * from './messaging';
export * from './refs';
export * from './remoteConfig';
export * from './stream';
export * from './values';

/** What the app takes from the cloud, plus the key that protects the saved card number. */
export interface CloudPorts {
  auth: CloudAuth;
  documents: CloudDocuments;
  files: CloudFiles;
  messaging: CloudMessaging;
  remoteConfig: RemoteConfig;
  cardNumberKeys: SecureKeyStore;
}

export interface WebCloudOptions {
  /** Whether the app is in front; a page passes its visibility, a worker () => false. */
  isForeground?: () => boolean;
  initialMessage?: PushMessage | null;
  requestPermission?: () => Promise<PushPermission>;
  /** Where the session and push token live; by default their own IndexedDB database. */
  sessionStore?: KeyValueStore;
  fetchFn?: FetchFn;
  /** The request and stream time limits; tests shorten them. */
  timeouts?: Partial<CloudTimeouts>;
}

/** The IndexedDB database that holds the session and the push token, apart from the preferences. */
export const CLOUD_SESSION_DB = 'cloud-session';
export const CARD_NUMBER_KEY = 'card-number';

export function webCloud(o: WebCloudOptions = {}): CloudPorts & { auth: WebCloudAuth; messaging: WebCloudMessaging } {
  const transport = new CloudTransport(
    new SessionStore(o.sessionStore ?? new IndexedDbKeyValueStore(CLOUD_SESSION_DB)),
    o.fetchFn ?? ((...a) => fetch(...a)),
    { ...DEFAULT_CLOUD_TIMEOUTS, ...o.timeouts },
  );
  return {
    auth: new WebCloudAuth(transport) satisfies CloudAuth,
    documents: new WebCloudDocuments(transport) satisfies CloudDocuments,
    files: new WebCloudFiles(transport) satisfies CloudFiles,
    messaging: new WebCloudMessaging(transport, {
      isForeground: o.isForeground ?? (() => false),
      initialMessage: o.initialMessage,
      requestPermission: o.requestPermission,
    }) satisfies CloudMessaging,
    remoteConfig: new WebRemoteConfig(transport.fetchFn) satisfies RemoteConfig,
    cardNumberKeys: new WebCryptoKeyStore(CARD_NUMBER_KEY) satisfies SecureKeyStore,
  };
}

export class CloudNotInstalledError extends Error {
  constructor() {
    super("this context's cloud ports are not installed");
    this.name = 'CloudNotInstalledError';
  }
}

let current: CloudPorts | undefined;

/** Chosen once by each context's composition root (the web set, or doubles in a test). */
export function installCloud(ports: CloudPorts): void {
  current = ports;
}

export function cloud(): CloudPorts {
  if (!current) throw new CloudNotInstalledError();
  return current;
}
