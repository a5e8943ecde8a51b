import { IonAlert, IonContent, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import logoUrl from '../../assets/images/torvel2logo.svg';
import { torvelNavy } from '../../theme/theme';
import { useScreen } from '../../widgets/screenScope';
import { useSheetBack, type SheetSlot } from '../../widgets/sheetHost';
import { TintedImage } from '../../widgets/tintedImage';
import { TopBar } from '../../widgets/topBar';
import { VectorAnimation } from '../../widgets/vectorAnimation';
import '../../widgets/cssCustomProperties';
import './keepSheet.css';

/** The sheet is the screen height divided by 1.1 high. */
export const KEEP_SHEET_BREAKPOINT = 1 / 1.1;
// Ionic dims a sheet's backdrop in proportion to its height; this keeps the red dimming at 20 %
const BACKDROP = String(0.2 / KEEP_SHEET_BREAKPOINT);

export interface KeepBenefitSheetProps {
  slot: SheetSlot;
  mdn: string;
  /** The animation over the texts: a hosted one from a setting, or the bundled one. */
  animationUrl: string;
  /** Shown when the animation cannot be played. */
  fallbackPicture: string;
  /** "Yes I want to keep my Government Benefit". */
  onKeep: () => void;
  /** "Yes turn off my service" in the warning dialog. */
  onTransferOut: () => void;
  /** The warning dialog is shown (the transfer-out button opens it, "No" closes it). */
  dialogOpen: boolean;
  setDialogOpen: (open: boolean) => void;
  /** The dialog has left the screen. */
  onDialogGone?: () => void;
  /** While the transfer out runs, the dialog cannot be closed. */
  transferringOut: boolean;
  /** A road of the sheet runs: the back key leaves the sheet open meanwhile. */
  isBusy?: () => boolean;
}

function Choice({ color, label, sub, onClick }: { color: string; label: string; sub: string; onClick: () => void }) {
  return (
    <button type="button" className="keep-sheet-choice" style={{ background: color }} onClick={onClick}>
      <span className="keep-sheet-choice-label">{label}</span>
      <span className="keep-sheet-choice-sub">{sub}</span>
    </button>
  );
}

function Texts({ children }: { children: ReactNode }) {
  return <div className="keep-sheet-texts">{children}</div>;
}

/**
 * The "Action Required" sheet of a benefit at risk: keep it, or transfer out
 * after a warning. Neither a tap outside nor a drag closes it. The sheet of a
 * de-enrolment uses it with its own keep action and picture.
 */
export function KeepBenefitSheet({ slot, mdn, animationUrl, fallbackPicture, onKeep, onTransferOut, dialogOpen, setDialogOpen, onDialogGone, transferringOut, isBusy }: KeepBenefitSheetProps) {
  const { wp, hp, isPhone } = useScreen();
  // the back key closes the warning dialog first, and leaves the sheet alone while a road runs
  useSheetBack(() => {
    if (dialogOpen) {
      if (!transferringOut) setDialogOpen(false);
      return false;
    }
    return !(isBusy?.() ?? false);
  });
  return (
    <>
      <IonModal
        className="torvel-sheet keep-sheet"
        isOpen={slot.isOpen}
        onDidDismiss={slot.onDidDismiss}
        breakpoints={[KEEP_SHEET_BREAKPOINT]}
        initialBreakpoint={KEEP_SHEET_BREAKPOINT}
        backdropDismiss={false}
        handle={false}
        style={{ '--torvel-sheet-backdrop': BACKDROP }}
      >
        <IonContent scrollY>
          <TopBar />
          <div className="keep-sheet-animation">
            <VectorAnimation src={animationUrl} fallback={fallbackPicture} height={hp(20)} width="100%" />
          </div>
          <Texts>
            <p className="keep-sheet-title">Action Required</p>
            <p className="keep-sheet-risk">Risk of losing your Government benefit </p>
            <p className="keep-sheet-message">{`The Number (${mdn}) is at risk of having its service disconnected`}</p>
          </Texts>
          <div className="keep-sheet-choices">
            <Choice color="#2e7d32" label="Yes I want to keep my Government Benefit" sub="and i will continue service" onClick={onKeep} />
            <Choice color="#c62828" label="No I want to transfer out" sub="I want to loose my benefits and disconnect my service" onClick={() => setDialogOpen(true)} />
          </div>
          <p className="keep-sheet-note">Note:  you can change your decision later in case if you do not want transfer out now</p>
          <div className="keep-sheet-logo">
            <TintedImage src={logoUrl} tint={torvelNavy} width={wp(25)} height={hp(isPhone ? 10 : 5)} label="Torvel" />
          </div>
        </IonContent>
      </IonModal>
      <IonAlert
        isOpen={slot.isOpen && dialogOpen}
        cssClass="keep-sheet-warning"
        message="Are you sure you want to disconnect your service "
        backdropDismiss={!transferringOut}
        onDidDismiss={() => {
          setDialogOpen(false);
          onDialogGone?.();
        }}
        buttons={[
          { text: 'No', role: 'cancel', cssClass: 'keep-sheet-warning-cancel' },
          {
            text: 'Yes turn off my service',
            cssClass: 'keep-sheet-warning-confirm',
            handler: () => {
              onTransferOut();
              // the dialog stays until the decision is carried out, or for another try
              return false;
            },
          },
        ]}
      />
    </>
  );
}

/**
 * The warning dialog's state for a keep sheet's view: whether it is open, and
 * a close that resolves once the dialog has left the screen (the transfer out
 * waits for it before it closes the sheet). `onDialogGone` goes to the sheet.
 */
export function useWarningDialog() {
  const [dialogOpen, setDialogOpen] = useState(false);
  // who waits for the dialog to leave the screen
  const gone = useRef<(() => void)[]>([]);
  const shown = useRef(false);
  shown.current = dialogOpen;
  const closeDialog = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (!shown.current) return resolve();
        gone.current.push(resolve);
        setDialogOpen(false);
      }),
    [],
  );
  const onDialogGone = useCallback(() => {
    for (const done of gone.current.splice(0)) done();
  }, []);
  return { dialogOpen, setDialogOpen, closeDialog, onDialogGone };
}
