import { IonButton, IonContent, IonModal } from '@ionic/react';
import type { SheetSlot } from '../../widgets/sheetHost';
import { TopBar } from '../../widgets/topBar';
import './auth.css';

export const AUTH_SHEET_BREAKPOINT = 1 / 3;

export interface AuthSheetProps extends SheetSlot {
  message: string;
  note?: string;
  /** Closes the sheet from its button. */
  onGotIt: () => void;
}

/** The sheet of a refused sign-in or an empty field: a red message and "Got it". */
export function AuthSheet({ isOpen, onDidDismiss, message, note, onGotIt }: AuthSheetProps) {
  return (
    <IonModal
      className="torvel-sheet auth-sheet"
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[0, AUTH_SHEET_BREAKPOINT]}
      initialBreakpoint={AUTH_SHEET_BREAKPOINT}
      handle={false}
      style={{ '--torvel-sheet-backdrop': String(0.2 / AUTH_SHEET_BREAKPOINT) }}
    >
      <IonContent scrollY={false}>
        <TopBar />
        <hr className="auth-sheet-divider" />
        <p className="auth-sheet-message">{message}</p>
        {note !== undefined && <p className="auth-sheet-note">{note}</p>}
        <div className="auth-sheet-actions">
          <IonButton onClick={onGotIt}>Got it</IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
