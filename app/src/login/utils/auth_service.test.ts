/*
 * Checks which thrown values authErrorCode accepts as errors of the authentication service, and
 * how it shortens their codes.
 */
import { describe, expect, it } from "vitest";
import { FirebaseError } from "firebase/app";
import { authErrorCode } from "./auth_service.ts";

describe("authErrorCode", () => {
  it("reads the SDK's own errors without the service prefix, and nothing of other errors", () => {
    expect(authErrorCode(new FirebaseError("auth/invalid-credential", "Firebase: Error (auth/invalid-credential)."))).toBe("invalid-credential");
    // Only a leading "auth/" is removed; the prefix of another service stays.
    expect(authErrorCode(new FirebaseError("functions/permission-denied", "denied"))).toBe("functions/permission-denied");
    // A matching code is not enough: this error's name is still "Error".
    const lookalike = Object.assign(new Error("auth/invalid-credential"), { code: "auth/invalid-credential" });
    expect(authErrorCode(lookalike)).toBeUndefined();
    // The name and code fit here, but a plain object is no Error instance.
    expect(authErrorCode({ name: "FirebaseError", code: "auth/user-disabled" })).toBeUndefined();
    expect(authErrorCode("auth/invalid-credential")).toBeUndefined();
  });
});
