/*
 * Checks which credential a login presents and which device user it keeps. The fake application
 * handles throw from `logIn`, so a run that gets that far ends before a device database is opened;
 * the reuse test alone goes on to open one, in memory. Tokens are collected in `presented`, which
 * is reset with the stored preferences before each test, whereas the auth service set by
 * `identityWith` stays until it is set again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PreferenceKeys } from "../core/constants/preference_keys.ts";
import { SesionConfig } from "../login/config/sesion_config.ts";
import { serviceSession } from "../core/mongo/service_session.ts";
import { setAuthService, signedInIdentityToken, type AuthService, type AuthUser } from "../login/utils/auth_service.ts";
import { MemoryPreferenceStore } from "../platform/preferences/memory_preference_store.ts";
import { PatientEntity } from "../domain/entities/patient_entity.ts";
import { AppServices } from "./app_services.ts";
import { memoryStorage } from "./device_db/testing/memory_database.ts";
import type { Credentials, DeviceApp } from "./device_db/device_app.ts";
import type { DeviceUser } from "./device_db/device_user.ts";

let store: MemoryPreferenceStore;
/**
 * The second argument is the account id that a login compares with the service user's id;
 * `patientOf("u1")` has the patient id "p-u1".
 */
const patientOf = (authId: string) => new PatientEntity(`p-${authId}`, authId, "Ana", "org", "Ruiz", "", "", false, false, false, false, new Date(0), undefined);
let presented: string[];

/** An application handle whose service refuses every login, recording the credential it was given. */
function refusingApp(currentUser: DeviceUser | null = null) {
  return () =>
    ({
      session: serviceSession,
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
  // A login given an empty token asks this function first, and the session object is shared, so it
  // is set again for each test.
  serviceSession.freshIdentityToken = signedInIdentityToken;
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

  // The rows follow the order of the fallbacks: with both tokens at hand the identity token wins
  // over the stored one, and with neither the login still goes out, carrying an empty token.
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

  it("reuses the user already logged in on the device for that user's patient, without contacting the service", async () => {
    const services = new AppServices({ app: refusingApp({ id: "u1" } as DeviceUser), storage: memoryStorage() });
    services.patient = patientOf("u1");
    await services.loginWithCustomToken("whatever");
    expect(presented).toEqual([]);
    expect(services.currentUser?.id).toBe("u1");
    // This login got through and opened a database on the memory storage, so the test closes it.
    await services.realm?.close();
  });

  it("forgets the user logged in on the device when another account's patient signs in, and logs in as that account", async () => {
    let forgotten = false;
    const app = {
      // Read anew at each access: once `logOut` has run it gives null, so "u1" is dropped for "u2"
      // and the login goes on to `logIn`.
      get currentUser() {
        return forgotten ? null : ({ id: "u1" } as DeviceUser);
      },
      logOut: () => (forgotten = true),
      logIn: async (credentials: Credentials) => {
        presented.push(credentials.token);
        throw new Error("login refused");
      },
    } as unknown as DeviceApp;
    const services = new AppServices({ app: () => app });
    services.patient = patientOf("u2");
    await expect(services.loginWithCustomToken("identity-of-u2")).rejects.toThrow("login refused");
    expect(forgotten).toBe(true);
    expect(presented).toEqual(["identity-of-u2"]);
  });

  it("shares one attempt between logins that overlap", async () => {
    let logins = 0;
    const app = {
      currentUser: null,
      logOut: () => undefined,
      logIn: async () => {
        logins += 1;
        await new Promise((resolve) => setTimeout(resolve, 10));
        throw new Error("login refused");
      },
    } as unknown as DeviceApp;
    const services = new AppServices({ app: () => app });
    services.patient = patientOf("u1");
    // Both calls come before the first has settled and name the account "u1", so the second
    // receives the first one's promise; separate attempts would count 2.
    const attempts = [services.loginWithCustomToken("t"), services.loginWithCustomToken("t")];
    await Promise.allSettled(attempts);
    expect(logins).toBe(1);
  });
});
