import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { config } from '../../config/env';
import { clock } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { debugLog } from '../../utils/log';
import { usePageStack } from '../landing_page/pageStack';
import { CertificationRun } from './certificationRun';
import './nvWebView.css';

export interface NvWebViewProps {
  url: string;
  firstName: string;
  lastName: string;
  pendingCallback: () => void;
  qualifiedCallback: () => void;
}

/**
 * A verifier page in the in-app web view under the app bar "NLAD"; its
 * certification page is filled in and sent for the subscriber.
 */
export function NvWebView({ url, firstName, lastName, pendingCallback, qualifiedCallback }: NvWebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stack = usePageStack();
  // the callbacks of the latest build, for pages that finish later
  const latest = useRef({ pendingCallback, qualifiedCallback, stack });
  latest.current = { pendingCallback, qualifiedCallback, stack };
  // one load per page, of the first address: the view follows the site's own navigation from there
  const first = useRef({ url, firstName, lastName });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let mounted = true;
    const shown: { run?: CertificationRun } = {};
    const web = platform().webView.create(
      el,
      {
        onProgress: (p) => debugLog('WebView is loading (progress: ', `${p}%)`),
        onPageStarted: (u) => debugLog('Page started loading: ', u),
        onResourceError: (d) => debugLog('Page resource error: ', d),
        onPageFinished: (u) => void shown.run?.pageFinished(u),
      },
      // the app's origin is shown only under the verifier's address its server passes through
      { passedThrough: config().nvUrl },
    );
    shown.run = new CertificationRun(web, {
      clock: clock(),
      verifierUrl: config().nvUrl,
      firstName: first.current.firstName,
      lastName: first.current.lastName,
      onQualified: () => latest.current.qualifiedCallback(),
      onPending: () => latest.current.pendingCallback(),
      close: () => latest.current.stack.pop(),
      rebuild,
      mounted: () => mounted,
    });
    web.load(first.current.url);
    return () => {
      mounted = false;
      web.dispose();
    };
  }, []);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="nv-web-view-bar">
          <IonTitle>NLAD</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div ref={host} className="nv-web-view-host" />
      </IonContent>
    </IonPage>
  );
}
