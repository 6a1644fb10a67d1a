import { link, unlink, writeFile } from "node:fs/promises";

/**
 * Writes a secret file of the data folder once: whole under another name (readable by its owner only), then linked
 * into place, so that two processes starting on a fresh data folder never see a half-written file and the first
 * one to link wins. False when another process's file was there first (the caller reads that one).
 */
export async function writeSecretFileOnce(file: string, content: string): Promise<boolean> {
  const draft = `${file}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}`;
  await writeFile(draft, content, { mode: 0o600 });
  try {
    await link(draft, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return false;
  } finally {
    await unlink(draft);
  }
}
