import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";
import { withClient } from "../store/postgres_pool.ts";
import { writeSecretFileOnce } from "../secret_file.ts";

/** The server's VAPID key pair (P-256, unpadded base64url), which push services know its messages by. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = "vapid-keys.json";

function checked(keys: unknown, where: string): VapidKeys {
  const { publicKey, privateKey } = (keys ?? {}) as Partial<VapidKeys>;
  if (typeof publicKey !== "string" || typeof privateKey !== "string") throw new Error(`The VAPID keys in ${where} are not readable`);
  return { publicKey, privateKey };
}

async function readKeys(file: string): Promise<VapidKeys | undefined> {
  try {
    return checked(JSON.parse(await readFile(file, "utf8")), file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw new Error(`The VAPID keys ${file} cannot be read: ${(error as Error).message}`, { cause: error });
  }
}

/** The VAPID keys of the data folder: made on first start (written whole, then linked into place), reused afterwards. */
export async function loadVapidKeys(dataDir: string): Promise<VapidKeys> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  const kept = await readKeys(file);
  if (kept) return kept;
  const made = generateVAPIDKeys();
  return (await writeSecretFileOnce(file, JSON.stringify(made))) ? made : (await readKeys(file))!;
}

/** The VAPID keys kept in PostgreSQL, shared by every instance: the first to start stores them, the others read them. */
export async function loadSharedVapidKeys(url: string): Promise<VapidKeys> {
  const made = generateVAPIDKeys();
  return withClient(url, async (client) => {
    await client.query("INSERT INTO vapid_keys (name, public_key, private_key) VALUES ('reminders', $1, $2) ON CONFLICT (name) DO NOTHING", [made.publicKey, made.privateKey]);
    const { rows } = await client.query<{ public_key: string; private_key: string }>("SELECT public_key, private_key FROM vapid_keys WHERE name = 'reminders'");
    return { publicKey: rows[0].public_key, privateKey: rows[0].private_key };
  });
}
