/**
 * The app's thirteen text styles. Sizes are in CSS pixels at the default text size; the matching classes of
 * vaku_text_theme.css (`.vaku-text-h1headline` …) write them in `rem`, so ordinary text grows with the browser's
 * text-size setting, while `TextNonDynamic` writes them in `px` to keep them fixed.
 */
import "./vaku_text_theme.css";

export interface VakuTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  /** Line height as a multiple of the font size. */
  height: number;
  /** Any CSS colour; screens usually replace the default. */
  color: string;
}

/** The colour every style starts with. */
export const defaultTextColor = "#FBFDFF";

const fontFamily = "Nunito";

const style = (fontSize: number, fontWeight: number, height: number): VakuTextStyle =>
  Object.freeze({ fontFamily, fontSize, fontWeight, height, color: defaultTextColor });

export const VakuTextTheme = {
  H1headline: style(96, 900, 1.17),
  H2headline: style(60, 800, 1.2),
  H3headline: style(48, 800, 1.0),
  H4headline: style(32, 700, 1.19),
  H5headline: style(24, 700, 1.17),
  H6headline: style(20, 700, 1.2),
  subtitle1: style(16, 800, 1.25),
  subtitle2: style(14, 600, 1.14),
  body1: style(16, 600, 1.5),
  body2: style(14, 500, 1.25),
  button: style(16, 700, 1.25),
  caption: style(12, 500, 1.33),
  overline: style(10, 500, 1.0),
} as const;

/** The weights the main screen and the Today tab draw their texts with. */
const mainScreenWeights = [500, 600, 700, 800] as const;

/**
 * Fetches and decodes the font files of the main screen's weights. A font file otherwise loads when a text first
 * needs it, and its arrival lays the page out again; a start with a signed-in user asks for them while its steps
 * run, ahead of its main screen. A file that fails to load leaves the fallback font in its place.
 */
export function loadMainScreenFonts(): void {
  const fonts = (document as { fonts?: FontFaceSet }).fonts;
  for (const weight of mainScreenWeights) void fonts?.load(`${weight} 16px ${fontFamily}`).catch(() => undefined);
}

export type VakuTextStyleName = keyof typeof VakuTextTheme;

/** The CSS class of a style: `H1headline` → `vaku-text-h1headline`. */
export function textClassOf(name: VakuTextStyleName): string {
  return `vaku-text-${name.toLowerCase()}`;
}

/** The toolkit's default text style (the medium body text in the on-surface colour), used where no style is named. */
export const plainTextStyle: VakuTextStyle = Object.freeze({
  fontFamily,
  fontSize: 14,
  fontWeight: 400,
  height: 1.43,
  color: "var(--vaku-on-surface)",
});
