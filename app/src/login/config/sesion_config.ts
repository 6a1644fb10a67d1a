import type { CSSProperties } from "react";
import type { VakuRoute } from "../../routing/vaku_route.ts";
import { setPrefs } from "../../core/globals.ts";
import { devicePlatform } from "../../platform/device_platform.ts";
import type { PreferenceStore } from "../../platform/preferences/preference_store.ts";
import { loginRoutes } from "./login_routes.tsx";
import type { LoginLocalizations } from "./login_localizations.ts";
import { signInDeployment } from "./sign_in_deployment.ts";
import { signInLinks } from "./sign_in_links.ts";
import { signInLook, type TextStyleSetting } from "./sign_in_look.ts";
import { signInTexts } from "./sign_in_texts.ts";

export { textStyleCss, type TextStyleSetting } from "./sign_in_look.ts";

/** Whether the set-up hook has opened the preference store. */
const setUpState = { prefsReady: false };

/**
 * The sign-in module's configuration, the one face the app adapts the module through. Its instance holds the two
 * hooks and the routes: the set-up hook run once at start-up, the access check the module asks whenever it must
 * decide whether the signed-in user may enter the app, and the module's routes. Its static settings are those of
 * the module's parts, each of one role, under their names here: the look (`sign_in_look.ts`), the texts
 * (`sign_in_texts.ts`), the deployment (`sign_in_deployment.ts`), where it leads (`sign_in_links.ts`) and whether
 * the set-up ran.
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

  declare static bodyColor: string;
  declare static linkColor: string;
  declare static inputColor: string;
  declare static borderColor: string;
  declare static bodyTextStyle: TextStyleSetting;
  declare static pageTitleStyle: TextStyleSetting;
  declare static mainButtonStyle: CSSProperties;
  declare static logoAsset: string | undefined;
  declare static showSocialLogin: boolean;
  declare static localeName: string | undefined;
  declare static readonly texts: LoginLocalizations;
  declare static readonly loginTitle: string;
  declare static readonly signUpTitle: string;
  declare static readonly forgotPasswordTitle: string;
  declare static readonly invitationTitle: string;
  declare static apiKey: string | undefined;
  declare static readonly appId: string | undefined;
  declare static region: string | undefined;
  declare static cloudProvider: string | undefined;
  declare static termsUrl: string | undefined;
  declare static privacyUrl: string | undefined;
  declare static homeRoute: string | undefined;
  declare static prefsReady: boolean;

  /** What the set-up hook does once the store is open: keep it as `prefs` and mark it ready. */
  static openPreferences(store: PreferenceStore): void {
    setPrefs(store);
    SesionConfig.prefsReady = true;
  }
}

/** Each static setting of `SesionConfig` reads and writes the member of the same name of its part. */
for (const part of [signInLook, signInTexts, signInDeployment, signInLinks, setUpState] as object[]) {
  for (const name of Object.keys(Object.getOwnPropertyDescriptors(part))) {
    const writable = Object.getOwnPropertyDescriptor(part, name)?.set !== undefined || "value" in (Object.getOwnPropertyDescriptor(part, name) ?? {});
    Object.defineProperty(SesionConfig, name, {
      get: () => (part as Record<string, unknown>)[name],
      ...(writable ? { set: (value: unknown) => ((part as Record<string, unknown>)[name] = value) } : {}),
      enumerable: true,
    });
  }
}
