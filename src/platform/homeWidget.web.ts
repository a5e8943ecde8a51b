import { WIDGET_CHANNEL, WIDGET_LAUNCH_PARAM, WidgetClick, type HomeWidgetBridge, type WidgetCallback } from './homeWidget';

export class WebHomeWidgetBridge implements HomeWidgetBridge {
  private groupId?: string;
  private callback?: WidgetCallback;

  constructor(private readonly launchUrl: string = location.href) {}

  get appGroupId(): string | undefined {
    return this.groupId;
  }

  get interactivityCallback(): WidgetCallback | undefined {
    return this.callback;
  }

  async setAppGroupId(groupId: string): Promise<void> {
    this.groupId = groupId;
  }

  async registerInteractivityCallback(callback: WidgetCallback): Promise<void> {
    this.callback = callback;
  }

  async initiallyLaunchedFromHomeWidget(): Promise<string | undefined> {
    const uri = new URL(this.launchUrl).searchParams.get(WIDGET_LAUNCH_PARAM);
    return uri === null || uri === '' ? undefined : uri;
  }

  onWidgetClicked(listener: (uri: string | undefined) => void): () => void {
    if (typeof BroadcastChannel === 'undefined') return () => {};
    const channel = new BroadcastChannel(WIDGET_CHANNEL);
    channel.onmessage = (e: MessageEvent<unknown>) => {
      const click = WidgetClick.safeParse(e.data);
      if (click.success) listener(click.data.uri);
    };
    return () => channel.close();
  }
}

export const webHomeWidgetBridge = (): HomeWidgetBridge => new WebHomeWidgetBridge() satisfies HomeWidgetBridge;
