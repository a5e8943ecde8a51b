import type { CSSProperties } from 'react';
import './spinner.css';

export interface SpinnerProps {
  className?: string;
  style?: CSSProperties;
  /** One turn of the arc, in milliseconds. */
  duration?: number;
  'aria-label'?: string;
}

/**
 * The circular progress indicator of Material design, in the current text
 * colour at 28 px (a class or style may size it), drawn with CSS alone so a
 * page that waits does not wait for the toolkit's spinner element first.
 */
export function Spinner({ className, style, duration, 'aria-label': label }: SpinnerProps) {
  const timing: CSSProperties | undefined = duration === undefined ? undefined : { '--torvel-spinner-duration': `${duration}ms` };
  return (
    <span
      className={className ? `torvel-spinner ${className}` : 'torvel-spinner'}
      style={timing ? { ...timing, ...style } : style}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
    >
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
