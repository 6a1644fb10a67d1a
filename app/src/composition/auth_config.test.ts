/*
 * Runs setAuthOptions once per theme and reads the results back from the static fields of
 * SesionConfig, which the cases share. The theme comes in through appGlobals.isDarkMode, so it has
 * to be set before the call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appGlobals } from "../core/globals.ts";
import { parseStartUpOptions, setStartUpOptions } from "../core/start_up_options.ts";
import { SesionConfig } from "../login/config/sesion_config.ts";
import { AuthConfig } from "./auth_config.ts";

const origin = "http://127.0.0.1:9";
// Stored while the module loads, because setAuthOptions reads the options through
// startUpOptions(); the apiKey "key" comes back in the assertions below.
setStartUpOptions(parseStartUpOptions({ apiKey: "key", projectId: "p", appId: "a", region: "r", cloudProvider: "c", identityUrl: origin, clientApiUrl: origin, dataApiUrl: origin, mediaUrl: origin, webUrl: origin }));

afterEach(() => {
  appGlobals.isDarkMode = false;
});

describe("AuthConfig.setAuthOptions", () => {
  it.each([
    { dark: false, body: "#072A53", link: "#00687A", input: "#F8FAFA", logo: "assets/images/Vaku-logo-light.png" },
    { dark: true, body: "#5D95D9", link: "#7AC2D4", input: "#101415", logo: "assets/images/vaku-logo-dark.png" },
  ])("gives the sign-in module the colours of the theme in force (dark: $dark), runs the gate once and installs it", async ({ dark, body, link, input, logo }) => {
    appGlobals.isDarkMode = dark;
    let asked = 0;
    // The comma expression counts the call and then yields true, so asked ends at 1 if the gate
    // ran exactly once.
    const gate = async () => (asked++, true);
    await new AuthConfig(gate, () => true).setAuthOptions();
    expect([SesionConfig.bodyColor, SesionConfig.linkColor, SesionConfig.inputColor, SesionConfig.logoAsset]).toEqual([body, link, input, logo]);
    // The button's colours are the same literals in both rows, since they don't follow the theme.
    expect(SesionConfig.mainButtonStyle).toEqual(expect.objectContaining({ width: 328, backgroundColor: "#7AC2D4", color: "#072A53" }));
    expect([SesionConfig.apiKey, SesionConfig.homeRoute, asked]).toEqual(["key", "/", 1]);
    expect(SesionConfig._instance.accessCheck).toBe(gate);
  });
});
