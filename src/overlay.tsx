/**
 * The overlay window's own context (overlay.html, shown by the overlay port
 * as a frame over the app page): entry `overlayMain`, page `CustomOverlay`.
 * It sets up its own locator and store only when "OK" is pressed.
 */
import './utils/schemaSetup';
import { createRoot } from 'react-dom/client';
import { startupSettings } from './app/startup';
import { config } from './config/env';
import { CustomOverlay } from './pages/overlay_window/CustomOverlay';
import { cloud, installCloud, webCloud } from './platform/cloud';
import type { OverlayBridge } from './platform/overlay';
import { webOverlayWindowBridge } from './platform/overlay.web';
import { installPlatform } from './platform/platform';
import { webPlatform } from './platform/web';
import { DependencyInjectionEnvironment, storage } from './services/di';

// made first, so no message the page sends after the frame loads is missed
const overlay = webOverlayWindowBridge();

function overlayMain(bridge: OverlayBridge): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('the page has no #root element');
  const platform = { ...webPlatform(), overlay: bridge };
  installPlatform(platform);
  installCloud(webCloud({ isForeground: () => false }));
  createRoot(host).render(
    <CustomOverlay
      deps={{
        overlay: bridge,
        initCloud: async () => {
          if (!platform.cloudApp.isInitialized()) await platform.cloudApp.initializeApp(startupSettings(config()).cloudOptions);
        },
        setupLocator: () => DependencyInjectionEnvironment.setup(),
        storage,
        documents: () => cloud().documents,
      }}
    />,
  );
}

overlayMain(overlay);
