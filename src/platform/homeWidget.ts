import { z } from 'zod/mini';

/**
 * The bridge to the home-screen widget. On the web the widget is the page
 * widget.html; a link in it opens the app with the link's URI in the query
 * parameter WIDGET_LAUNCH_PARAM, and a click while the app runs arrives on the
 * broadcast channel WIDGET_CHANNEL.
 */
export type WidgetCallback = (uri: string | undefined) => Promise<void> | void;

export interface HomeWidgetBridge {
  setAppGroupId(groupId: string): Promise<void>;
  /** The callback the widget's own context runs for a tap. */
  registerInteractivityCallback(callback: WidgetCallback): Promise<void>;
  /** The URI of the widget link that launched the app, if it was launched so. */
  initiallyLaunchedFromHomeWidget(): Promise<string | undefined>;
  /** Every link clicked in the widget while the app runs; returns the unsubscribe. */
  onWidgetClicked(listener: (uri: string | undefined) => void): () => void;
}

export const WIDGET_LAUNCH_PARAM = 'widgetUri';
export const WIDGET_CHANNEL = 'home-widget';

export const WidgetClick = z.lazy(() => z.object({ kind: z.literal('click'), uri: z.optional(z.string()) }));
export type WidgetClick = z.infer<typeof WidgetClick>;
