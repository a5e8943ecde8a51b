import { startupSettings } from '../app/startup';
import { config } from '../config/env';
import { sendBGNotification } from '../functions/bgNotification';
import { updateDeEnrollLogs } from '../functions/cloudLogs';
import type { BackgroundServiceInstance } from '../platform/backgroundServiceInstance';
import type { Clock } from '../platform/clock';
import type { CloudPorts } from '../platform/cloud';
import type { CloudApp } from '../platform/cloudApp';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { LocalNotices } from '../platform/localNotices';
import type { SecureKeyStore } from '../platform/secureKeyStore';
import { USAGE_SNAPSHOT_MESSAGE, type BackgroundContext } from '../services/background/backgroundServices';
import type { OnStartEnv } from '../services/background/onStart';
import { NotificationServiceClass } from '../services/notifications/notificationService';
import { SYSTEM_ALERT_MESSAGE } from '../services/notifications/systemOverlay';
import { Telgoo5Api } from '../services/telgoo5';
import { UnavoApis } from '../services/unavo';
import { PrefsStorage } from '../storage/prefsStorage';
import { HttpClient } from '../utils/http';

/** The adapters the background service's context runs on. */
export interface BackgroundPorts {
  keyValueStore: KeyValueStore;
  secureKeyStore: SecureKeyStore;
  cloudApp: CloudApp;
  cloud: Pick<CloudPorts, 'documents' | 'messaging'>;
  localNotices: LocalNotices;
  clock: Clock;
  /** Seconds between two runs of the checks; six hours unless a trial asks for less. */
  periodS?: number;
}

import { TOAST_MESSAGE } from '../platform/backgroundService';

export { TOAST_MESSAGE };

/**
 * Everything `onStart` reaches in the background service's own context: its
 * own store copy over the device store, its own clients, its own
 * notification service. Nothing is shared in memory with the page.
 */
export function backgroundEnv(service: BackgroundServiceInstance, ports: BackgroundPorts): OnStartEnv {
  let prefs: PrefsStorage | undefined;
  const loaded = (): PrefsStorage => {
    if (!prefs) throw new Error('the background store is not loaded');
    return prefs;
  };
  return {
    async registerPlugins() {
      prefs = PrefsStorage.create(ports);
      await prefs.init();
    },
    initializeCloud: () => ports.cloudApp.initializeApp(startupSettings(config()).cloudOptions),
    notificationService: () =>
      new NotificationServiceClass({
        local: ports.localNotices,
        messaging: ports.cloud.messaging,
        cloudReady: async () => {
          if (!ports.cloudApp.isInitialized()) throw new Error('the cloud app is not initialised');
        },
        // a Worker cannot open a window: it asks the app page that runs it to show the frame
        openOverlay: async (body, messageId) => service.invoke(SYSTEM_ALERT_MESSAGE, { body, messageId }),
      }),
    checks(): BackgroundContext {
      let telgoo5: Telgoo5Api | undefined;
      return {
        prefs: loaded(),
        telgoo5: () => (telgoo5 ??= new Telgoo5Api(new HttpClient())),
        newTelgoo5: () => new Telgoo5Api(new HttpClient()),
        newUnavo: () => new UnavoApis(new HttpClient()),
        async pushToken() {
          const token = await ports.cloud.messaging.getToken();
          if (token === null) throw new Error('this device has no push token');
          return token;
        },
        helpers: {
          sendBGNotification: (title, text, action, token) => sendBGNotification(title, text, action, token),
          updateDeEnrollLogs: (mdn, api, action) => updateDeEnrollLogs({ documents: ports.cloud.documents, clock: ports.clock }, mdn, api, action),
        },
        toast: (text) => service.invoke(TOAST_MESSAGE, { text }),
        clock: ports.clock,
        onSnapshot: (date) => service.invoke(USAGE_SNAPSHOT_MESSAGE, { date }),
      };
    },
    clock: ports.clock,
    periodS: ports.periodS,
  };
}
