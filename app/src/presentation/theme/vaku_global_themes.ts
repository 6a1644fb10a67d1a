/**
 * The app's two colour themes as data, and their application to the document as CSS custom properties.
 * Colours are ARGB numbers (0xAARRGGBB); `cssColor` turns one into a CSS colour, and `cssVar` names the custom
 * property of a colour role so that controls follow whichever theme is applied.
 */

export type Brightness = "light" | "dark";

export interface VakuColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  outline: number;
  outlineVariant: number;
  shadow: number;
  scrim: number;
  inverseSurface: number;
  onInverseSurface: number;
  inversePrimary: number;
  surfaceTint: number;
}

export type ColorRole = keyof VakuColorScheme;

/** A bottom-navigation label: the caption text style, or the plain default style, in a colour. */
export interface BottomNavigationLabel {
  style: "caption" | "plain";
  color: number;
}

export interface BottomNavigationTheme {
  backgroundColor: number;
  selectedLabel: BottomNavigationLabel;
  unselectedLabel: BottomNavigationLabel;
}

export interface SliderTheme {
  activeTickMarkColor: number;
  inactiveTickMarkColor: number;
  overlayRadius: number;
  thumbRadius: number;
}

export interface VakuTheme {
  brightness: Brightness;
  fontFamily: "Nunito";
  /** The page behind the screens is transparent: every screen paints its own background. */
  canvasColor: number;
  colorScheme: VakuColorScheme;
  bottomNavigationBarTheme: BottomNavigationTheme;
  /** Only the light theme styles its sliders; the dark one keeps the defaults. */
  sliderTheme?: SliderTheme;
}

const transparent = 0x00000000;
const black = 0xff000000;

export const VakuGlobalThemes = {
  /** A new light theme on every call. */
  lightTheme(): VakuTheme {
    return {
      brightness: "light",
      fontFamily: "Nunito",
      canvasColor: transparent,
      colorScheme: {
        primary: 0xff9ad0e0,
        onPrimary: 0xff042042,
        primaryContainer: 0xff6aa8bb,
        onPrimaryContainer: 0xff111122,
        secondary: 0xff072a53,
        onSecondary: 0xfffbfdff,
        secondaryContainer: 0xff0a3568,
        onSecondaryContainer: 0xffedf7f9,
        tertiary: 0xfff9931c,
        onTertiary: 0xff042042,
        tertiaryContainer: 0xffffdcc0,
        onTertiaryContainer: 0xff2d1600,
        error: 0xffb72300,
        onError: 0xffffffff,
        errorContainer: 0xffffdad3,
        onErrorContainer: 0xff3d0600,
        background: 0xfffcfdff,
        onBackground: 0xff191c1e,
        surface: 0xfff8fafa,
        onSurface: 0xff191c1d,
        surfaceVariant: 0xffdde3ea,
        onSurfaceVariant: 0xff41484d,
        outline: 0xff71787e,
        outlineVariant: 0xffc1c7ce,
        shadow: black,
        scrim: black,
        inverseSurface: 0xff2e3132,
        onInverseSurface: 0xffeff1f1,
        inversePrimary: 0xff58d6f7,
        surfaceTint: 0xff00687a,
      },
      bottomNavigationBarTheme: {
        backgroundColor: 0xffedf7f9,
        selectedLabel: { style: "caption", color: 0xff0a3568 },
        unselectedLabel: { style: "caption", color: 0xff0a3568 },
      },
      sliderTheme: {
        activeTickMarkColor: transparent,
        inactiveTickMarkColor: transparent,
        overlayRadius: 20,
        thumbRadius: 10,
      },
    };
  },

  /** A new dark theme on every call. */
  darkTheme(): VakuTheme {
    return {
      brightness: "dark",
      fontFamily: "Nunito",
      canvasColor: transparent,
      colorScheme: {
        primary: 0xff7ac2d4,
        onPrimary: 0xff0c2d3b,
        primaryContainer: 0xff4799ae,
        onPrimaryContainer: 0xff111122,
        secondary: 0xff5d95d9,
        onSecondary: 0xff042042,
        secondaryContainer: 0xff93bced,
        onSecondaryContainer: 0xff072a53,
        tertiary: 0xfff9931c,
        onTertiary: 0xff042042,
        tertiaryContainer: 0xff6b3b00,
        onTertiaryContainer: 0xffffdcc0,
        error: 0xffffb4a4,
        onError: 0xff630e00,
        errorContainer: 0xff8c1800,
        onErrorContainer: 0xffffdad3,
        background: 0xff042042,
        onBackground: 0xffe1e2e5,
        surface: 0xff101415,
        onSurface: 0xffc4c7c7,
        surfaceVariant: 0xff41484d,
        onSurfaceVariant: 0xffc1c7ce,
        outline: 0xff8b9297,
        outlineVariant: 0xff41484d,
        shadow: black,
        scrim: black,
        inverseSurface: 0xffe1e3e3,
        onInverseSurface: 0xff191c1d,
        inversePrimary: 0xffddeff4,
        surfaceTint: 0xff56d6f5,
      },
      bottomNavigationBarTheme: {
        backgroundColor: 0xff072a53,
        selectedLabel: { style: "caption", color: 0xff93bced },
        unselectedLabel: { style: "plain", color: 0xff93bced },
      },
    };
  },
};

const hex2 = (n: number) => n.toString(16).padStart(2, "0").toUpperCase();

/** An ARGB number as a CSS colour: `#RRGGBB` when opaque, `#RRGGBBAA` otherwise. */
export function cssColor(argb: number): string {
  const alpha = argb >>> 24;
  const rgb = `#${hex2((argb >> 16) & 0xff)}${hex2((argb >> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex2(alpha)}`;
}

/** The custom property of a colour role: `onSecondaryContainer` → `--vaku-on-secondary-container`. */
export function cssPropertyOf(role: ColorRole): string {
  return `--vaku-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** A CSS value that follows the applied theme's colour role, e.g. `var(--vaku-primary-container)`. */
export function cssVar(role: ColorRole): string {
  return `var(${cssPropertyOf(role)})`;
}

/** Weight of a bottom-navigation label: the caption style's, or the plain default style's. */
const labelWeight = (label: BottomNavigationLabel) => (label.style === "caption" ? "500" : "400");

/** Every custom property a theme defines, with its value. */
export function themeProperties(theme: VakuTheme): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [role, argb] of Object.entries(theme.colorScheme)) {
    properties[cssPropertyOf(role as ColorRole)] = cssColor(argb);
  }
  const nav = theme.bottomNavigationBarTheme;
  properties["--vaku-bottom-nav-background"] = cssColor(nav.backgroundColor);
  properties["--vaku-bottom-nav-selected-label"] = cssColor(nav.selectedLabel.color);
  properties["--vaku-bottom-nav-selected-label-weight"] = labelWeight(nav.selectedLabel);
  properties["--vaku-bottom-nav-unselected-label"] = cssColor(nav.unselectedLabel.color);
  properties["--vaku-bottom-nav-unselected-label-weight"] = labelWeight(nav.unselectedLabel);
  if (theme.sliderTheme) {
    properties["--vaku-slider-overlay-radius"] = `${theme.sliderTheme.overlayRadius}px`;
    properties["--vaku-slider-thumb-radius"] = `${theme.sliderTheme.thumbRadius}px`;
  }
  return properties;
}

// Sliders never draw tick marks (theme.css), so only the radii become properties.
const sliderProperties = ["--vaku-slider-overlay-radius", "--vaku-slider-thumb-radius"];

/**
 * Puts a theme in force: its custom properties on the root element (the slider ones removed when the theme has
 * no slider settings, so that the defaults of theme.css apply) and its brightness as `color-scheme`.
 */
export function applyTheme(theme: VakuTheme, root: HTMLElement = document.documentElement): void {
  for (const property of sliderProperties) root.style.removeProperty(property);
  for (const [property, value] of Object.entries(themeProperties(theme))) root.style.setProperty(property, value);
  root.style.colorScheme = theme.brightness;
  root.dataset.vakuBrightness = theme.brightness;
}
