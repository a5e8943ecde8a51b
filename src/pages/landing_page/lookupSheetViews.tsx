import { IonContent, IonModal } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { SheetSlot } from '../../widgets/sheetHost';
import { BottomBarSheet } from '../../widgets/sheets';
import { TopBar } from '../../widgets/topBar';
import './landing.css';

const NOT_SERVED_BREAKPOINT = 1 / 3;

/**
 * The sheet of a number no back end serves. Neither a tap outside nor a drag
 * closes it; the back key (Escape here) does.
 */
export function NotServedSheet({ isOpen, onDidDismiss }: SheetSlot) {
  const modal = useRef<HTMLIonModalElement>(null);
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void modal.current?.dismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen]);
  return (
    <IonModal
      ref={modal}
      className="torvel-sheet not-served-sheet"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[NOT_SERVED_BREAKPOINT]}
      initialBreakpoint={NOT_SERVED_BREAKPOINT}
      backdropDismiss={false}
      handle={false}
    >
      <IonContent scrollY={false}>
        <TopBar />
        <div className="not-served-texts">
          <p className="not-served-title">Something went wrong</p>
          <p className="not-served-message">Your Phone Number is not assigned by Torvel Telecom. Use the number assigned from Torvel Telecom.</p>
          <p className="not-served-note">Note:  Check your internet too</p>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** Stands in for the keep-benefit sheet until its choices are built: it says the line is at risk. */
export function AtRiskSheet({ slot, mdn }: { slot: SheetSlot; mdn: string }) {
  const t = useAppLocalizations();
  return (
    <BottomBarSheet
      {...slot}
      title={t.actionRequired}
      message={`The benefit of ${mdn} was transferred to another carrier or is about to be lost.`}
      color="#f44336"
    />
  );
}
