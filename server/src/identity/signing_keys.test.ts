/*
 * Checks, on a new temporary folder for each test, that the signing key is created once and then
 * reused, that its public form holds no private part, and that its file is private.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { loadSigningKeys } from "./signing_keys.ts";

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-keys-"));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

test("generates the key pair once, readable by the owner only, and reuses it", async () => {
  // Both loads start on an empty folder, so they may both try to create the key and must still
  // agree.
  const [first, racing] = await Promise.all([loadSigningKeys(dataDir), loadSigningKeys(dataDir)]);
  const again = await loadSigningKeys(dataDir);
  expect(racing.kid).toBe(first.kid);
  expect(again.publicJwks).toEqual(first.publicJwks);
  expect(first.publicJwks.keys[0]).toMatchObject({ kty: "RSA", alg: "RS256", use: "sig", kid: first.kid });
  // In an RSA JWK, "d" is the private exponent.
  expect(first.publicJwks.keys[0]).not.toHaveProperty("d");
  // The mask drops the file type bits: 0o100600 becomes 0o600.
  expect((await stat(path.join(dataDir, "identity-signing-key.json"))).mode & 0o777).toBe(0o600);
});
