import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { randomUUID, type KeyObject, type webcrypto } from "node:crypto";
import { withClient } from "../store/postgres_pool.ts";
import { exportJWK, exportPKCS8, generateKeyPair, importPKCS8, type JSONWebKeySet } from "jose";
import { writeSecretFileOnce } from "../secret_file.ts";

export interface SigningKeys {
  kid: string;
  privateKey: webcrypto.CryptoKey | KeyObject;
  publicJwks: JSONWebKeySet;
}

interface StoredKey {
  kid: string;
  privateKeyPem: string;
}

const KEY_FILE = "identity-signing-key.json";

async function readStoredKey(file: string): Promise<StoredKey | undefined> {
  try {
    return JSON.parse(await readFile(file, "utf8")) as StoredKey;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new Error(`The identity signing key ${file} cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

async function createStoredKey(file: string): Promise<StoredKey> {
  const stored = await newStoredKey();
  return (await writeSecretFileOnce(file, JSON.stringify(stored))) ? stored : (await readStoredKey(file))!;
}

async function newStoredKey(): Promise<StoredKey> {
  const { privateKey } = await generateKeyPair("RS256", { modulusLength: 2048, extractable: true });
  return { kid: randomUUID(), privateKeyPem: await exportPKCS8(privateKey) };
}

/** The RS256 key pair of the identity tokens: generated into the data folder on first start, reused afterwards. */
export async function loadSigningKeys(dataDir: string): Promise<SigningKeys> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  return signingKeysOf((await readStoredKey(file)) ?? (await createStoredKey(file)));
}

/**
 * The key pair kept in PostgreSQL (the table the store's migrations set up), shared by every instance on the
 * database so that a token one issues is good on all: the first instance to start stores it, the others read it.
 */
export async function loadSharedSigningKeys(url: string): Promise<SigningKeys> {
  const candidate = await newStoredKey();
  return withClient(url, async (client) => {
    await client.query("INSERT INTO signing_keys (name, kid, private_key_pem) VALUES ('identity', $1, $2) ON CONFLICT (name) DO NOTHING", [candidate.kid, candidate.privateKeyPem]);
    const { rows } = await client.query<{ kid: string; private_key_pem: string }>("SELECT kid, private_key_pem FROM signing_keys WHERE name = 'identity'");
    return signingKeysOf({ kid: rows[0].kid, privateKeyPem: rows[0].private_key_pem });
  });
}

async function signingKeysOf(stored: StoredKey): Promise<SigningKeys> {
  const privateKey = await importPKCS8(stored.privateKeyPem, "RS256", { extractable: true });
  const { kty, n, e } = await exportJWK(privateKey);
  return { kid: stored.kid, privateKey, publicJwks: { keys: [{ kty, n, e, kid: stored.kid, alg: "RS256", use: "sig" }] } };
}
