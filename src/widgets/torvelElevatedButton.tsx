import { IonButton } from '@ionic/react';
import { themeColor } from '../theme/theme';
import { useScreen } from './screenScope';
import './cssCustomProperties';

export interface TorvelElevatedButtonProps {
  label: string;
  /** Accepted for callers' sake; the button always draws with "poppins_regular". */
  fontFamily?: string;
  onPressed: () => void;
  fontSize: number;
  /** Accepted for callers' sake; the button keeps its own padding. */
  padding?: number;
}

/** The primary button: filled with the icon colour, label in the primary colour. */
export function TorvelElevatedButton({ label, onPressed, fontSize }: TorvelElevatedButtonProps) {
  const { scale } = useScreen();
  return (
    <IonButton
      className="torvel-elevated-button"
      onClick={onPressed}
      style={{
        '--background': themeColor('icon'),
        '--color': themeColor('primary'),
        '--border-radius': `${30 * scale.radius}px`,
        '--padding-start': '24px',
        '--padding-end': '24px',
        '--padding-top': '12px',
        '--padding-bottom': '12px',
        fontFamily: 'var(--torvel-font-poppins)',
        fontWeight: 800,
        fontSize,
        textTransform: 'none',
      }}
    >
      {label}
    </IonButton>
  );
}
