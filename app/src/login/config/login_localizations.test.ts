/*
 * Pins down that the exact name "en" alone selects English, while regional, upper-case, empty and
 * undefined names give Spanish.
 */
import { describe, expect, it } from "vitest";
import { LoginLocalizationsEn, LoginLocalizationsEs, loginLocalizationsFor } from "./login_localizations.ts";

describe("the sign-in module's language rule", () => {
  it.each([
    ["en", LoginLocalizationsEn],
    ["en_US", LoginLocalizationsEs],
    ["en-US", LoginLocalizationsEs],
    ["EN", LoginLocalizationsEs],
    ["es_ES", LoginLocalizationsEs],
    ["es", LoginLocalizationsEs],
    ["fr_FR", LoginLocalizationsEs],
    ["", LoginLocalizationsEs],
    [undefined, LoginLocalizationsEs],
  ])("the device locale name %o gives %o", (localeName, kind) => {
    // The class is compared because some texts, such as the e-mail label, are identical in both
    // languages and could not tell them apart.
    expect(loginLocalizationsFor(localeName)).toBeInstanceOf(kind);
  });

  it("titles the invitation screen in the module's language", () => {
    expect(loginLocalizationsFor("en").invitationTitle).toBe("Invitation Code");
    expect(loginLocalizationsFor("en_US").invitationTitle).toBe("Código de invitación");
  });
});
