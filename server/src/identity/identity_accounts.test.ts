/*
 * The suite runs once for each storage place, so both must give the same outcomes. Each test gets
 * a new data folder and newly opened accounts, and only the date is faked, which lets tests cross
 * pauses and expiry times without waiting. Most expectations go through `outcome`, which turns a
 * call into a short word to compare.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { IdentityAccounts, MAX_FAILED_SIGN_INS } from "./identity_accounts.ts";
import { statePlaces } from "../store/testing/throwaway_postgres.ts";

/**
 * Both are replaced before each test, so no test may rely on accounts made by an earlier one.
 */
let dataDir: string;
let accounts: IdentityAccounts;
/** The same accounts on both places they are kept: the data folder, and PostgreSQL set up by the migrations. */
const PLACES = statePlaces();

describe.each(PLACES)("identity accounts in the $name", ({ databaseUrl }) => {
  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-accounts-"));
    accounts = IdentityAccounts.open({ dataDir, databaseUrl: await databaseUrl() });
    // Only Date is faked: real timers keep running for the file, database and hashing work that
    // the tests await.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-03-29T00:30:00Z") });
  }, 30_000);

  afterEach(async () => {
    vi.useRealTimers();
    // Closed before the folder goes, as the records may still hold a file open in it.
    await accounts.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Moves the faked date forward; nothing actually waits.
  const minutes = (n: number) => vi.advanceTimersByTime(n * 60 * 1000);
  // Keeps the code in front of the detail: "WEAK_PASSWORD : Password should be…" gives
  // "WEAK_PASSWORD". Any call that resolves reads "signed in", whatever it did.
  const outcome = (promise: Promise<unknown>) => promise.then(() => "signed in", (error: Error) => error.message.split(" : ")[0]);

  describe("failed sign-ins of one account", () => {
    test("from one client address pause that address only: the owner elsewhere still signs in", async () => {
      await accounts.createAccount("gil@example.com", "Secret123");
      for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) await outcome(accounts.signIn("gil@example.com", "wrong", "203.0.113.9"));
      // The five failures used up the limit, so this sixth attempt is refused before its password
      // is looked at. The next one differs only in client address and has a count of its own.
      expect(await outcome(accounts.signIn("gil@example.com", "Secret123", "203.0.113.9"))).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
      expect(await outcome(accounts.signIn("gil@example.com", "Secret123", "198.51.100.4"))).toBe("signed in");
    });

    test("of an unknown address answer as those of a real one, also once paused", async () => {
      await accounts.createAccount("hana@example.com", "Secret123");
      const answers = async (email: string) => {
        const seen: string[] = [];
        // `<=` makes six attempts, one past the limit, so the compared lists hold five
        // wrong-credential answers and then the pause.
        for (let i = 0; i <= MAX_FAILED_SIGN_INS; i++) seen.push(await outcome(accounts.signIn(email, "wrong", "203.0.113.9")));
        return seen;
      };
      expect(await answers("nobody-here@example.com")).toEqual(await answers("hana@example.com"));
    });

    test("lock it for 15 minutes, even against the right password", async () => {
      await accounts.createAccount("ana@example.com", "Secret123");
      for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
        // Without a client address these attempts are counted under the default "unknown", as are
        // those below.
        expect(await outcome(accounts.signIn("ana@example.com", "wrong"))).toBe("INVALID_LOGIN_CREDENTIALS");
      }
      // Capitals do not open a second count: attempts are counted under the normalised, lower-case
      // key.
      expect(await outcome(accounts.signIn("ANA@example.com", "Secret123"))).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
      minutes(14);
      expect(await outcome(accounts.signIn("ana@example.com", "Secret123"))).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
      // Now 16 minutes after the failures. The refused attempt at 14 minutes did not prolong the
      // pause, or this sign-in would still be refused.
      minutes(2);
      expect(await outcome(accounts.signIn("ana@example.com", "Secret123"))).toBe("signed in");
    });

    test("spread over more than 15 minutes do not lock it", async () => {
      await accounts.createAccount("ben@example.com", "Secret123");
      // Four failures, one short of the limit. The fifth comes 16 minutes later, when these have
      // left the window, so it counts as the first of a new one.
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
      // Ten failures came from the same default client address, five for each of the other two
      // e-mail addresses, yet this account has none against it.
      expect(await outcome(accounts.signIn("cleo@example.com", "Secret123"))).toBe("signed in");
    });
  });

  test("an address is unique whatever its case and Unicode form, and kept with its domain in small letters", async () => {
    const created = await accounts.createAccount(" Eva.Lopez@Example.com ", "Secret123");
    // The lookup ignores case and outer spaces, while the stored address keeps the capitals of the
    // local part and loses only those of the domain.
    expect(await accounts.findByEmail(" eva.lopez@example.COM ")).toMatchObject({ uid: created.uid, email: "Eva.Lopez@example.com" });
    expect(await outcome(accounts.createAccount("eva.lopez@example.com", "Other1234"))).toBe("EMAIL_EXISTS");
    // Full-width letters are the same address once normalised (NFKC).
    expect(await outcome(accounts.createAccount("ｅva.lopez@example.com", "Other1234"))).toBe("EMAIL_EXISTS");
  });

  // Trimming and the address pattern would let these through, since none counts as white space;
  // the check for invisible characters refuses them. NFKC turns the Hangul filler U+3164 into
  // U+1160, so that check must cover the normalised form too.
  test.each([
    ["a zero-width space", "demo\u200B@vaku.example"],
    ["a zero-width joiner in the domain", "demo@vaku\u200D.example"],
    ["a right-to-left mark", "\u200Fdemo@vaku.example"],
    ["a control character", "demo\u0007@vaku.example"],
    ["a Hangul filler", "demo\u3164@vaku.example"],
  ])("refuses an address holding %s", async (_label, email) => {
    expect(await outcome(accounts.createAccount(email, "Secret123"))).toBe("INVALID_EMAIL");
  });

  // Several miss just one part of the rule: "ABCDEFG1" a small letter, "abcdefg1" a capital,
  // "Abcdefgh" a digit, and "Abc1234" one character of length. Six spaces are weak, not missing,
  // because the string is not empty.
  test.each(["abcdef", "      ", "abcdefgh", "ABCDEFG1", "abcdefg1", "Abcdefgh", "Abc1234"])("refuses the weak password %j", async (password) => {
    expect(await outcome(accounts.createAccount("weak@example.com", password))).toBe("WEAK_PASSWORD");
  });

  test("deleting an account revokes its refresh tokens", async () => {
    const account = await accounts.createAccount("fer@example.com", "Secret123");
    const { uid } = account;
    const token = await accounts.issueRefreshToken(account);
    expect((await accounts.accountForRefreshToken(token)).account.uid).toBe(uid);
    expect(await accounts.delete(uid)).toBe(true);
    // The token went with the account, so it is unknown here and not merely expired.
    await expect(accounts.accountForRefreshToken(token)).rejects.toThrow("INVALID_REFRESH_TOKEN");
  });

  test("a new password ends the refresh tokens and reset codes; a reset code works once, and not once expired", async () => {
    const account = await accounts.createAccount("gus@example.com", "Secret123");
    const { uid } = account;
    const token = await accounts.issueRefreshToken(account);
    const stale = await accounts.createResetCode(uid);
    await accounts.update(uid, { password: "Changed123" });
    // The update keeps tokens of the generation just ended, so this one is still found and can be
    // told apart as expired. Reset codes are removed instead, which makes the stale one below
    // invalid.
    await expect(accounts.accountForRefreshToken(token)).rejects.toThrow("TOKEN_EXPIRED");
    expect(await outcome(accounts.resetPassword(stale, "Again1234"))).toBe("INVALID_OOB_CODE");
    const code = await accounts.createResetCode(uid);
    await accounts.resetPassword(code, "Again1234");
    expect(await outcome(accounts.signIn("gus@example.com", "Again1234"))).toBe("signed in");
    expect(await outcome(accounts.resetPassword(code, "Third1234"))).toBe("INVALID_OOB_CODE");
    const late = await accounts.createResetCode(uid);
    // One minute past the hour a code is valid for.
    minutes(61);
    expect(await outcome(accounts.resetPassword(late, "Third1234"))).toBe("EXPIRED_OOB_CODE");
    // The expired code must leave the password as it was.
    expect(await outcome(accounts.signIn("gus@example.com", "Third1234"))).toBe("INVALID_LOGIN_CREDENTIALS");
  });

  test("an address taken by another account is refused on update; a display name with a NUL character is refused", async () => {
    await accounts.createAccount("ida@example.com", "Secret123");
    const { uid } = await accounts.createAccount("jon@example.com", "Secret123", "Jon");
    expect(await outcome(accounts.update(uid, { email: "IDA@example.com" }))).toBe("EMAIL_EXISTS");
    // Refused before anything reaches the records, so the next check finds the old name and
    // address both in place.
    expect(await outcome(accounts.update(uid, { displayName: "J\u0000on" }))).toBe("INVALID_ARGUMENT");
    expect(await accounts.findByUid(uid)).toMatchObject({ email: "jon@example.com", displayName: "Jon" });
    // A null name clears it; leaving the field out, as in the first update above, keeps it.
    expect(await accounts.update(uid, { email: "jon.b@example.com", displayName: null })).toMatchObject({ email: "jon.b@example.com", displayName: null });
  });
});
