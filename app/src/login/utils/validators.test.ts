/*
 * Pins the exact user-facing texts of the error-code table and the field validators, and the hex
 * form of the SHA-256 helper. Each table row is run as a test of its own, and rows share no state,
 * so their order doesn't matter. In the validator tables `undefined` stands for an accepted text.
 * The sign-in functions called here don't go through `authService()`, so no service has to be set
 * up first.
 */
import { describe, expect, it } from "vitest";
import { Validator as FormValidator } from "../../core/utils/form_validator.ts";
import { FireAuth } from "./fire_auth.ts";
import { SocialLoginUtils } from "./social_login_utils.ts";
import { Validator } from "./validator.ts";

describe("the error-code messages", () => {
  it.each([
    ["ERROR_EMAIL_ALREADY_IN_USE", "Email already in use."],
    ["account-exists-with-different-credential", "Email already in use."],
    ["email-already-in-use", "Email already in use."],
    ["wrong-password", "Wrong email/password combination."],
    ["ERROR_USER_NOT_FOUND", "No user found with this email."],
    ["user-disabled", "User disabled."],
    ["ERROR_TOO_MANY_REQUESTS", "Too many requests to log into this account."],
    ["too-many-requests", "Login failed. Please try again."],
    ["operation-not-allowed", "Server error, please try again later."],
    ["invalid-email", "Email address is invalid."],
    ["INVALID_LOGIN_CREDENTIALS", "Invalid login credentials."],
    ["INVALID-LOGIN_CREDENTIALS", "Invalid login credentials."],
    ["invalid-login-credentials", "Invalid login credentials."],
    ["invalid_login_credentials", "Login failed. Please try again."],
    ["USER_DISABLED", "Login failed. Please try again."],
    ["", "Login failed. Please try again."],
  ])("%s gives %s", (code, message) => {
    // Lookup is by exact string: `invalid-login-credentials` is in the table, but
    // `invalid_login_credentials` matches no entry and gets the general login message, as does the
    // empty code.
    expect(FireAuth._getMessageFromErrorCode(code)).toBe(message);
  });
});

describe("the sign-in validators", () => {
  it.each([
    ["", "Email can't be empty"],
    ["ana+rehab@clinic-norte.example.org", undefined],
    ["a.b@x", undefined],
    ["ana@@example.org", "Enter a correct email"],
    ["ana@-clinic.org", "Enter a correct email"],
    ["ana@clinic-.org", "Enter a correct email"],
    ["ana garcia@example.org", "Enter a correct email"],
    ["anaexample.org", "Enter a correct email"],
  ])("validateEmail(%j) gives %j", (text, message) => {
    // The domain's dotted part may repeat zero times, so `a.b@x` passes. Each domain label must
    // start and end with a letter or digit, which rejects `-clinic` and `clinic-`.
    expect(Validator.validateEmail(text)).toBe(message);
  });

  it.each([
    ["", "Password can't be empty"],
    ["Abc1", "Enter a password with length at least 8"],
    ["ABCDEFG", "Enter a password with length at least 8"],
    ["Abcdefg1", undefined],
    ["abcdefg1", "Password must be at least one number, one lowercase and capital letter"],
    ["ABCDEFG1", "Password must be at least one number, one lowercase and capital letter"],
    ["Abcdefgh", "Password must be at least one number, one lowercase and capital letter"],
    ["Ábcdefg1", "Password must be at least one number, one lowercase and capital letter"],
  ])("validatePassword(%j) gives %j", (text, message) => {
    // The checks run in order: empty, length, then character classes. `ABCDEFG` has 7 characters,
    // so it gets the length message although it also lacks a digit. `Ábcdefg1` has 8, but `Á` is
    // outside A-Z and doesn't count as a capital.
    expect(Validator.validatePassword(text)).toBe(message);
  });
});

// Each row gives one text and two expectations, so a text such as `Code 4XK-92?!` can pass the
// first validator and fail the second.
describe("the app's form validators", () => {
  it.each([
    ["", "Required field", "Required field"],
    ["José Núñez-Güell", undefined, undefined],
    ["ÜBER ñandú, d'Alba.", undefined, undefined],
    ["¿Qué tal? ¡Bien!", "Please enter only letters, numbers, spaces or ' , . -", "Please enter only letters, spaces or ' , . -"],
    ["Code 4XK-92?!", undefined, "Please enter only letters, spaces or ' , . -"],
    ["ana@clinic", "Please enter only letters, numbers, spaces or ' , . -", "Please enter only letters, spaces or ' , . -"],
    ["snake_case", "Please enter only letters, numbers, spaces or ' , . -", "Please enter only letters, spaces or ' , . -"],
    ["Łukasz", "Please enter only letters, numbers, spaces or ' , . -", "Please enter only letters, spaces or ' , . -"],
  ])("%j: alphanumeric %j, only letters %j", (text, alphanumeric, onlyLetters) => {
    expect(FormValidator.validateAlphanumeric(text)).toBe(alphanumeric);
    expect(FormValidator.validateOnlyLetters(text)).toBe(onlyLetters);
  });
});

describe("sha256ofString", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["ñ", "024bb90888ca89a15a19e9bdd8c712bfb070465fce1ef25e43c170ea44fc5e5f"],
  ])("digests %j as UTF-8", async (text, digest) => {
    // `ñ` is two bytes in UTF-8, so another encoding would change its digest. The `abc` digest
    // contains the byte 01, which would lose its leading zero without the padding to two digits.
    expect(await SocialLoginUtils._instance.sha256ofString(text)).toBe(digest);
  });
});
