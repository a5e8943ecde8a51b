import { z } from 'zod/mini';

/**
 * The bridge to the home-screen widget. On the web the widget is the page
 * widget.html; the values it draws live in an IndexedDB database of their own
 * (WIDGET_DB), and a redraw asks an open widget.html to read them again. A
 * link in the widget opens the app with the link's URI in the query parameter
 * WIDGET_LAUNCH_PARAM, or, while an app page runs, reaches it on the broadcast
 * channel WIDGET_CHANNEL.
 */
export type WidgetCallback = (uri: string | undefined) => Promise<void> | void;

/** What a widget value may be. */
export type WidgetValue = string | number | boolean;

/** Which widget provider a redraw is for. */
export interface WidgetUpdateOptions {
  name?: string;
  androidName?: string;
  iOSName?: string;
}

export interface HomeWidgetBridge {
  setAppGroupId(groupId: string): Promise<void>;
  /** The callback the widget's own context runs for a tap. */
  registerInteractivityCallback(callback: WidgetCallback): Promise<void>;
  /** The URI of the widget link that launched the app, if it was launched so. */
  initiallyLaunchedFromHomeWidget(): Promise<string | undefined>;
  /** Every link clicked in the widget while the app runs; returns the unsubscribe. */
  onWidgetClicked(listener: (uri: string | undefined) => void): () => void;

  /**
   * Saves one named value for the widget; null removes it. A failure is logged
   * ("Error Sending Data. ") and the save completes without a value.
   */
  saveWidgetData(id: string, data: WidgetValue | null): Promise<boolean | undefined>;
  /**
   * One named value, or `defaultValue` when none is saved. A failure is logged
   * ("Error Getting Data. ") and the read completes without a value.
   */
  getWidgetData(id: string, defaultValue?: WidgetValue): Promise<WidgetValue | undefined>;
  /**
   * Asks the widget to draw its values again. A failure is logged ("Error
   * Updating Widget. ") and the request completes without a value.
   */
  updateWidget(options: WidgetUpdateOptions): Promise<boolean | undefined>;

  /** In the widget's own page: the redraws asked for, by provider name; returns the unsubscribe. */
  onUpdateRequested(listener: (name: string) => void): () => void;
  /** In the widget's own page: a link tapped, handed to a running app page or opening the app with it. */
  openLink(uri: string): Promise<void>;
}

export const WIDGET_LAUNCH_PARAM = 'widgetUri';
export const WIDGET_CHANNEL = 'home-widget';
/** Where redraws of the widget are asked for. */
export const WIDGET_UPDATE_CHANNEL = 'home-widget-update';
/** The IndexedDB database of the widget's values. */
export const WIDGET_DB = 'home-widget';

export const WidgetClick = z.lazy(() => z.object({ kind: z.literal('click'), uri: z.optional(z.string()) }));
export type WidgetClick = z.infer<typeof WidgetClick>;

export const WidgetUpdate = z.lazy(() => z.object({ kind: z.literal('update'), name: z.string() }));
export type WidgetUpdate = z.infer<typeof WidgetUpdate>;
