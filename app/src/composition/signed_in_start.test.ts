/*
 * Checks both halves of a start that skips the sign-in home. The first group sets the window's
 * address and expects a move to "/" only when every condition holds. The second swaps in a fake
 * identity service and records whether `signOut` ran.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setAuthService, type AuthService, type AuthUser } from "../login/utils/auth_service.ts";
import { confirmIdentity, openMainScreenAtOnce } from "./signed_in_start.ts";

// The service is shared module state, so a fake left in place would reach the next test.
afterEach(() => setAuthService(undefined));

describe("openMainScreenAtOnce", () => {
  it.each([
    { launchedAtRoot: true, admitted: true, at: "/auth-home", opens: true, then: "/?from=push" },
    { launchedAtRoot: true, admitted: false, at: "/auth-home", opens: false, then: "/auth-home?from=push" },
    { launchedAtRoot: false, admitted: true, at: "/auth-home", opens: false, then: "/auth-home?from=push" },
    { launchedAtRoot: true, admitted: true, at: "/invitation", opens: false, then: "/invitation?from=push" },
  ])("launched on / $launchedAtRoot, admitted $admitted, at $at: goes to $then", ({ launchedAtRoot, admitted, at, opens, then }) => {
    // The query is part of each case because the move must replace the path and keep `?from=push`.
    window.history.replaceState(null, "", `${at}?from=push`);
    expect(openMainScreenAtOnce(launchedAtRoot, admitted)).toBe(opens);
    expect(window.location.pathname + window.location.search).toBe(then);
  });
});

describe("confirmIdentity", () => {
  const identityWith = (user: object | null) =>
    setAuthService({ authStateReady: async () => undefined, currentUser: () => user as AuthUser | null } as unknown as AuthService);

  // Only a missing identity user together with a still stored patient signs out.
  it.each([
    { user: {}, stillAdmitted: true, signsOut: false },
    { user: null, stillAdmitted: true, signsOut: true },
    { user: null, stillAdmitted: false, signsOut: false },
  ])("identity user $user, the admitted patient still stored $stillAdmitted: signs out $signsOut", async ({ user, stillAdmitted, signsOut }) => {
    identityWith(user);
    let signedOut = false;
    await confirmIdentity(
      () => stillAdmitted,
      async () => {
        signedOut = true;
      },
    );
    expect(signedOut).toBe(signsOut);
  });
});
