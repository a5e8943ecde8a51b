import type { CSSProperties } from 'react';
import './icon.css';

/**
 * An outline or filled icon of `ionicons/icons` (an SVG data address) drawn
 * in the current text colour at 1em, without Ionic's icon element and the
 * loader it brings along.
 */
export function Icon({ icon, className, slot, label }: { icon: string; className?: string; slot?: string; label?: string }) {
  const mask = `url("${maskable(icon)}")`;
  const style: CSSProperties = { maskImage: mask, WebkitMaskImage: mask };
  return (
    <span
      className={className ? `torvel-icon ${className}` : 'torvel-icon'}
      slot={slot}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}

// Ionicons leave fill and stroke to the page's style sheet; a mask is drawn on its own, so it gets them inline.
const ICON_STYLE = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const maskables = new Map<string, string>();

function maskable(icon: string): string {
  let url = maskables.get(icon);
  if (url === undefined) {
    url = icon.replace(/(<svg[^>]*>)/, `$1${ICON_STYLE}`).replace(/"/g, "'");
    maskables.set(icon, url);
  }
  return url;
}
