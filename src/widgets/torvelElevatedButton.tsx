import { themeColor } from '../theme/theme';
import { useScreen } from './screenScope';
import './cssCustomProperties';
import './torvelElevatedButton.css';

export interface TorvelElevatedButtonProps {
  label: string;
  /** Accepted for callers' sake; the button always draws with "poppins_regular". */
  fontFamily?: string;
  onPressed: () => void;
  fontSize: number;
  /** Accepted for callers' sake; the button keeps its own padding. */
  padding?: number;
}

/**
 * The primary button: filled with the icon colour, label in the primary colour.
 * A plain button drawn like a raised Material button, so the first page does
 * not wait for the toolkit's button element.
 */
export function TorvelElevatedButton({ label, onPressed, fontSize }: TorvelElevatedButtonProps) {
  const { scale } = useScreen();
  return (
    <button
      type="button"
      className="torvel-elevated-button"
      onClick={onPressed}
      style={{
        '--torvel-button-background': themeColor('icon'),
        '--torvel-button-color': themeColor('primary'),
        borderRadius: `${30 * scale.radius}px`,
        fontSize,
      }}
    >
      {label}
    </button>
  );
}
