import './theme.css';

/** The colour roles the screens draw with; each is a CSS variable on the document root. */
export type ThemeRole =
  | 'scaffold'
  | 'primary'
  | 'icon'
  | 'text'
  | 'hint'
  | 'shadow'
  | 'error'
  | 'secondary'
  | 'surface'
  | 'onSurface'
  | 'appBarBackground'
  | 'appBarForeground'
  | 'navBackground'
  | 'navSelected'
  | 'buttonBackground'
  | 'buttonForeground';

export interface TorvelTheme {
  readonly brightness: 'light' | 'dark';
  readonly colors: Readonly<Record<ThemeRole, string>>;
}

/** The CSS variable that carries each role (set in theme.css for both looks). */
export const themeVariable: Readonly<Record<ThemeRole, string>> = {
  scaffold: '--torvel-scaffold',
  primary: '--torvel-primary',
  icon: '--torvel-icon',
  text: '--torvel-text',
  hint: '--torvel-hint',
  shadow: '--torvel-shadow',
  error: '--torvel-error',
  secondary: '--torvel-secondary',
  surface: '--torvel-surface',
  onSurface: '--torvel-on-surface',
  appBarBackground: '--torvel-app-bar-background',
  appBarForeground: '--torvel-app-bar-foreground',
  navBackground: '--torvel-nav-background',
  navSelected: '--torvel-nav-selected',
  buttonBackground: '--torvel-button-background',
  buttonForeground: '--torvel-button-foreground',
};

/** `var(--torvel-…)` for a role, for inline styles. */
export const themeColor = (role: ThemeRole): string => `var(${themeVariable[role]})`;

/** The brand navy, the same in both looks. */
export const torvelNavy = '#12264f';

const grey900 = '#212121';
const lightGrey = '#e3e3e3';
const nearBlack = '#121212';

export const torvelLightTheme: TorvelTheme = {
  brightness: 'light',
  colors: {
    scaffold: lightGrey,
    primary: '#ffffff',
    icon: torvelNavy,
    text: torvelNavy,
    hint: '#9c9c9d',
    shadow: grey900,
    error: '#b00020',
    secondary: lightGrey,
    surface: '#ffffff',
    onSurface: '#000000',
    appBarBackground: lightGrey,
    appBarForeground: torvelNavy,
    navBackground: lightGrey,
    navSelected: '#000000',
    buttonBackground: 'rgba(0, 0, 0, 0.54)',
    buttonForeground: '#ffffff',
  },
};

export const torvelDarkTheme: TorvelTheme = {
  brightness: 'dark',
  colors: {
    scaffold: grey900,
    primary: nearBlack,
    icon: '#ffffff',
    text: '#ffffff',
    hint: '#9c9c9d',
    shadow: lightGrey,
    error: '#cf6679',
    secondary: grey900,
    surface: nearBlack,
    onSurface: '#ffffff',
    appBarBackground: grey900,
    appBarForeground: '#ffffff',
    navBackground: grey900,
    navSelected: '#ffffff',
    buttonBackground: '#ffffff',
    buttonForeground: nearBlack,
  },
};

/** Every text style of a look is in one colour. */
export interface TorvelTextTheme {
  readonly color: string;
}

export const torvelTextLightTheme: TorvelTextTheme = { color: torvelNavy };
export const torvelTextDarkTheme: TorvelTextTheme = { color: '#ffffff' };

/** The bottom navigation bar of a look; theme.css gives the tab bar these values. */
export interface BottomNavigationBarThemeData {
  readonly backgroundColor: string;
  readonly elevation: number;
  readonly selectedItemColor: string;
  readonly selectedLabelFontWeight: number;
}

export const bottomNavigationBarThemeDataLight: BottomNavigationBarThemeData = {
  backgroundColor: torvelLightTheme.colors.navBackground,
  elevation: 0,
  selectedItemColor: torvelLightTheme.colors.navSelected,
  selectedLabelFontWeight: 700,
};

export const bottomNavigationBarThemeDataDark: BottomNavigationBarThemeData = {
  backgroundColor: torvelDarkTheme.colors.navBackground,
  elevation: 0,
  selectedItemColor: torvelDarkTheme.colors.navSelected,
  selectedLabelFontWeight: 700,
};

/** Two fixed colours of the usage chart. */
export const AppColors = {
  secondcol: grey900,
  lightBlack: grey900,
} as const;

/** The class on the document root that switches every variable to the dark look. */
export const DARK_CLASS = 'dark';

/** Shows the dark look when `dark` is set, the light one otherwise. */
export function applyTheme(dark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(DARK_CLASS, dark);
}

export const themeFor = (dark: boolean): TorvelTheme => (dark ? torvelDarkTheme : torvelLightTheme);
