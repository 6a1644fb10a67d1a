import { appendFile, readFile } from "node:fs/promises";
import path from "node:path";
import { withClient } from "../store/postgres_pool.ts";

/** A mail the service would have sent; there is no mail server, so it is kept instead. */
export interface OutboxMail {
  sentAt: string;
  to: string;
  /** A password reset, a clinic user's invitation (a one-time link), or a patient's invitation code. */
  requestType: "PASSWORD_RESET" | "CLINIC_INVITATION" | "PATIENT_INVITATION";
  subject: string;
  text: string;
  /** The one-time code the mail carries (for `accounts:resetPassword`, a clinic invitation's link, a patient's invitation code). */
  oobCode: string;
}

/** Where the outbox is kept: in PostgreSQL when the server's state lives there, else in the data folder. */
export interface OutboxPlace {
  dataDir: string;
  databaseUrl: string | null;
}

const outboxFile = (dataDir: string) => path.join(dataDir, "outbox.jsonl");

/** Appends one mail: a JSON line of `outbox.jsonl`, readable by the owner only (it holds reset codes), or a row. */
export async function appendToOutbox(place: OutboxPlace, mail: OutboxMail): Promise<void> {
  if (place.databaseUrl) {
    await withClient(place.databaseUrl, (client) => client.query("INSERT INTO mail_outbox (mail) VALUES ($1::jsonb)", [JSON.stringify(mail)]));
    return;
  }
  await appendFile(outboxFile(place.dataDir), `${JSON.stringify(mail)}\n`, { mode: 0o600 });
}

export async function readOutbox(place: OutboxPlace): Promise<OutboxMail[]> {
  if (place.databaseUrl) {
    return withClient(place.databaseUrl, async (client) => (await client.query<{ mail: OutboxMail }>("SELECT mail FROM mail_outbox ORDER BY seq")).rows.map((row) => row.mail));
  }
  let text: string;
  try {
    text = await readFile(outboxFile(place.dataDir), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as OutboxMail);
}
