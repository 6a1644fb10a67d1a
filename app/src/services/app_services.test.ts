import { beforeEach, describe, expect, it } from "vitest";
import { PreferenceKeys } from "../core/constants/preference_keys.ts";
import { SesionConfig } from "../login/config/sesion_config.ts";
import { setAuthService, type AuthService, type AuthUser } from "../login/utils/auth_service.ts";
import { MemoryPreferenceStore } from "../platform/preferences/memory_preference_store.ts";
import { AppServices } from "./app_services.ts";
import type { Credentials, DeviceApp } from "./device_db/device_app.ts";
import type { DeviceUser } from "./device_db/device_user.ts";

let store: MemoryPreferenceStore;
let presented: string[];

/** An application handle whose service refuses every login, recording the credential it was given. */
function refusingApp(currentUser: DeviceUser | null = null) {
  return () =>
    ({
      currentUser,
      logIn: async (credentials: Credentials) => {
        presented.push(credentials.token);
        throw new Error("login refused");
      },
    }) as unknown as DeviceApp;
}

function identityWith(user: { token: string } | null) {
  setAuthService({
    authStateReady: async () => undefined,
    currentUser: () => (user as unknown as AuthUser | null),
    idToken: async () => user?.token ?? null,
  } as unknown as AuthService);
}

beforeEach(() => {
  store = new MemoryPreferenceStore();
  SesionConfig.openPreferences(store);
  presented = [];
});

describe("AppServices.loginWithCustomToken", () => {
  it("presents the token it is given", async () => {
    identityWith({ token: "fresh-identity" });
    await expect(new AppServices({ app: refusingApp() }).loginWithCustomToken("identity-of-sign-in")).rejects.toThrow("login refused");
    expect(presented).toEqual(["identity-of-sign-in"]);
  });

  it.each([
    ["a fresh identity token of the user still signed in", { token: "fresh-identity" }, "access-token", "fresh-identity"],
    ["the stored access token when nobody is signed in", null, "access-token", "access-token"],
    ["an empty token when nothing is stored either", null, undefined, ""],
  ])("given no token, presents %s", async (_case, user, stored, expected) => {
    identityWith(user);
    if (stored) await store.setString(PreferenceKeys.authToken, stored);
    await expect(new AppServices({ app: refusingApp() }).loginWithCustomToken("")).rejects.toThrow("login refused");
    expect(presented).toEqual([expected]);
  });

  it("reuses the user already logged in on the device without contacting the service", async () => {
    const services = new AppServices({ app: refusingApp({ id: "u1" } as DeviceUser) });
    services.patient = undefined;
    await services.loginWithCustomToken("whatever").catch(() => undefined);
    expect(presented).toEqual([]);
    expect(services.currentUser?.id).toBe("u1");
  });
});
