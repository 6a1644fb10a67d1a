import type { CSSProperties } from "react";
import type { VakuRoute } from "../../routing/vaku_route.ts";
import { setPrefs } from "../../core/globals.ts";
import { loadedStartUpOptions } from "../../core/start_up_options.ts";
import { devicePlatform } from "../../platform/device_platform.ts";
import type { PreferenceStore } from "../../platform/preferences/preference_store.ts";
import { loginRoutes } from "./login_routes.tsx";
import { loginLocalizationsFor, type LoginLocalizations } from "./login_localizations.ts";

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
 * The sign-in module's configuration: its settings, the set-up hook run once at start-up, the access check it
 * asks whenever it must decide whether the signed-in user may enter the app, and its routes.
 */
export class SesionConfig {
  private static _instanceValue: SesionConfig | undefined;

  static get _instance(): SesionConfig {
    return (SesionConfig._instanceValue ??= new SesionConfig());
  }

  accessCheck: () => Promise<boolean> = async () => true;

  /**
   * Whether the access check could admit anybody on this device at all. When it could not, the arrival check
   * leaves the authentication service unstarted (its answer would change nothing), and the first screen does not
   * load it.
   */
  mayAdmit: () => boolean = () => true;

  setUp: () => Promise<void> = async () => {
    SesionConfig.openPreferences(await devicePlatform().openPreferenceStore());
  };

  routes: VakuRoute[] = loginRoutes;

  static bodyColor = "#FFFFFF";
  static linkColor = "#0059C6";
  static inputColor = "#FFFFFF";
  static borderColor = "transparent";
  static bodyTextStyle: TextStyleSetting = { fontSize: 14, fontWeight: 400 };
  static pageTitleStyle: TextStyleSetting = { fontSize: 22, fontWeight: 500 };
  static mainButtonStyle: CSSProperties = defaultMainButtonStyle;
  static logoAsset: string | undefined;
  static showSocialLogin = false;
  static localeName: string | undefined;
  static apiKey: string | undefined;
  /** The App Services application id: the start-up options' own value (none before they are loaded). */
  static get appId(): string | undefined {
    return loadedStartUpOptions()?.appId;
  }
  static region: string | undefined;
  static cloudProvider: string | undefined;
  static termsUrl: string | undefined;
  static privacyUrl: string | undefined;
  static homeRoute: string | undefined;
  static prefsReady = false;

  private static titles: LoginLocalizations | undefined;

  /** The sign-in module's texts, chosen by the device locale name and fixed at their first use. */
  static get texts(): LoginLocalizations {
    return (SesionConfig.titles ??= loginLocalizationsFor(SesionConfig.localeName));
  }

  static get loginTitle(): string {
    return SesionConfig.texts.loginTitle;
  }

  static get signUpTitle(): string {
    return SesionConfig.texts.signUpTitle;
  }

  static get forgotPasswordTitle(): string {
    return SesionConfig.texts.forgotPasswordTitle;
  }

  static get invitationTitle(): string {
    return SesionConfig.texts.invitationTitle;
  }

  /** What the set-up hook does once the store is open: keep it as `prefs` and mark it ready. */
  static openPreferences(store: PreferenceStore): void {
    setPrefs(store);
    SesionConfig.prefsReady = true;
  }
}
