import { IonToggle } from '@ionic/react';
import type { ThemeStateProvider } from '../providers/themeStateProvider';
import { useNotifier } from './useNotifier';
import './widgets.css';

/** The theme row: what a tap on the switch would enable, and the switch showing the dark flag. */
export function ThemeButton({ themeStateProvider }: { themeStateProvider: ThemeStateProvider }) {
  const { darkTheme } = useNotifier(themeStateProvider);
  const label = darkTheme ? 'Enable Light Theme' : 'Enable Dark Theme';
  return (
    <div className="torvel-theme-row">
      <span className="torvel-theme-label">{label}</span>
      <IonToggle
        className={darkTheme ? 'torvel-theme-switch dark-on' : 'torvel-theme-switch dark-off'}
        aria-label={label}
        checked={darkTheme}
        onIonChange={() => themeStateProvider.setDarkTheme()}
      />
    </div>
  );
}
