/*
 * Turns passwords into salted scrypt hashes and checks them. Each hash string carries its own cost
 * numbers, so verifyPassword derives with the stored ones, not with COST, and old hashes keep
 * working after COST changes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

/** scrypt cost parameters; stored with every hash so that they can be raised later. */
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

export interface PasswordHash {
  /** `scrypt$N$r$p$<base64 key>` */
  hash: string;
  /** Per-account random salt, base64. */
  salt: string;
}

function derive(password: string, salt: string, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC makes different Unicode spellings of the same password give the same key, for example a
    // full-width "A" and a plain one.
    scrypt(password.normalize("NFKC"), Buffer.from(salt, "base64"), KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString("base64");
  const key = await derive(password, salt, COST);
  return { hash: `scrypt$${COST.N}$${COST.r}$${COST.p}$${key.toString("base64")}`, salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [scheme, n, r, p, encoded] = stored.hash.split("$");
  if (scheme !== "scrypt" || !encoded) return false;
  const expected = Buffer.from(encoded, "base64");
  const key = await derive(password, stored.salt, { N: Number(n), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
