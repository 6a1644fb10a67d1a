/*
 * Checks which address fragments yield a token: 20 to 128 letters, digits, hyphens or underscores,
 * with or without the leading "#". The "%3C" case is refused because it decodes to "<" before the
 * check.
 */
import { describe, expect, it } from "vitest";
import { invitationToken } from "./set_password_page.tsx";

describe("the token of an invitation link", () => {
  it.each([
    ["#token=DdMyXfJM7jjq2o-ODKoHCc7-SGeJDNkP8MITjbPbooA", "DdMyXfJM7jjq2o-ODKoHCc7-SGeJDNkP8MITjbPbooA"],
    ["token=abcdefghijklmnopqrstuvwxyz", "abcdefghijklmnopqrstuvwxyz"],
    ["#other=1&token=abcdefghijklmnopqrstuvwxyz", "abcdefghijklmnopqrstuvwxyz"],
    ["", null],
    ["#token=", null],
    ["#token=short", null],
    ["#token=abcdefghijklmnopqrstuvwxyz%3Cscript%3E", null],
    [`#token=${"a".repeat(129)}`, null],
  ])("%s → %s", (hash, token) => {
    expect(invitationToken(hash)).toBe(token);
  });
});
