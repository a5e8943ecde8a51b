import { launchWebLink } from '../functions/launchUrl';
import type { WidgetCallback } from '../platform/homeWidget';
import type { AppStateHooks } from './appState';

/** The widget's code comes when it is first needed, not with the start-up code. */
const widget = () => import('./homeWidget');

/**
 * The widget's tap handler, run in the widget's own context: a tap without a
 * URI does nothing; any other flips the widget between its views.
 */
export const interactiveCallback: WidgetCallback = async (uri) => {
  if (uri === undefined || uri === '') return;
  await (await widget())._loadData();
};

/**
 * Hands a widget link to the platform's default handler by the web rule of
 * links from outside the app; nothing for an absent one.
 */
export async function _launchUrl(uri: string | undefined): Promise<void> {
  if (uri === undefined || uri === '') return;
  await launchWebLink(uri);
}

export const appStateHooks: AppStateHooks = {
  interactiveCallback,
  updateHomeWidget: async () => (await widget()).updateHomeWidget(),
  launchUrl: _launchUrl,
};
