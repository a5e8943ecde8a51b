/**
 * The home-screen widget's own context (widget.html): it draws the values
 * the app saved for the widget, and runs the widget's tap handler,
 * `interactiveCallback`, with its own cloud app, locator and store.
 */
import './utils/schemaSetup';
import { createRoot } from 'react-dom/client';
import { interactiveCallback } from './app/hooks';
import { HomeWidgetTorvel } from './pages/home_widget/HomeWidgetTorvel';
import { installCloud, webCloud } from './platform/cloud';
import { installPlatform } from './platform/platform';
import { webPlatform } from './platform/web';
import { HOME_WIDGET_PROVIDER } from './providers/universalProvider';
import { debugLog } from './utils/log';

/** What a tap on the widget carries to its callback. */
export const WIDGET_TAP_URI = 'homewidget://toggle';

function widgetMain(): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('the page has no #root element');
  const platform = webPlatform();
  installPlatform(platform);
  installCloud(webCloud({ isForeground: () => false }));
  let tapping: Promise<void> = Promise.resolve();
  // taps are handled one after another, each on the view the one before left
  const onTap = () => {
    tapping = tapping.then(() => Promise.resolve(interactiveCallback(WIDGET_TAP_URI))).catch((e: unknown) => debugLog('widget tap failed:', e));
  };
  createRoot(host).render(<HomeWidgetTorvel bridge={platform.homeWidget} provider={HOME_WIDGET_PROVIDER} onTap={onTap} />);
}

widgetMain();
