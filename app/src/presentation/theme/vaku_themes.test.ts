/// <reference types="node" />
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { applyTheme, cssColor, cssVar, themeProperties, VakuGlobalThemes } from "./vaku_global_themes.ts";
import { textClassOf, VakuTextTheme, type VakuTextStyleName } from "./vaku_text_theme.ts";

// Read as files: the test run does not process style sheets.
const themeCss = readFileSync(join(import.meta.dirname, "theme.css"), "utf8");
/**
 * Unlike `themeCss`, which is read for its `:root` defaults, this sheet is searched for one rule
 * per text style.
 */
const textThemeCss = readFileSync(join(import.meta.dirname, "vaku_text_theme.css"), "utf8");

/** The declarations of the first rule whose whole selector list is `selector`. */
function declarations(css: string, selector: string): Record<string, string> {
  // Escaping makes the dot of a class selector match a literal dot instead of any character.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The selector must stand at the start of the sheet or right after a `}`, a `;` or a comment,
  // and be followed by `{`. Asking for `.b` therefore does not match a rule written `.a, .b {`.
  // The body ends at the first `}`.
  const body = new RegExp(`(?:^|[};]|\\*/)\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  // Failing here names the missing selector, where an empty result would surface later as a
  // puzzling undefined value.
  if (body === undefined) throw new Error(`no rule for ${selector}`);
  // Each declaration is cut at its first colon, so a value that contains colons stays whole. When
  // a property is repeated, the later one wins, as it does in CSS.
  return Object.fromEntries(
    body
      .split(";")
      .map((line) => line.replace(/\/\*[\s\S]*?\*\//g, "").trim())
      .filter((line) => line.includes(":"))
      .map((line) => [line.slice(0, line.indexOf(":")).trim(), line.slice(line.indexOf(":") + 1).trim()]),
  );
}

describe("VakuGlobalThemes", () => {
  it("writes ARGB colours as CSS colours, keeping a non-opaque alpha", () => {
    // Alpha leads in the number but trails in CSS: 0x80ffffff becomes #FFFFFF80, while an alpha of
    // ff is dropped.
    expect(cssColor(0xff9ad0e0)).toBe("#9AD0E0");
    expect(cssColor(0x00000000)).toBe("#00000000");
    expect(cssColor(0x80ffffff)).toBe("#FFFFFF80");
  });

  it("names each colour role's custom property in kebab case", () => {
    expect(cssVar("onSecondaryContainer")).toBe("var(--vaku-on-secondary-container)");
    expect(themeProperties(VakuGlobalThemes.darkTheme())["--vaku-on-error"]).toBe("#630E00");
  });

  it("has the light theme's properties as the stylesheet's defaults", () => {
    const defaults = declarations(themeCss, ":root");
    // The comparison runs from the theme to the stylesheet, so a property found only in the
    // stylesheet goes unnoticed.
    for (const [property, value] of Object.entries(themeProperties(VakuGlobalThemes.lightTheme()))) {
      if (property.startsWith("--vaku-slider-")) continue; // set by applyTheme only; the slider rules have fallbacks
      expect(defaults[property], property).toBe(value);
    }
  });

  it("builds a new theme on every call", () => {
    const first = VakuGlobalThemes.lightTheme();
    // Changing the returned object would show up in the second call if both shared one colour
    // scheme.
    first.colorScheme.primary = 0;
    expect(VakuGlobalThemes.lightTheme().colorScheme.primary).toBe(0xff9ad0e0);
  });

  it("applies a theme to the document and drops the slider settings the dark theme does not have", () => {
    // A detached element keeps the properties off the test document's own root.
    const root = document.createElement("div");
    applyTheme(VakuGlobalThemes.lightTheme(), root);
    expect(root.style.getPropertyValue("--vaku-slider-thumb-radius")).toBe("10px");
    expect(root.style.getPropertyValue("--vaku-primary")).toBe("#9AD0E0");

    // The same element is used again, so that slider settings left over from the light theme would
    // be seen. An unset property reads as an empty string.
    applyTheme(VakuGlobalThemes.darkTheme(), root);
    expect(root.style.getPropertyValue("--vaku-primary")).toBe("#7AC2D4");
    expect(root.style.getPropertyValue("--vaku-bottom-nav-background")).toBe("#072A53");
    expect(root.style.getPropertyValue("--vaku-bottom-nav-unselected-label-weight")).toBe("400");
    expect(root.style.getPropertyValue("--vaku-slider-thumb-radius")).toBe("");
    expect(root.dataset.vakuBrightness).toBe("dark");
  });
});

describe("VakuTextTheme classes", () => {
  it.each(Object.keys(VakuTextTheme) as VakuTextStyleName[])("%s matches its style, sized in rem", (name) => {
    const style = VakuTextTheme[name];
    const rule = declarations(textThemeCss, `.${textClassOf(name)}`);
    // One rem is 16 pixels at the default text size, so 14 gives exactly `0.875rem`. The size is
    // compared as text; weight and line height go through Number, so `1.0` equals 1.
    expect(rule["font-size"]).toBe(`${style.fontSize / 16}rem`);
    expect(Number(rule["font-weight"])).toBe(style.fontWeight);
    expect(Number(rule["line-height"])).toBe(style.height);
  });
});

/** The WCAG contrast ratio of two opaque ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      // A colour with alpha ff turns negative under `>>`, but the mask still leaves the right
      // byte: 0xff9ad0e0 shifted by 16 gives 0x9a.
      const c = ((argb >> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting makes the order of the arguments irrelevant and keeps the ratio at 1 or above; black
  // and white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

describe("colour contrast", () => {
  // Order matters: the dark theme's test takes the first twelve pairs, so a pair meant for both
  // themes belongs before the info dialog's two.
  const pairs = [
    ["primary", "onPrimary"],
    ["primaryContainer", "onPrimaryContainer"],
    ["secondary", "onSecondary"],
    ["secondaryContainer", "onSecondaryContainer"],
    ["tertiary", "onTertiary"],
    ["tertiaryContainer", "onTertiaryContainer"],
    ["error", "onError"],
    ["errorContainer", "onErrorContainer"],
    ["background", "onBackground"],
    ["surface", "onSurface"],
    ["surfaceVariant", "onSurfaceVariant"],
    ["inverseSurface", "onInverseSurface"],
    // The info dialog: its texts, and its accent as text and as a filled button's background.
    ["onSecondary", "secondary"],
    ["onSecondary", "surfaceTint"],
  ] as const;

  it.each(pairs)("%s and %s read at 4.5:1 or more in the light theme", (back, fore) => {
    const colours = VakuGlobalThemes.lightTheme().colorScheme;
    expect(contrast(colours[back], colours[fore])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(pairs.slice(0, 12))("%s and %s read at 4.5:1 or more in the dark theme", (back, fore) => {
    const colours = VakuGlobalThemes.darkTheme().colorScheme;
    expect(contrast(colours[back], colours[fore])).toBeGreaterThanOrEqual(4.5);
  });

  it("the snack bar's action reads on the snack bar, the warning dialog's accent on its background", () => {
    const colours = VakuGlobalThemes.lightTheme().colorScheme;
    expect(contrast(colours.inverseSurface, colours.inversePrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.errorContainer, colours.error)).toBeGreaterThanOrEqual(4.5);
  });
});
