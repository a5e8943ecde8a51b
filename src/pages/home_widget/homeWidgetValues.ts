import { z } from 'zod/mini';
import type { HomeWidgetBridge } from '../../platform/homeWidget';

/** One message as the widget keeps it. */
const WidgetMessage = z.object({ msg: z.nullish(z.string()), img: z.nullish(z.string()), url: z.nullish(z.string()) });
export type WidgetMessage = z.infer<typeof WidgetMessage>;

/** What the widget draws. */
export interface HomeWidgetValues {
  isMsg: boolean;
  data: string;
  sms: string;
  call: string;
  messages: WidgetMessage[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The messages of a saved "widgetData" text; anything but a list of messages reads as none. */
export function parseWidgetData(raw: unknown): WidgetMessage[] {
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const parsed = z.array(WidgetMessage).safeParse(JSON.parse(raw));
    return parsed.success ? parsed.data : [];
  } catch {
    return [];
  }
}

/** The address of a picture the widget may draw: http(s) only. */
export function pictureAddress(img: string | null | undefined): string | undefined {
  if (!img) return undefined;
  try {
    const u = new URL(img);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** The widget's values as saved; "isMsg" counts as false until saved. */
export async function readHomeWidget(bridge: HomeWidgetBridge): Promise<HomeWidgetValues> {
  const [isMsg, data, sms, call, widgetData] = await Promise.all([
    bridge.getWidgetData('isMsg', false),
    bridge.getWidgetData('data'),
    bridge.getWidgetData('sms'),
    bridge.getWidgetData('call'),
    bridge.getWidgetData('widgetData'),
  ]);
  return { isMsg: isMsg === true, data: text(data), sms: text(sms), call: text(call), messages: parseWidgetData(widgetData) };
}
