import 'react';

// Lets inline styles set CSS custom properties (Ionic's --background and the like) with their types checked.
declare module 'react' {
  interface CSSProperties {
    [name: `--${string}`]: string | number | undefined;
  }
}
