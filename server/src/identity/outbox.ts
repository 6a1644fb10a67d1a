import { appendFile, readFile } from "node:fs/promises";
import path from "node:path";

/** A mail the service would have sent; there is no mail server, so it is kept in the data folder instead. */
export interface OutboxMail {
  sentAt: string;
  to: string;
  requestType: "PASSWORD_RESET";
  subject: string;
  text: string;
  /** The one-time code the mail carries (for `accounts:resetPassword`). */
  oobCode: string;
}

const outboxFile = (dataDir: string) => path.join(dataDir, "outbox.jsonl");

/** Appends one mail as a JSON line to `outbox.jsonl`, readable by the owner only (it holds reset codes). */
export async function appendToOutbox(dataDir: string, mail: OutboxMail): Promise<void> {
  await appendFile(outboxFile(dataDir), `${JSON.stringify(mail)}\n`, { mode: 0o600 });
}

export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  let text: string;
  try {
    text = await readFile(outboxFile(dataDir), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as OutboxMail);
}
