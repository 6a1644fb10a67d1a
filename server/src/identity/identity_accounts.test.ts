import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { IdentityAccounts, MAX_FAILED_SIGN_INS } from "./identity_accounts.ts";

let dataDir: string;
let accounts: IdentityAccounts;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-accounts-"));
  accounts = IdentityAccounts.open(dataDir);
  vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-29T00:30:00Z") });
});

afterEach(async () => {
  vi.useRealTimers();
  accounts.close();
  await rm(dataDir, { recursive: true, force: true });
});

const minutes = (n: number) => vi.advanceTimersByTime(n * 60 * 1000);
const outcome = (promise: Promise<unknown>) => promise.then(() => "signed in", (error: Error) => error.message.split(" : ")[0]);

describe("failed sign-ins of one account", () => {
  test("lock it for 15 minutes, even against the right password", async () => {
    await accounts.createAccount("ana@example.com", "Secret123");
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      expect(await outcome(accounts.signIn("ana@example.com", "wrong"))).toBe("INVALID_LOGIN_CREDENTIALS");
    }
    expect(await outcome(accounts.signIn("ANA@example.com", "Secret123"))).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
    minutes(14);
    expect(await outcome(accounts.signIn("ana@example.com", "Secret123"))).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
    minutes(2);
    expect(await outcome(accounts.signIn("ana@example.com", "Secret123"))).toBe("signed in");
  });

  test("spread over more than 15 minutes do not lock it", async () => {
    await accounts.createAccount("ben@example.com", "Secret123");
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) await outcome(accounts.signIn("ben@example.com", "wrong"));
    minutes(16);
    await outcome(accounts.signIn("ben@example.com", "wrong"));
    expect(await outcome(accounts.signIn("ben@example.com", "Secret123"))).toBe("signed in");
  });

  test("of another account or of an unknown address leave it alone", async () => {
    await accounts.createAccount("cleo@example.com", "Secret123");
    await accounts.createAccount("dan@example.com", "Secret123");
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      await outcome(accounts.signIn("dan@example.com", "wrong"));
      await outcome(accounts.signIn("nobody@example.com", "wrong"));
    }
    expect(await outcome(accounts.signIn("cleo@example.com", "Secret123"))).toBe("signed in");
  });
});

test("an address is unique whatever its case, and kept as typed", async () => {
  const created = await accounts.createAccount("Eva.Lopez@Example.com", "Secret123");
  expect(accounts.findByEmail(" eva.lopez@example.COM ")).toMatchObject({ uid: created.uid, email: "Eva.Lopez@Example.com" });
  expect(await outcome(accounts.createAccount("eva.lopez@example.com", "Other1234"))).toBe("EMAIL_EXISTS");
});

test("deleting an account revokes its refresh tokens", async () => {
  const { uid } = await accounts.createAccount("fer@example.com", "Secret123");
  const token = accounts.issueRefreshToken(uid);
  expect(accounts.accountForRefreshToken(token).account.uid).toBe(uid);
  expect(accounts.delete(uid)).toBe(true);
  expect(() => accounts.accountForRefreshToken(token)).toThrow("INVALID_REFRESH_TOKEN");
});
