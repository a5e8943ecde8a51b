import { IonIcon } from '@ionic/react';
import { reorderTwo } from 'ionicons/icons';
import './widgets.css';

/** The handle strip at the top of every sheet. */
export function TopBar() {
  return (
    <div className="torvel-top-bar" data-testid="sheet-top-bar">
      <IonIcon icon={reorderTwo} aria-hidden="true" />
    </div>
  );
}
