import { useEffect, useState } from 'react';
import { useNotifier } from '../../widgets/useNotifier';
import { CustomOverlayState, type CustomOverlayDeps } from './customOverlayState';
import './customOverlay.css';

/** The overlay window's only page: the message and "OK". The message is drawn as text. */
export function CustomOverlay({ deps }: { deps: CustomOverlayDeps }) {
  const [state] = useState(() => new CustomOverlayState(deps));
  useNotifier(state);
  useEffect(() => state.listen(), [state]);

  return (
    <main className="custom-overlay" role="alertdialog" aria-label="Alert">
      <p className="custom-overlay__text" title={state.message}>
        <span className="custom-overlay__lines">{state.message}</span>
      </p>
      <button type="button" className="custom-overlay__ok" onClick={() => void state.ok()}>
        OK
      </button>
    </main>
  );
}
