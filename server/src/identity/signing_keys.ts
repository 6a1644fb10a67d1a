import { link, mkdir, readFile, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { randomUUID, type KeyObject, type webcrypto } from "node:crypto";
import { exportJWK, exportPKCS8, generateKeyPair, importPKCS8, type JSONWebKeySet } from "jose";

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
  const { privateKey } = await generateKeyPair("RS256", { modulusLength: 2048, extractable: true });
  const stored: StoredKey = { kid: randomUUID(), privateKeyPem: await exportPKCS8(privateKey) };
  // Written whole under another name, then linked into place: two processes starting on a fresh data
  // folder never see a half-written key, and the first one to link wins.
  const draft = `${file}.${process.pid}.${stored.kid}`;
  await writeFile(draft, JSON.stringify(stored), { mode: 0o600 });
  try {
    await link(draft, file);
    return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return (await readStoredKey(file))!;
  } finally {
    await unlink(draft);
  }
}

/** The RS256 key pair of the identity tokens: generated into the data folder on first start, reused afterwards. */
export async function loadSigningKeys(dataDir: string): Promise<SigningKeys> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  const stored = (await readStoredKey(file)) ?? (await createStoredKey(file));
  const privateKey = await importPKCS8(stored.privateKeyPem, "RS256", { extractable: true });
  const { kty, n, e } = await exportJWK(privateKey);
  return { kid: stored.kid, privateKey, publicJwks: { keys: [{ kty, n, e, kid: stored.kid, alg: "RS256", use: "sig" }] } };
}
