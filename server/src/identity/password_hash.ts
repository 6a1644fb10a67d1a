import { randomBytes, timingSafeEqual, type ScryptOptions } from "node:crypto";
import os from "node:os";
import { Piscina } from "piscina";
import { FairQueue, QueueFullError } from "../fair/fair_queue.ts";
import { IdentityError } from "./identity_errors.ts";

/** scrypt cost parameters; stored with every hash so that they can be raised later. */
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

export interface PasswordHash {
  /** `scrypt$N$r$p$<base64 key>` */
  hash: string;
  /** Per-account random salt, base64. */
  salt: string;
}

/**
 * Password hashing in threads of its own. Node's asynchronous scrypt runs in libuv's small thread pool, the one
 * that also reads the served files and compresses answers: a burst of sign-ins would queue them all behind its
 * hashes. Here each hash runs in one of a few worker threads, and waits its turn in the line of its client
 * (`FairQueue`, by client address where the caller knows it), so that a flood from one place neither holds up
 * the files and the Data API nor the sign-ins of others; past the waiting line it is refused at once.
 */
const THREADS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
let pool: Piscina | undefined;
/** The line of hashes whose client is not known (the server's own, a password change): bounded only by all lines together. */
const UNATTRIBUTED = "";
const queue = new FairQueue({ slots: THREADS, reserved: THREADS > 1 ? 1 : 0, waitingPerKey: 32, waitingInAll: 512, what: "password check", unboundedKey: UNATTRIBUTED });

async function derive(password: string, salt: string, cost: ScryptOptions, clientAddress: string): Promise<Buffer> {
  pool ??= new Piscina({ filename: new URL("./password_hash_worker.mjs", import.meta.url).href, minThreads: THREADS, maxThreads: THREADS, idleTimeout: 60_000 });
  const threads = pool;
  try {
    const key = await queue.run(clientAddress, () => threads.run({ password: password.normalize("NFKC"), salt, keyLength: KEY_LENGTH, cost }) as Promise<Uint8Array>);
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  } catch (error) {
    if (error instanceof QueueFullError) throw new IdentityError("TOO_MANY_ATTEMPTS_TRY_LATER", "too many password checks are waiting; try again shortly", 429);
    throw error;
  }
}

/** `clientAddress`: whose line the hash waits in (work of unknown clients shares one). */
export async function hashPassword(password: string, clientAddress = UNATTRIBUTED): Promise<PasswordHash> {
  const salt = randomBytes(16).toString("base64");
  const key = await derive(password, salt, COST, clientAddress);
  return { hash: `scrypt$${COST.N}$${COST.r}$${COST.p}$${key.toString("base64")}`, salt };
}

export async function verifyPassword(password: string, stored: PasswordHash, clientAddress = UNATTRIBUTED): Promise<boolean> {
  const [scheme, n, r, p, encoded] = stored.hash.split("$");
  if (scheme !== "scrypt" || !encoded) return false;
  const expected = Buffer.from(encoded, "base64");
  const key = await derive(password, stored.salt, { N: Number(n), r: Number(r), p: Number(p) }, clientAddress);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
