/*
 * Pins how paths map to a server prefix, or to none, and how the client API and Data API builders
 * put the encoded application id into their patterns.
 */
import { describe, expect, it } from "vitest";
import { CLIENT_API, DATA_API, serverPrefixOf } from "./routes.ts";

describe("the route table", () => {
  // Undefined kinds take the default, all three; the closing slash of "/api/" is what keeps
  // "/apis" out.
  it.each([
    ["/api/sync/pullStream", undefined, "/api/"],
    ["/app/vazavi/endpoint/data/v1/action/find", ["services"], "/app/"],
    ["/identitytoolkit.googleapis.com/v1/accounts:signUp", ["services"], "/identitytoolkit.googleapis.com/"],
    ["/videos/clip-1/manifest/video.m3u8", ["services", "media"], "/videos/"],
    ["/videos/clip-1/watch", ["services"], undefined],
    ["/es/privacy-policy", undefined, "/es/"],
    ["/education", ["pages"], "/education"],
    ["/auth-home/login", undefined, undefined],
    ["/apis", undefined, undefined],
    ["/music-player", undefined, undefined],
  ] as const)("places %s under the prefix of its kind", (path, kinds, prefix) => {
    expect(serverPrefixOf(path, kinds)).toBe(prefix);
  });

  it("names the client API and Data API paths under the application id", () => {
    expect(CLIENT_API.customTokenLogin("a b")).toBe("/api/client/v2.0/app/a%20b/auth/providers/custom-token/login");
    // The base and action patterns are spelled out separately, so this fails if only one changes.
    expect(DATA_API.action("vaku", "findOne")).toBe(`${DATA_API.base("vaku")}/action/findOne`);
    expect(DATA_API.endpoint("vaku", "exchangePatientInvite")).toBe("/app/vaku/endpoint/exchangePatientInvite");
  });
});
