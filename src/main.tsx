import './utils/schemaSetup';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import { createRoot } from 'react-dom/client';
import backgroundEntry from './app/backgroundServiceEntry?worker&url';
import { appStateHooks, interactiveCallback } from './app/hooks';
import { MyApp } from './app/MyApp';
import { initialRoute } from './app/routes';
import { runStartup, startupSettings, StartupError } from './app/startup';
import { StartupErrorScreen } from './app/startupErrorScreen';
import { config } from './config/env';
import { loadAppLocalizations } from './l10n/appLocalizations';
import { cloud, installCloud, webCloud } from './platform/cloud';
import { webPlatform } from './platform/web';
import { appNavigator } from './providers/navigator';
import { loadCarrierClients, loadUserApi, storage } from './services/di';
import { debugLog, deploymentNotice } from './utils/log';
import { whenIdle } from './utils/whenIdle';

/** How long work that the first screen does not need may wait for an idle main thread. */
const IDLE = { timeoutMs: 3000, fallbackMs: 500 };

async function checkDeploymentSettings(): Promise<void> {
  try {
    const { settingsAtSandboxValues } = await import('./config/deploymentCheck');
    const left = settingsAtSandboxValues(import.meta.env);
    if (left.length) deploymentNotice(`settings still at the sandbox's (or a placeholder) values: ${left.join(', ')}`);
  } catch (e) {
    debugLog('settings check not loaded:', e);
  }
}

/** The UI context's entry: the start-up sequence, then the root view (or why it could not open). */
async function main(): Promise<void> {
  const host = document.getElementById('root');
  if (!host) throw new Error('the page has no #root element');
  const root = createRoot(host);
  const platform = webPlatform();
  const cloudPorts = webCloud({ isForeground: () => document.visibilityState === 'visible' });
  // the gate's first question is who is signed in: asked now, while start-up runs
  cloudPorts.auth.readAhead();
  installCloud(cloudPorts);
  // started and not waited for, so its code arrives in a chunk of its own, when the main thread is first idle
  const startMessaging = () =>
    new Promise<void>((resolve, reject) => {
      whenIdle(() => void wireMessaging().then(resolve, reject), IDLE);
    });
  const wireMessaging = async () => {
    const [{ NotificationServiceClass }, { systemOverlayOpener, SYSTEM_ALERT_MESSAGE, SystemAlertRequest }] = await Promise.all([
      import('./services/notifications/notificationService'),
      import('./services/notifications/systemOverlay'),
    ]);
    // the foreground handler, this page's background road and the background service share one opener
    const openOverlay = systemOverlayOpener(platform.overlay);
    platform.backgroundService.on(SYSTEM_ALERT_MESSAGE, (args) => {
      const asked = SystemAlertRequest.safeParse(args);
      if (asked.success) openOverlay(asked.data.body, asked.data.messageId).catch((e: unknown) => debugLog('system alert not shown:', e));
    });
    await new NotificationServiceClass({
      local: platform.localNotifications,
      messaging: cloud().messaging,
      navigator: appNavigator,
      cloudReady: async () => {
        if (!platform.cloudApp.isInitialized()) throw new Error('the cloud app is not initialised');
      },
      openOverlay,
    }).initMessaging();
  };
  // the first page's chunk loads while start-up runs; a failure shows when the page is drawn
  initialRoute(window.location.pathname).load().catch(() => undefined);
  try {
    await runStartup({
      platform,
      settings: () => startupSettings(config()),
      hooks: {
        bindToolkit: () => setupIonicReact({ mode: 'md' }),
        backgroundEntry,
        interactiveCallback,
        startMessaging,
      },
    });
  } catch (e) {
    root.render(<StartupErrorScreen error={e instanceof StartupError ? e : new StartupError('start-up', e)} />);
    return;
  }
  // the stored language's texts are here before the first screen is drawn
  await loadAppLocalizations(storage().lang).catch((e: unknown) => debugLog('stored language not loaded:', String(e)));
  const cfg = config();
  root.render(
    <MyApp
      platform={platform}
      settings={{ homeWidgetGroupId: cfg.homeWidgetGroupId, adsTestDeviceId: cfg.adsTestDeviceId }}
      hooks={appStateHooks}
    />,
  );
  // a build for deployment names what still points at the sandbox; its check comes in a chunk of its own
  if (import.meta.env.PROD) whenIdle(() => void checkDeploymentSettings(), IDLE);
  // no look-up runs on the first screen without a tap; the clients' and the user repository's code and the device key come once the page is idle
  whenIdle(() => void loadCarrierClients().catch((e: unknown) => debugLog('carrier clients not loaded yet:', e)), IDLE);
  whenIdle(() => void loadUserApi().catch((e: unknown) => debugLog('user repository not loaded yet:', e)), IDLE);
  whenIdle(() => void platform.secureKeyStore.prepare().catch((e: unknown) => debugLog('device key not ready yet:', e)), IDLE);
}

void main();
