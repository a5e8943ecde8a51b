import type { WidgetCallback } from '../platform/homeWidget';
import type { AppStateHooks } from './appState';

/**
 * Handlers that start-up and the root view wire but that belong to the home
 * widget. Until it is built each does nothing.
 */
export const interactiveCallback: WidgetCallback = async () => {};

export const appStateHooks: AppStateHooks = {
  interactiveCallback,
  updateHomeWidget: async () => {},
  launchUrl: async () => {},
};
