/*
 * One table of cases pins down what a successful sign-in does to the attempts counted before it
 * and to a pause set while its password was being checked. Each case gets its own limits over a
 * new folder, so its counts start from nothing. The limits and folders are collected in two lists
 * that are emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { IdentityLimits, defaultIdentityLimits } from "./identity_limits.ts";

const folders: string[] = [];
const opened: IdentityLimits[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((limits) => limits.close()));
  // Runs after the limits are closed, so no folder is removed under an open store.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function limits(): IdentityLimits {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-identity-limits-"));
  folders.push(dataDir);
  // The limits per client address are set far above what a case uses, so only the three failures
  // per account can cause a refusal.
  const made = new IdentityLimits({ dataDir, databaseUrl: null }, { ...defaultIdentityLimits(), signInFailures: 3, signInFailuresPerAddress: 50, signInsPerAddress: 50 });
  opened.push(made);
  return made;
}

const refused = (attempt: Promise<unknown>) => attempt.then(() => "taken", (error: { code?: string }) => error.code ?? String(error));

describe("a right password among the sign-ins of an account from one address", () => {
  it("forgets the failures before it when nothing went past the limit, and keeps a pause that a burst set meanwhile", async () => {
    const cases: { name: string; before: number; pausedMeanwhile: boolean; next: string }[] = [
      { name: "two failures, then the right one", before: 2, pausedMeanwhile: false, next: "taken" },
      { name: "the limit reached while it was checked", before: 2, pausedMeanwhile: true, next: "TOO_MANY_ATTEMPTS_TRY_LATER" },
      { name: "the right one first of a burst", before: 0, pausedMeanwhile: true, next: "TOO_MANY_ATTEMPTS_TRY_LATER" },
    ];
    for (const { name, before, pausedMeanwhile, next } of cases) {
      const counts = limits();
      // An attempt counts as a failure until `succeeded` is called on it, and these never are.
      for (let i = 0; i < before; i++) await counts.signIn("patient@example.com", "10.0.0.1");
      const right = await counts.signIn("patient@example.com", "10.0.0.1");
      if (pausedMeanwhile) {
        // The rest of a burst arrives while the right password is being checked: the limit is reached and passed.
        while ((await refused(counts.signIn("patient@example.com", "10.0.0.1"))) === "taken");
      }
      await right.succeeded();
      // In the first case the right password was the third attempt; had it not cleared the count,
      // this fourth would be refused. The name is compared too, so that a mismatch shows its case.
      expect({ name, next: await refused(counts.signIn("patient@example.com", "10.0.0.1")) }).toEqual({ name, next });
    }
  });
});
