import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import type { HomeWidgetBridge } from '../../platform/homeWidget';
import { debugLog } from '../../utils/log';
import { pictureAddress, readHomeWidget, type HomeWidgetValues, type WidgetMessage } from './homeWidgetValues';
import './homeWidget.css';

function News({ message }: { message: WidgetMessage }) {
  const img = pictureAddress(message.img);
  return (
    <p className="home-widget__news">
      {img ? <img src={img} alt="" width={24} height={24} /> : null}
      <span>{message.msg ?? ''}</span>
    </p>
  );
}

export interface HomeWidgetTorvelProps {
  bridge: HomeWidgetBridge;
  /** The widget's provider name: redraws asked for it are followed. */
  provider: string;
  /** A tap on the widget (not on a link). */
  onTap: () => void;
}

/**
 * The home-screen widget as the platform would draw it: the balance (data,
 * texts, minutes) or the operator's messages. Every text is drawn as text.
 */
export function HomeWidgetTorvel({ bridge, provider, onTap }: HomeWidgetTorvelProps) {
  const [values, setValues] = useState<HomeWidgetValues | undefined>();

  const read = useCallback(() => {
    readHomeWidget(bridge).then(setValues, (e: unknown) => debugLog('widget values not read:', e));
  }, [bridge]);

  useEffect(() => {
    read();
    return bridge.onUpdateRequested((name) => {
      if (name === provider) read();
    });
  }, [bridge, provider, read]);

  const openLink = (e: MouseEvent, url: string) => {
    e.preventDefault();
    e.stopPropagation();
    bridge.openLink(url).catch((err: unknown) => debugLog('widget link not opened:', err));
  };

  return (
    <section
      className="home-widget"
      aria-label="Torvel widget"
      data-view={values?.isMsg ? 'messages' : 'balance'}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div className="home-widget__title">Torvel</div>
      {values === undefined ? null : values.isMsg ? (
        <ul className="home-widget__messages" aria-label="Messages">
          {values.messages.map((m, i) => {
            const img = pictureAddress(m.img);
            return (
              <li key={i} className="home-widget__message">
                {img ? <img src={img} alt="" width={32} height={32} /> : null}
                {m.url ? (
                  <button type="button" className="home-widget__link" onClick={(e) => openLink(e, m.url ?? '')}>
                    {m.msg ?? ''}
                  </button>
                ) : (
                  <span>{m.msg ?? ''}</span>
                )}
              </li>
            );
          })}
        </ul>
      ) : (
        <>
          <dl className="home-widget__balance" aria-label="Balance">
            <div>
              <dt>Data</dt>
              <dd>{values.data}</dd>
            </div>
            <div>
              <dt>Texts</dt>
              <dd>{values.sms}</dd>
            </div>
            <div>
              <dt>Minutes</dt>
              <dd>{values.call}</dd>
            </div>
          </dl>
          {/* the newest message under the balance; "Click to Refresh" while the balance is being refreshed */}
          {values.messages[0] ? <News message={values.messages[0]} /> : null}
        </>
      )}
    </section>
  );
}
