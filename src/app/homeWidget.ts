/**
 * The home widget's side of the app: the tap handler that the widget's own
 * context runs (`interactiveCallback` → `_loadData` → `sendAndUpdate`) and
 * the balance refresh that start-up and the tap start. Loaded on demand, so
 * none of it is in the start-up code.
 */
import { config } from '../config/env';
import { WidgetNotifyModel } from '../models/firebase_models/widgetNotifyModel';
import { clock } from '../platform/clock';
import { cloud, collection, orderBy, query } from '../platform/cloud';
import { platform } from '../platform/platform';
import { HOME_WIDGET_PROVIDER, UniversalProvider } from '../providers/universalProvider';
import { BackgroundServices, homeWidgetContext } from '../services/background/backgroundServices';
import { DependencyInjectionEnvironment, storage, telgoo5Repository, unavoRepository } from '../services/di';
import { debugLog } from '../utils/log';
import { startupSettings } from './startup';

export const WIDGET_COLLECTION = 'widgetNotification';

/** The one message the widget shows while it switches back to the balance. */
export const refreshPlaceholder = (): WidgetNotifyModel => ({ msg: 'Click to Refresh', img: config().widgetLogoUrl, url: '' });

/**
 * This context's cloud app, locator and store, as the widget's own context
 * needs them before a refresh; in the page they are there already and this
 * changes nothing.
 */
async function readyContext(): Promise<void> {
  const p = platform();
  if (!p.cloudApp.isInitialized()) await p.cloudApp.initializeApp(startupSettings(config()).cloudOptions);
  DependencyInjectionEnvironment.setup();
  await storage().init();
}

/** The operator's messages, newest first; a document that cannot be read is left out. */
export async function getWidgetNotifyData(): Promise<WidgetNotifyModel[]> {
  const snap = await cloud().documents.getDocs(query(collection(WIDGET_COLLECTION), orderBy('timeStamp', 'desc')));
  const out: WidgetNotifyModel[] = [];
  for (const d of snap.docs) {
    try {
      out.push(WidgetNotifyModel.fromDocument(d));
    } catch (e) {
      debugLog('widget message left out:', d.id, e);
    }
  }
  return out;
}

/** A `BackgroundServices` of this context that refreshes the home widget. */
export function newBackgroundServices(): BackgroundServices {
  return new BackgroundServices(
    homeWidgetContext(
      {
        prefs: storage(),
        telgoo5: telgoo5Repository,
        newUnavo: unavoRepository,
        getWidgetNotifyData,
        sendAndUpdate: (data, texts, minutes, widgetData) => new UniversalProvider().sendAndUpdate(data, texts, minutes, widgetData),
      },
      clock(),
    ),
  );
}

/** `BackgroundServices.updateHomeWidget` on a new instance. */
export async function updateHomeWidget(): Promise<void> {
  await readyContext();
  await newBackgroundServices().updateHomeWidget();
}

/** Saves which view the widget shows and its messages, both at once. */
export async function _sendData(isMsg: boolean, widgetData: string): Promise<void> {
  const bridge = platform().homeWidget;
  await Promise.all([bridge.saveWidgetData('isMsg', isMsg), bridge.saveWidgetData('widgetData', widgetData)]);
}

export async function _updateWidget(): Promise<void> {
  await platform().homeWidget.updateWidget({ name: HOME_WIDGET_PROVIDER, androidName: HOME_WIDGET_PROVIDER });
}

/**
 * Flips the widget: from the messages back to the balance (the placeholder
 * at once, the refresh started behind it), or from the balance to the
 * messages. Resolves when the widget was asked to redraw; the refresh it
 * started is `refreshing`.
 */
export async function sendAndUpdate(isMsg: boolean): Promise<{ refreshing?: Promise<void> }> {
  await readyContext();
  if (isMsg) {
    await _sendData(false, JSON.stringify([WidgetNotifyModel.toJson(refreshPlaceholder())]));
    await _updateWidget();
    const refreshing = newBackgroundServices()
      .updateHomeWidget()
      .catch((e: unknown) => debugLog('widget refresh ended:', e));
    return { refreshing };
  }
  let list: WidgetNotifyModel[];
  try {
    list = await getWidgetNotifyData();
  } catch (e) {
    // a device nobody is signed in on may not read the messages: it shows none
    debugLog('widget messages not fetched:', e);
    list = [];
  }
  await _sendData(true, JSON.stringify(list.map(WidgetNotifyModel.toJson)));
  await _updateWidget();
  return {};
}

/** Reads which view the widget shows and flips it. */
export async function _loadData(): Promise<{ refreshing?: Promise<void> }> {
  const isMsg = await platform().homeWidget.getWidgetData('isMsg', false);
  return sendAndUpdate(isMsg === true);
}
