import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useState } from 'react';

export interface OrderIdDialogProps {
  isOpen: boolean;
  /** The text typed last time; the dialog starts with it. */
  initial: string;
  onChange: (text: string) => void;
  /** "Check": true when the dialog may close. */
  onCheck: () => boolean;
  onDidDismiss: () => void;
}

/** Asks for the order id the carrier gave a new customer. */
export function OrderIdDialog({ isOpen, initial, onChange, onCheck, onDidDismiss }: OrderIdDialogProps) {
  const [text, setText] = useState(initial);
  return (
    <IonModal className="order-id-dialog" isOpen={isOpen} onDidDismiss={onDidDismiss} onWillPresent={() => setText(initial)}>
      <div className="order-id-dialog-body" role="dialog" aria-labelledby="order-id-title">
        <h2 id="order-id-title">Enter Order Id (Given by Torvel)</h2>
        <IonInput
          aria-label="Order Id"
          placeholder="Order Id"
          inputmode="numeric"
          value={text}
          onIonInput={(e) => {
            const v = e.detail.value ?? '';
            setText(v);
            onChange(v);
          }}
        />
        <div className="order-id-dialog-actions">
          <IonButton
            fill="clear"
            onClick={() => {
              if (onCheck()) onDidDismiss();
            }}
          >
            Check
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
