import { IonAlert } from '@ionic/react';

// The auth gate's dialogs come in a chunk of their own, so that a start without one does not load them.
export const GateAlert = IonAlert;
