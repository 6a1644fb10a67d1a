import type { CSSProperties } from "react";

export interface TextStyleSetting {
  fontSize: number;
  fontWeight: number;
  lineHeight?: number;
}

/** A text style as CSS, its size in rem so that the text follows the user's text size (16 points = 1rem). */
export function textStyleCss(setting: TextStyleSetting): CSSProperties {
  return { ...setting, fontSize: `${setting.fontSize / 16}rem` };
}

/** `_defaultMainButtonStyle`: flat, 8 across, 40 high, at most 328 wide, corner radius 50, compact. */
const defaultMainButtonStyle: CSSProperties = {
  boxShadow: "none",
  paddingLeft: 8,
  paddingRight: 8,
  height: 40,
  maxWidth: 328,
  borderRadius: 50,
  border: "0 solid transparent",
};

/**
 * How the sign-in screens look: their colours, text styles, main button, logo and whether the social buttons are
 * shown. The module's own neutral look until the app gives its theme's (at start-up, once).
 */
export const signInLook = {
  bodyColor: "#FFFFFF",
  linkColor: "#0059C6",
  inputColor: "#FFFFFF",
  borderColor: "transparent",
  bodyTextStyle: { fontSize: 14, fontWeight: 400 } as TextStyleSetting,
  pageTitleStyle: { fontSize: 22, fontWeight: 500 } as TextStyleSetting,
  mainButtonStyle: defaultMainButtonStyle,
  logoAsset: undefined as string | undefined,
  showSocialLogin: false,
};
