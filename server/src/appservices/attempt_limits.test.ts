/*
 * Checks the limits on invitation code guesses against both places that can keep the counts,
 * running the same cases on each. Before every case a place hands out fresh `AttemptLimits`, and
 * calls are dealt to them in turn, so the PostgreSQL cases pass only if two instances share their
 * counts. Refusals are compared as HTTP status numbers. The instances are closed after each case,
 * the database server after the last.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AttemptLimits } from "./attempt_limits.ts";
import { ServiceError } from "./service_errors.ts";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../store/testing/throwaway_postgres.ts";

let postgres: ThrowawayPostgres;
beforeAll(async () => {
  postgres = await startThrowawayPostgres();
}, 60_000);
afterAll(() => postgres?.stop());

const opened: AttemptLimits[] = [];
// `splice(0)` empties the list while handing it over, so no instance is closed a second time after
// the next case.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((limits) => limits.close()));
});

const settings = { perAccount: 3, perAddress: 5, windowMinutes: 15 };
/** Counts in the data folder, and in PostgreSQL: there two openings (two instances) count together. */
const PLACES = [
  {
    name: "the data folder",
    async openings() {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vaku-attempts-"));
      return [new AttemptLimits(settings, { dataDir, databaseUrl: null })];
    },
  },
  {
    name: "PostgreSQL, two openings",
    // `postgres` is read when a case starts, not when this table is built, because `beforeAll` has
    // not run by then. With a database URL set, `dataDir` is not used.
    async openings() {
      const databaseUrl = await postgres.newMigratedDatabase();
      return [1, 2].map(() => new AttemptLimits(settings, { dataDir: os.tmpdir(), databaseUrl }));
    },
  },
];

/**
 * 200 stands for an attempt that was let through; errors other than a `ServiceError` are rethrown
 * and fail the test.
 */
async function statusOf(attempt: Promise<void>): Promise<number> {
  try {
    await attempt;
    return 200;
  } catch (error) {
    if (error instanceof ServiceError) return error.statusCode;
    throw error;
  }
}

describe.each(PLACES)("invitation attempt limits in $name", ({ openings }) => {
  let limits: () => AttemptLimits;
  beforeEach(async () => {
    const all = await openings();
    opened.push(...all);
    let turn = 0;
    // Each attempt goes to the next opening, as requests spread over instances.
    const spread = {
      attempt: (...args: Parameters<AttemptLimits["attempt"]>) => all[turn++ % all.length].attempt(...args),
      succeeded: (...args: Parameters<AttemptLimits["succeeded"]>) => all[turn++ % all.length].succeeded(...args),
    } as AttemptLimits;
    limits = () => spread;
  }, 30_000);

  it("refuses guesses beyond the limit of an account, and of an address over many accounts", async () => {
    const guesses = limits();
    const byAccount = [];
    // On two openings each one sees just two of these four attempts, under the limit of 3, so the
    // 429 proves a common count.
    for (let i = 0; i < 4; i++) byAccount.push(await statusOf(guesses.attempt("ana", "10.0.0.1", "invitation code")));
    expect(byAccount).toEqual([200, 200, 200, 429]);
    const byAddress = [];
    for (let i = 0; i < 3; i++) byAddress.push(await statusOf(guesses.attempt(`guesser-${i}`, "10.0.0.2", "invitation code")));
    // Six accounts with one attempt each stay within their own limit; the sixth passes the address
    // limit of 5.
    for (let i = 0; i < 3; i++) byAddress.push(await statusOf(guesses.attempt(`other-${i}`, "10.0.0.2", "invitation code")));
    expect(byAddress).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("does not count codes that exist: a clinic's patients redeem one after another behind one address", async () => {
    const clinic = limits();
    // Twenty attempts exceed the address limit four times over, so the sixth would be refused if
    // `succeeded` did not give each one back. With two openings, the one giving back is not the
    // one that counted.
    for (let i = 0; i < 20; i++) {
      expect(await statusOf(clinic.attempt(`patient-${i}`, "10.0.0.3", "invitation code"))).toBe(200);
      await clinic.succeeded(`patient-${i}`, "10.0.0.3");
    }
    expect(await statusOf(clinic.attempt("patient-x", "10.0.0.3", "invitation code"))).toBe(200);
  });
});
