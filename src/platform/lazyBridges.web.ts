import type { AdsSdk } from './ads';
import { watchAppState } from './appState.web';
import type { HomeWidgetBridge } from './homeWidget';
import type { OverlayBridge } from './overlay';

/**
 * The ads SDK and the home-widget and overlay bridges of the app's page, whose code comes in
 * a chunk of its own after start-up: every call waits for it, and a listener
 * added before it came is attached once it is there.
 */

const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
};

/** A listener added now and attached once the bridge is there; the returned stop works before and after. */
function deferredListener<B>(bridge: () => Promise<B>, attach: (b: B) => () => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  void bridge().then((b) => {
    if (!stopped) stop = attach(b);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

export function lazyHomeWidgetBridge(): HomeWidgetBridge {
  const bridge = once(async () => (await import('./homeWidget.web')).webHomeWidgetBridge());
  return {
    setAppGroupId: async (groupId) => (await bridge()).setAppGroupId(groupId),
    registerInteractivityCallback: async (callback) => (await bridge()).registerInteractivityCallback(callback),
    initiallyLaunchedFromHomeWidget: async () => (await bridge()).initiallyLaunchedFromHomeWidget(),
    onWidgetClicked: (listener) => deferredListener(bridge, (b) => b.onWidgetClicked(listener)),
    saveWidgetData: async (id, data) => (await bridge()).saveWidgetData(id, data),
    getWidgetData: async (id, defaultValue) => (await bridge()).getWidgetData(id, defaultValue),
    updateWidget: async (options) => (await bridge()).updateWidget(options),
    onUpdateRequested: (listener) => deferredListener(bridge, (b) => b.onUpdateRequested(listener)),
    openLink: async (uri) => (await bridge()).openLink(uri),
  } satisfies HomeWidgetBridge;
}

export function lazyOverlayBridge(): OverlayBridge {
  const bridge = once(async () => (await import('./overlay.web')).webOverlayBridge());
  return {
    requestPermission: async (mode) => (await bridge()).requestPermission(mode),
    showOverlay: async (options) => (await bridge()).showOverlay(options),
    shareData: async (data) => (await bridge()).shareData(data),
    overlayListener: (listener) => deferredListener(bridge, (b) => b.overlayListener(listener)),
    closeOverlay: async (mode) => (await bridge()).closeOverlay(mode),
  } satisfies OverlayBridge;
}

export function lazyAdsSdk(): AdsSdk {
  const sdk = once(async () => (await import('./ads.web')).webAdsSdk());
  return {
    initialize: async () => (await sdk()).initialize(),
    requestConsentInfoUpdate: async (params) => (await sdk()).requestConsentInfoUpdate(params),
    loadAndShowConsentFormIfRequired: async () => (await sdk()).loadAndShowConsentFormIfRequired(),
    canRequestAds: async () => (await sdk()).canRequestAds(),
    getAnchoredAdaptiveBannerSize: async (orientation, width) => (await sdk()).getAnchoredAdaptiveBannerSize(orientation, width),
    loadBanner: async (request) => (await sdk()).loadBanner(request),
    loadRewardedAd: async (request) => (await sdk()).loadRewardedAd(request),
    loadAppOpenAd: async (request) => (await sdk()).loadAppOpenAd(request),
    loadNativeAd: async (request) => (await sdk()).loadNativeAd(request),
    // the page's visibility needs none of the SDK's code: listened to at once
    appStateChanges: (listener) => watchAppState(listener),
  } satisfies AdsSdk;
}
