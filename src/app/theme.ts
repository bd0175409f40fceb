import type { ThemeMode } from '../presentation/cubits/theme/theme_cubit';

/** The brand's named colours, the same in both themes. */
export const brandColors = {
  navy: '#1A2A3A',
  deepNavy: '#0D1B2A',
  gold: '#D4AF37',
  cream: '#F5F0E8',
  warmWhite: '#FFFBF5',
} as const;

const white = '#FFFFFF';
const black = '#000000';
const ink = '#1A1A1A';

export interface ThemeColors {
  readonly scaffold: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly card: string;
  readonly appBar: string;
  readonly onAppBar: string;
  readonly button: string;
  readonly onButton: string;
  readonly fieldFill: string;
  readonly headline: string;
  readonly title: string;
  readonly body: string;
}

export interface AppThemeData {
  readonly brightness: ThemeMode;
  readonly colors: ThemeColors;
}

const shared = {
  card: brandColors.warmWhite,
  appBar: brandColors.navy,
  onAppBar: white,
  button: brandColors.gold,
  onButton: ink,
};

/** The two themes; each call builds a new value with the same content. */
export const AppTheme = {
  light(): AppThemeData {
    return {
      brightness: 'light',
      colors: {
        ...shared,
        scaffold: brandColors.cream,
        primary: brandColors.navy,
        onPrimary: white,
        secondary: brandColors.gold,
        onSecondary: black,
        error: '#B00020',
        onError: white,
        surface: brandColors.warmWhite,
        onSurface: ink,
        background: white,
        onBackground: black,
        fieldFill: brandColors.warmWhite,
        headline: ink,
        title: ink,
        body: ink,
      },
    };
  },
  dark(): AppThemeData {
    return {
      brightness: 'dark',
      colors: {
        ...shared,
        scaffold: brandColors.deepNavy,
        primary: brandColors.gold,
        onPrimary: black,
        secondary: brandColors.cream,
        onSecondary: black,
        error: '#CF6679',
        onError: black,
        surface: brandColors.navy,
        onSurface: white,
        background: '#121212',
        onBackground: white,
        fieldFill: 'rgb(255 255 255 / 12%)',
        headline: white,
        title: white,
        body: brandColors.cream,
      },
    };
  },
  of(mode: ThemeMode): AppThemeData {
    return mode === 'light' ? AppTheme.light() : AppTheme.dark();
  },
};

/** `onSurface` becomes `--color-on-surface`; stylesheets use these names. */
const propertyName = (name: string) => `--color-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

const themeChangeMilliseconds = 200;
let propertiesRegistered = false;

/**
 * Puts the theme's colours on the document as custom properties. They are registered as colours,
 * so the change from one theme to the other is animated rather than a jump.
 */
export function applyAppTheme(root: HTMLElement, theme: AppThemeData): void {
  const names = Object.keys(theme.colors);
  if (!propertiesRegistered) {
    propertiesRegistered = true;
    registerColorProperties(names.map(propertyName), theme.colors);
    for (const [name, value] of Object.entries(brandColors)) root.style.setProperty(propertyName(name), value);
    root.style.setProperty('transition', names.map((name) => `${propertyName(name)} ${themeChangeMilliseconds}ms ease-in-out`).join(', '));
  }
  for (const [name, value] of Object.entries(theme.colors)) root.style.setProperty(propertyName(name), value);
  root.style.setProperty('color-scheme', theme.brightness);
  root.dataset.theme = theme.brightness;
}

function registerColorProperties(names: string[], initial: ThemeColors): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  const values = Object.values(initial);
  names.forEach((name, index) => {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: values[index] });
    } catch {
      // Already registered by an earlier load of this module (hot reload): keep that one.
    }
  });
}
