/*
 * Checks how `loadConfig` derives and refuses settings, passing each case a small environment
 * object so that the variables of the machine running the tests play no part. Refusals are matched
 * on the setting's name in the message.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.ts";

/**
 * Computed as in `config.ts`, which works because both files sit in the same folder.
 */
const repoRoot = path.resolve(import.meta.dirname, "../..");

describe("settings", () => {
  it.each([
    ["no folder set: the repository's own", {}, path.join(repoRoot, ".vaku-data")],
    ["a relative folder: from where the command was typed", { VAKU_DATA_DIR: "clinic-data", INIT_CWD: "/srv/vaku" }, "/srv/vaku/clinic-data"],
    ["an absolute folder: itself", { VAKU_DATA_DIR: "/var/lib/vaku", INIT_CWD: "/srv/vaku" }, "/var/lib/vaku"],
  ])("data folder with %s", (_case, env, expected) => {
    expect(loadConfig(env).dataDir).toBe(expected);
  });

  it("refuses a port that is not a whole number, naming the setting", () => {
    expect(() => loadConfig({ PORT: "eighty" })).toThrow(/PORT must be a whole number/);
  });

  // An IPv6 host needs brackets in a URL, or its colons would run into the port's.
  it("keeps the public address given, without a trailing slash, and defaults it to the host and port", () => {
    expect(loadConfig({ VAKU_PUBLIC_URL: "https://vaku.example.org/" })).toMatchObject({ publicUrl: "https://vaku.example.org", publicUrlFixed: true });
    expect(loadConfig({ HOST: "::1", PORT: "9000" })).toMatchObject({ publicUrl: "http://[::1]:9000", publicUrlFixed: false });
  });
});

describe("trusted proxies", () => {
  it.each([
    ["unset: none", undefined, []],
    ["one address", "127.0.0.1", ["127.0.0.1"]],
    ["a list with ranges, names and spaces", " 10.0.0.0/8, ::1 ,loopback,fd00::/8", ["10.0.0.0/8", "::1", "loopback", "fd00::/8"]],
  ])("reads %s", (_case, raw, expected) => {
    expect(loadConfig(raw === undefined ? {} : { VAKU_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // A prefix may reach 32 for IPv4 and 128 for IPv6, a second slash is refused, and so are host
  // names. The last case shows that one bad entry rejects the whole list.
  it.each([["true"], ["*"], ["10.0.0.0/33"], ["::1/129"], ["10.0.0.1/8/1"], ["nginx.local"], ["127.0.0.1,everyone"]])("refuses %s, naming the setting", (raw) => {
    expect(() => loadConfig({ VAKU_TRUST_PROXY: raw })).toThrow(/VAKU_TRUST_PROXY must list proxy addresses/);
  });
});
