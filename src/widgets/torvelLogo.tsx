import logoUrl from '../assets/images/torvel2logo.svg';
import { themeColor } from '../theme/theme';
import { TintedImage } from './tintedImage';

/** The logo at 100 x 100, in the theme's icon colour (navy in the light theme, white in the dark one). */
export function TorvelLogo() {
  return <TintedImage src={logoUrl} tint={themeColor('icon')} width={100} height={100} label="Torvel" />;
}
