import { describe, expect, it } from "vitest";
import { AttemptLimits } from "./attempt_limits.ts";
import { ServiceError } from "./service_errors.ts";

const limits = () => new AttemptLimits({ perAccount: 3, perAddress: 5, windowMinutes: 15 });

async function statusOf(attempt: Promise<void>): Promise<number> {
  try {
    await attempt;
    return 200;
  } catch (error) {
    if (error instanceof ServiceError) return error.statusCode;
    throw error;
  }
}

describe("invitation attempt limits", () => {
  it("refuses guesses beyond the limit of an account, and of an address over many accounts", async () => {
    const guesses = limits();
    const byAccount = [];
    for (let i = 0; i < 4; i++) byAccount.push(await statusOf(guesses.attempt("ana", "10.0.0.1", "invitation code")));
    expect(byAccount).toEqual([200, 200, 200, 429]);
    const byAddress = [];
    for (let i = 0; i < 3; i++) byAddress.push(await statusOf(guesses.attempt(`guesser-${i}`, "10.0.0.2", "invitation code")));
    for (let i = 0; i < 3; i++) byAddress.push(await statusOf(guesses.attempt(`other-${i}`, "10.0.0.2", "invitation code")));
    expect(byAddress).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("does not count codes that exist: a clinic's patients redeem one after another behind one address", async () => {
    const clinic = limits();
    for (let i = 0; i < 20; i++) {
      expect(await statusOf(clinic.attempt(`patient-${i}`, "10.0.0.3", "invitation code"))).toBe(200);
      await clinic.succeeded(`patient-${i}`, "10.0.0.3");
    }
    expect(await statusOf(clinic.attempt("patient-x", "10.0.0.3", "invitation code"))).toBe(200);
  });
});
