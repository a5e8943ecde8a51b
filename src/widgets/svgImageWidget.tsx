import { themeColor } from '../theme/theme';
import { useScreen } from './screenScope';
import { TintedImage } from './tintedImage';

/** A vector asset at 30 x 30 (scaled), in the theme's icon colour. */
export function SvgImageWidget({ path, label }: { path: string; label?: string }) {
  const { scale } = useScreen();
  return <TintedImage src={path} tint={themeColor('icon')} width={30 * scale.width} height={30 * scale.height} label={label} />;
}
