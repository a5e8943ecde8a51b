import { IonContent, IonModal } from '@ionic/react';
import logoUrl from '../assets/images/torvel2logo.svg';
import { torvelNavy } from '../theme/theme';
import { Spinner } from './spinner';
import './cssCustomProperties';
import { useScreen } from './screenScope';
import type { SheetSlot } from './sheetHost';
import { TintedImage } from './tintedImage';
import { TopBar } from './topBar';
import './widgets.css';

/** The message sheet is the screen height divided by 2.2 high. */
export const BOTTOM_BAR_BREAKPOINT = 1 / 2.2;
/** The loading sheet is a third of the screen high. */
export const UPLOADING_BREAKPOINT = 1 / 3;

// Ionic dims a sheet's backdrop in proportion to its height; this keeps the dimming at 20 %.
const backdropFor = (breakpoint: number): string => String(0.2 / breakpoint);

export interface BottomBarSheetProps extends SheetSlot {
  title: string;
  message: string;
  /** A CSS colour for the title. */
  color: string;
}

/** A message sheet with a title, a message and the logo; the user closes it by tapping outside or dragging it down. */
export function BottomBarSheet({ isOpen, onDidDismiss, title, message, color }: BottomBarSheetProps) {
  const { wp, hp, isPhone } = useScreen();
  return (
    <IonModal
      className="torvel-sheet"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[0, BOTTOM_BAR_BREAKPOINT]}
      initialBreakpoint={BOTTOM_BAR_BREAKPOINT}
      handle={false}
      style={{ '--torvel-sheet-backdrop': backdropFor(BOTTOM_BAR_BREAKPOINT) }}
    >
      <IonContent scrollY>
        <TopBar />
        <div style={{ height: hp(5) }} />
        <p className="torvel-sheet-title" style={{ color }}>
          {title}
        </p>
        <p className="torvel-sheet-message">{message}</p>
        <div className="torvel-sheet-logo">
          <TintedImage src={logoUrl} tint={torvelNavy} width={wp(25)} height={hp(isPhone ? 10 : 5)} label="Torvel" />
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * The "Hold On" sheet of a transfer in progress. Neither a tap outside, a drag
 * nor the back button closes it; it closes only when its owner sets `isOpen` false.
 */
export function PopUploadingSheet({ isOpen, onDidDismiss }: SheetSlot) {
  return (
    <IonModal
      className="torvel-sheet"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[UPLOADING_BREAKPOINT]}
      initialBreakpoint={UPLOADING_BREAKPOINT}
      handle={false}
      backdropDismiss={false}
      canDismiss={!isOpen}
      style={{ '--torvel-sheet-backdrop': backdropFor(UPLOADING_BREAKPOINT) }}
    >
      <IonContent scrollY={false}>
        <TopBar />
        <p className="torvel-uploading-text">Hold On (Transferring..)</p>
        <Spinner className="torvel-uploading-spinner" duration={1200} />
      </IonContent>
    </IonModal>
  );
}
