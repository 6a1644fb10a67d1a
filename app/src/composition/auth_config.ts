import { appGlobals } from "../core/globals.ts";
import { startUpOptions } from "../core/start_up_options.ts";
import { SesionConfig } from "../login/config/sesion_config.ts";
import { cssColor, VakuGlobalThemes } from "../presentation/theme/vaku_global_themes.ts";
import { VakuTextTheme } from "../presentation/theme/vaku_text_theme.ts";

/** Adapts the sign-in module to the app: its deployment values, look and home route, and the access gate. */
export class AuthConfig {
  constructor(
    private readonly accessGate: () => Promise<boolean> = SesionConfig._instance.accessCheck,
    /** Whether the gate could admit anybody: it admits only a stored user. */
    private readonly mayAdmit: () => boolean = SesionConfig._instance.mayAdmit,
  ) {}

  /** Settles the sign-in module's options and runs the access gate once; answers whether it admitted. */
  async setAuthOptions(): Promise<boolean> {
    const options = startUpOptions();
    const dark = appGlobals.isDarkMode;
    const body1 = VakuTextTheme.body1;
    const light = VakuGlobalThemes.lightTheme().colorScheme;
    const shown = dark ? VakuGlobalThemes.darkTheme().colorScheme : light;
    // The brand's two colours: the light teal (the dark theme's primary) and the navy (the light theme's secondary).
    const teal = cssColor(VakuGlobalThemes.darkTheme().colorScheme.primary);
    const navy = cssColor(light.secondary);
    SesionConfig.apiKey = options.apiKey;
    SesionConfig.logoAsset = dark ? "assets/images/vaku-logo-dark.png" : "assets/images/Vaku-logo-light.png";
    SesionConfig.mainButtonStyle = {
      width: 328,
      backgroundColor: teal,
      color: navy,
      fontSize: body1.fontSize,
      fontWeight: body1.fontWeight,
      lineHeight: body1.height,
    };
    SesionConfig.bodyTextStyle = { fontSize: body1.fontSize, fontWeight: body1.fontWeight, lineHeight: body1.height };
    SesionConfig.bodyColor = cssColor(shown.secondary);
    // The links are drawn on the page background: the theme's teal (surface tint) reads there, the primary does not.
    SesionConfig.linkColor = dark ? teal : cssColor(light.surfaceTint);
    SesionConfig.inputColor = cssColor(shown.surface);
    SesionConfig.homeRoute = "/";
    SesionConfig.showSocialLogin = false;
    SesionConfig.cloudProvider = options.cloudProvider;
    SesionConfig.region = options.region;
    SesionConfig._instance.accessCheck = this.accessGate;
    SesionConfig._instance.mayAdmit = this.mayAdmit;
    return SesionConfig._instance.accessCheck();
  }
}
