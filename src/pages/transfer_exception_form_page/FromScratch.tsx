import { IonDatetime, IonModal } from '@ionic/react';
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import footerUrl from '../../assets/images/transfer_footer.png';
import headerUrl from '../../assets/images/transfer_header.png';
import texts from '../../assets/legal/transfer_exception.json';
import { clock } from '../../platform/clock';
import type { TransferFormProvider } from '../../providers/transferFormProvider';
import { debugLog } from '../../utils/log';
import { useScreen } from '../../widgets/screenScope';
import { useNotifier } from '../../widgets/useNotifier';

/** Lines broken where the worksheet breaks them. */
const Lines = ({ text }: { text: string }) => (
  <>
    {text.split('\n').map((line, i) => (
      <span key={i}>
        {i > 0 && <br />}
        {line}
      </span>
    ))}
  </>
);

const isoDay = (d: Date) => format(d, 'yyyy-MM-dd');

/** The worksheet area: what the subscriber ticks, types and picks, kept in `holder`. */
export function FromScratch({ holder }: { holder: TransferFormProvider }) {
  useNotifier(holder);
  const { size, wp, hp, scale } = useScreen();
  const [available, setAvailable] = useState(size.width);
  // the text of both date boxes; the typed fields start empty on every visit
  const [date, setDate] = useState('');
  const [picking, setPicking] = useState(false);
  // whether the open picker has already answered, so its dismissal is not taken for a cancel
  const answered = useRef(false);
  const today = isoDay(clock().now());

  const wide = available > 650;
  const narrow = available < 500;
  const sp7 = 7 * scale.radius;

  const picked = (value: string | string[] | null | undefined) => {
    if (answered.current) return;
    answered.current = true;
    setPicking(false);
    const v = Array.isArray(value) ? value[0] : value;
    if (!v) {
      debugLog('Date is not selected');
      return;
    }
    const day = new Date(`${v.slice(0, 10)}T00:00:00`);
    const text = format(day, 'MM-dd-yyyy');
    debugLog(day.toISOString(), text);
    setDate(text);
    holder.setTodayDate(text);
  };

  const dateBox = (width: number) => (
    <input
      className="worksheet-field"
      aria-label="Today's Date"
      readOnly
      value={date}
      style={{ width, height: hp(10) }}
      onClick={() => {
        answered.current = false;
        setPicking(true);
      }}
    />
  );

  return (
    <div
      className="worksheet-area"
      ref={(el) => {
        if (el && el.clientWidth !== available && el.clientWidth > 0) setAvailable(el.clientWidth);
      }}
    >
      <img
        className="worksheet-header"
        src={headerUrl}
        alt="Affordable Connectivity Program"
        onLoad={(e) => {
          const img = e.currentTarget;
          img.style.width = `${img.naturalWidth / (wide ? 6 : sp7)}px`;
        }}
      />
      <div className="worksheet-row">
        <div style={{ width: wp(25), flex: 'none' }}>
          <p className="worksheet-bold">
            <Lines text={texts.aboutTitle} />
          </p>
          <div style={{ height: 20 }} />
          <p>
            <Lines text={texts.about} />
          </p>
        </div>
        <div style={{ width: wp(10), flex: 'none' }} />
        <div className="worksheet-column" style={{ width: wp(70), flex: 'none' }}>
          <p className="worksheet-bold">{texts.worksheetFor}</p>
          {texts.intro.map((t, i) => (
            <p key={i}>
              <Lines text={t} />
            </p>
          ))}
          {texts.exceptions.map((e, i) => (
            <label key={i} className="form-tile worksheet-tile">
              <input type="checkbox" checked={holder.checkboxValues[i]} onChange={(ev) => holder.updateCheckboxValue(i, ev.target.checked)} />
              <span>{e.screen}</span>
            </label>
          ))}
          <p>{texts.signing}</p>
          <div className="worksheet-signing">
            <div>
              <p className="worksheet-bold">{texts.signature}</p>
              <p>
                <Lines text={narrow ? texts.fullNameNarrow : texts.fullName} />
              </p>
              <input
                className="worksheet-field"
                aria-label="Full legal name"
                style={{ width: wp(40), height: hp(10) }}
                onChange={(e) => holder.setSignature(e.target.value)}
              />
            </div>
            <div style={{ width: wp(3), flex: 'none' }} />
            <div>
              <p className="worksheet-bold">{texts.todayDate}</p>
              <p>&nbsp;</p>
              {narrow && <p>&nbsp;</p>}
              {dateBox(wp(20))}
            </div>
          </div>
        </div>
      </div>
      <div style={{ height: hp(20) }} />
      <div className="worksheet-represent">
        <p className="worksheet-bold">{texts.representTitle}</p>
        <p>
          <Lines text={texts.representHelp} />
        </p>
        <p>{texts.representId}</p>
        <input
          className="worksheet-field"
          aria-label="Representative ID"
          style={{ width: wp(70), height: hp(10) }}
          onChange={(e) => holder.setRepresentId(e.target.value)}
        />
        <div className="worksheet-signing">
          <div>
            <p>{texts.representSign}</p>
            <input
              className="worksheet-field"
              aria-label="Representative Signature"
              style={{ width: wp(65), height: hp(10) }}
              onChange={(e) => holder.setRepresentSign(e.target.value)}
            />
          </div>
          <div style={{ width: wp(3), flex: 'none' }} />
          <div>
            <p>{texts.todayDate}</p>
            {dateBox(wp(30))}
          </div>
        </div>
      </div>
      <div style={{ height: hp(10) }} />
      <img
        className="worksheet-footer"
        src={footerUrl}
        alt="Torvel Telecom"
        onLoad={(e) => {
          const img = e.currentTarget;
          img.style.width = `${img.naturalWidth / (wide ? 2 : sp7)}px`;
        }}
      />
      <IonModal className="worksheet-date-dialog" isOpen={picking} onDidDismiss={() => picked(null)}>
        <IonDatetime
          presentation="date"
          min={today}
          max={today}
          value={today}
          showDefaultButtons
          onIonChange={(e) => picked(e.detail.value)}
          onIonCancel={() => picked(null)}
        />
      </IonModal>
    </div>
  );
}
