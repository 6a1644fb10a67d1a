/*
 * Fires many requests at once at one or two server instances and counts how many get past each
 * limit on attempts. The limits are set low through the environment, so a burst of a few dozen
 * requests overruns them. A table of attempt kinds supplies the requests and the test for a passed
 * attempt, and one property runs bursts of random size and spread over it. Helpers read the shared
 * `servers`, which is set anew for each deployment, so they work only once its setup has run.
 * Counters live as long as a deployment, which is why tests take new accounts and client
 * addresses.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readOutbox } from "../../src/identity/outbox.ts";
import { codeOf, deployments, newClient, type Answer, type Client, type Instances } from "./instances.ts";

/** Limits small enough that a burst runs past each of them; the failures of one account keep their default. */
const LIMITS = {
  signInFailures: 5,
  signInFailuresPerAddress: 12,
  signInsPerAddress: 15,
  signUpsPerAddress: 6,
  signUpsPerAccount: 3,
  resetMailsPerAddress: 6,
  resetMailsPerAccount: 3,
  invitesPerAccount: 4,
  invitesPerAddress: 8,
};
/**
 * There is no entry for `signInFailures`: its 5 in `LIMITS` has to equal the server's own default,
 * or the counts below no longer match.
 */
const ENV = {
  VAKU_SIGN_IN_FAILURES_PER_ADDRESS: String(LIMITS.signInFailuresPerAddress),
  VAKU_SIGN_INS_PER_ADDRESS: String(LIMITS.signInsPerAddress),
  VAKU_SIGN_UPS_PER_ADDRESS: String(LIMITS.signUpsPerAddress),
  VAKU_SIGN_UPS_PER_ACCOUNT: String(LIMITS.signUpsPerAccount),
  VAKU_RESET_MAILS_PER_ADDRESS: String(LIMITS.resetMailsPerAddress),
  VAKU_RESET_MAILS_PER_ACCOUNT: String(LIMITS.resetMailsPerAccount),
  VAKU_INVITE_ATTEMPTS_PER_ACCOUNT: String(LIMITS.invitesPerAccount),
  VAKU_INVITE_ATTEMPTS_PER_ADDRESS: String(LIMITS.invitesPerAddress),
};
const PASSWORD = "Right-pass1";

let servers: Instances;
let accounts = 0;
const clients: Client[] = [];
/**
 * Gives an address not used before in this file, so its per-address counters start at zero, and
 * remembers the client so that its connections are closed at the end.
 */
const client = () => {
  const made = newClient();
  clients.push(made);
  return made;
};
afterAll(() => clients.forEach((each) => each.close()));

const identity = (from: Client, url: string, method: string, body: unknown) =>
  from.request(url, "POST", `/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${servers.config.apiKey}`, body);
/**
 * The counter keeps addresses apart within one millisecond, as when many accounts are made in
 * parallel.
 */
const uniqueEmail = () => `burst.${++accounts}.${Date.now()}@clinic.example`;

/** A new account, signed up from an address of its own, with a database-service session. */
async function account(): Promise<{ email: string; userId: string; accessToken: string }> {
  const email = uniqueEmail();
  // Signing up from a separate address keeps this setup from using up the allowance of the address
  // under test.
  const from = client();
  const signUp = await identity(from, servers.urls[0], "signUp", { email, password: PASSWORD, returnSecureToken: true });
  expect(signUp.status).toBe(200);
  const login = await from.request(servers.urls[0], "POST", `/api/client/v2.0/app/${servers.config.appId}/auth/providers/custom-token/login`, { token: signUp.body.idToken });
  return { email, userId: login.body.user_id as string, accessToken: login.body.access_token as string };
}

/** A refusal by a limit: 429 with `Retry-After`, in the identity service's form or the database service's. */
const refusedByLimit = (answer: Answer) =>
  answer.status === 429 && Number(answer.headers["retry-after"]) > 0 && (codeOf(answer) === "TOO_MANY_ATTEMPTS_TRY_LATER" || answer.body.error_code === "TooManyRequests");

/** Sends the requests all at once, the i-th to the instance `spread[i]` picks; answers in the same order. */
const burst = (spread: number[], request: (url: string, i: number) => Promise<Answer>) =>
  Promise.all(spread.map((pick, i) => request(servers.urls[pick % servers.urls.length], i)));

/**
 * A kind of limited attempt: what a burst sends, how many of it the limit lets through, and which answers are
 * attempts let through (the others must be refusals by the limit).
 */
interface Kind {
  name: string;
  /**
   * A burst of `size` requests must see exactly `min(size, limit)` of them pass.
   */
  limit: number;
  /**
   * Sets up what the burst needs; gives the request of the i-th attempt, and for attempts that write (accounts,
   * mails) how many writes there were: as many as attempts let through, none for a refused one.
   */
  prepare(): Promise<{ request: (url: string, i: number) => Promise<Answer>; written?: () => Promise<number> }>;
  /**
   * Passing means the limit let the attempt be handled, not that it succeeded: a wrong password
   * that was checked counts.
   */
  letThrough(answer: Answer): boolean;
}

/** How many of the addresses have an account that signs in with the password (each asked from an address of its own). */
const withAccount = async (emails: string[]) =>
  (await Promise.all(emails.map((email) => identity(client(), servers.urls[0], "signInWithPassword", { email, password: PASSWORD })))).filter(
    (answer) => codeOf(answer) === "ok",
  ).length;
/**
 * Reads with the first instance's configuration, yet the count must also include mails requested
 * through another instance.
 */
const mailsTo = async (email: string) => (await readOutbox(servers.config)).filter((mail) => mail.to === email).length;

/**
 * Each kind is built so that its own limit is the first to be reached. One account guessed at from
 * one address stops at 5 failures, well before the address's 12; varying the account lifts the 5
 * out of the way and leaves the 12, still below the 15 sign-ins of an address. Changing a number
 * in `LIMITS` must keep this order.
 */
const KINDS: Kind[] = [
  {
    name: "wrong passwords for one account from one address",
    limit: LIMITS.signInFailures,
    async prepare() {
      const { email } = await account();
      const from = client();
      return { request: (url) => identity(from, url, "signInWithPassword", { email, password: "Wrong-pass1", returnSecureToken: true }) };
    },
    letThrough: (answer) => codeOf(answer) === "INVALID_LOGIN_CREDENTIALS",
  },
  {
    name: "wrong passwords for many accounts from one address",
    limit: LIMITS.signInFailuresPerAddress,
    async prepare() {
      const from = client();
      // A new e-mail address for each attempt keeps any single account at one failure. None of
      // them is registered, and the answer is expected to be the same as for a wrong password.
      return { request: (url, i) => identity(from, url, "signInWithPassword", { email: `nobody.${i}.${uniqueEmail()}`, password: "Wrong-pass1" }) };
    },
    letThrough: (answer) => codeOf(answer) === "INVALID_LOGIN_CREDENTIALS",
  },
  {
    name: "sign-ups of new addresses from one address",
    limit: LIMITS.signUpsPerAddress,
    async prepare() {
      const from = client();
      const emails: string[] = [];
      return {
        // Stores the address under the attempt's index before sending, so `emails` also holds
        // those whose sign-up is refused. `withAccount` then finds which of them really exist by
        // signing in, from other client addresses so that the count does not run into a limit
        // itself.
        request: (url, i) => identity(from, url, "signUp", { email: (emails[i] = uniqueEmail()), password: PASSWORD }),
        written: () => withAccount(emails),
      };
    },
    letThrough: (answer) => answer.status === 200,
  },
  {
    name: "sign-ups of one address from many addresses",
    limit: LIMITS.signUpsPerAccount,
    async prepare() {
      const email = uniqueEmail();
      return { request: (url) => identity(client(), url, "signUp", { email, password: PASSWORD }) };
    },
    // Once the account exists, a further attempt that passes the limit gets `EMAIL_EXISTS`. It
    // uses up the allowance like the one that created the account, so both answers count.
    letThrough: (answer) => answer.status === 200 || codeOf(answer) === "EMAIL_EXISTS",
  },
  {
    name: "reset mails for one registered address from many addresses",
    limit: LIMITS.resetMailsPerAccount,
    async prepare() {
      const { email } = await account();
      return { request: (url) => identity(client(), url, "sendOobCode", { requestType: "PASSWORD_RESET", email }), written: () => mailsTo(email) };
    },
    letThrough: (answer) => answer.status === 200,
  },
  {
    name: "reset mails for one unknown address from many addresses",
    limit: LIMITS.resetMailsPerAccount,
    async prepare() {
      const email = uniqueEmail();
      // An unknown address must run into the same limit of 3 as a registered one, so the number of
      // accepted requests does not tell the two apart. No `written` here: this kind checks the
      // answers alone.
      return { request: (url) => identity(client(), url, "sendOobCode", { requestType: "PASSWORD_RESET", email }) };
    },
    letThrough: (answer) => answer.status === 200,
  },
  {
    name: "reset mails for many addresses from one address",
    limit: LIMITS.resetMailsPerAddress,
    async prepare() {
      const from = client();
      return { request: (url) => identity(from, url, "sendOobCode", { requestType: "PASSWORD_RESET", email: uniqueEmail() }) };
    },
    letThrough: (answer) => answer.status === 200,
  },
  {
    name: "invitation codes of one account",
    limit: LIMITS.invitesPerAccount,
    async prepare() {
      const guesser = await account();
      const from = client();
      return {
        request: (url, i) =>
          from.request(url, "POST", `/app/${servers.config.appId}/endpoint/exchangePatientInvite`, { owner_id: guesser.userId, invitation_code: `GUESS-${i}` }, guesser.accessToken),
      };
    },
    // A code that matches no invitation is still answered with 200, so the status shows that the
    // guess was handled.
    letThrough: (answer) => answer.status === 200,
  },
  {
    name: "invitation codes of many accounts from one address",
    limit: LIMITS.invitesPerAddress,
    async prepare() {
      // Eleven accounts share the guesses in turn. Even 24 attempts give one account at most 3
      // (indexes 0, 11 and 22), below its limit of 4, so the address's limit of 8 is what stops
      // the burst.
      const guessers = await Promise.all(Array.from({ length: LIMITS.invitesPerAddress + 3 }, () => account()));
      const from = client();
      return {
        request: (url, i) => {
          const guesser = guessers[i % guessers.length];
          return from.request(url, "POST", `/app/${servers.config.appId}/endpoint/exchangePatientInvite`, { owner_id: guesser.userId, invitation_code: `GUESS-${i}` }, guesser.accessToken);
        },
      };
    },
    letThrough: (answer) => answer.status === 200,
  },
];

describe.each(deployments())("on $name", (deployment) => {
  beforeAll(async () => {
    // A new start for each deployment. The time allowed also covers starting the PostgreSQL
    // cluster, which happens at the first deployment that needs it.
    servers = await deployment.start(ENV);
  }, 60_000);
  afterAll(() => servers?.close());

  it("40 passwords sent at once for one account, the right one last: 5 are checked, 35 refused, the right one with them", async () => {
    const { email } = await account();
    // One client has at most 16 connections to an instance and queues the rest in order. On a
    // single instance the right password, sent as the 40th, therefore goes out after at least 24
    // answers have come back.
    const attacker = client();
    const answers = await burst(
      Array.from({ length: 40 }, (_, i) => i),
      (url, i) => identity(attacker, url, "signInWithPassword", { email, password: i === 39 ? PASSWORD : "Wrong-pass1", returnSecureToken: true }),
    );
    const codes = answers.map(codeOf);
    expect(codes.filter((code) => code === "INVALID_LOGIN_CREDENTIALS")).toHaveLength(5);
    expect(answers.filter(refusedByLimit)).toHaveLength(35);
    expect(refusedByLimit(answers[39])).toBe(true);
    // Refused although the password is right: the limit is applied before the password counts. The
    // next call differs in client address and passes, so these failures are held against account
    // and address together.
    expect(codeOf(await identity(attacker, servers.urls[0], "signInWithPassword", { email, password: PASSWORD }))).toBe("TOO_MANY_ATTEMPTS_TRY_LATER");
    // The owner, elsewhere, is not locked out.
    expect(codeOf(await identity(client(), servers.urls.at(-1)!, "signInWithPassword", { email, password: PASSWORD }))).toBe("ok");
  });

  it("a burst of guesses with the right password among them checks no more passwords than the limit", async () => {
    // `rightAt % size` always falls inside the burst, so exactly one request carries the right
    // password. `spread` has 40 entries whatever the size, and the part needed is cut from it.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 40 }), fc.nat(), fc.array(fc.nat(), { minLength: 40, maxLength: 40 }), async (size, rightAt, spread) => {
        const { email } = await account();
        const attacker = client();
        const answers = await burst(spread.slice(0, size), (url, i) =>
          identity(attacker, url, "signInWithPassword", { email, password: i === rightAt % size ? PASSWORD : "Wrong-pass1" }),
        );
        const checked = answers.filter((answer) => !refusedByLimit(answer));
        // The total is the same wherever the right password lands: of 10 requests, 5 are checked
        // and 5 refused. If a success cleared the count, more than 5 could get through.
        expect(checked.length).toBe(Math.min(size, LIMITS.signInFailures));
        // Anything that is not a refusal was counted as checked, a server error too; this rules
        // such answers out.
        expect(checked.every((answer) => ["ok", "INVALID_LOGIN_CREDENTIALS"].includes(codeOf(answer)))).toBe(true);
      }),
      { numRuns: 6 },
    );
  }, 120_000);

  it("every kind of limited attempt lets exactly its limit through a burst spread over the instances, and refuses the rest with 429", async () => {
    // The 24 runs draw their kinds at random, so a single execution need not reach each of them. A
    // number in `spread` is taken modulo the number of instances, which makes the same data work
    // for one or two.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...KINDS),
        fc.integer({ min: 1, max: 24 }),
        fc.array(fc.nat(), { minLength: 24, maxLength: 24 }),
        async (kind, size, spread) => {
          // Prepared again in each run: new accounts and addresses mean that earlier bursts of the
          // same kind have used up nothing.
          const { request, written } = await kind.prepare();
          const answers = await burst(spread.slice(0, size), request);
          const through = answers.filter((answer) => kind.letThrough(answer));
          // The name stands on both sides so that a failure shows which kind it was. With a limit
          // of 3 and a burst of 10, 3 must pass and the next check wants the other 7 refused with
          // 429.
          expect({ kind: kind.name, through: through.length }).toEqual({ kind: kind.name, through: Math.min(size, kind.limit) });
          expect(answers.filter((answer) => !kind.letThrough(answer)).every(refusedByLimit)).toBe(true);
          // Counts before the extra request below, which for sign-ups would add one more address
          // to the list. A refused attempt that still wrote something shows up here as a surplus.
          if (written) expect({ kind: kind.name, written: await written() }).toEqual({ kind: kind.name, written: through.length });
          // The limit holds after the burst as well.
          if (size >= kind.limit) expect(refusedByLimit(await request(servers.urls[0], size))).toBe(true);
        },
      ),
      { numRuns: 24 },
    );
  }, 240_000);

  it("counts successful sign-ins from one address too, not against its failures: past the cap they are refused", async () => {
    // One account more than the cap, 16 in all, each signed up from its own address, so the
    // clinic's address starts with nothing counted.
    const signedUp = await Promise.all(Array.from({ length: LIMITS.signInsPerAddress + 1 }, () => account()));
    const clinic = client();
    const codes: string[] = [];
    // More successes than the failures allowed pass, one after the other; the cap of all sign-ins stops them.
    for (const { email } of signedUp) codes.push(codeOf(await identity(clinic, servers.urls[codes.length % servers.urls.length], "signInWithPassword", { email, password: PASSWORD })));
    // Fifteen successes exceed the 12 failures allowed to an address, so successes are not counted
    // as failures; the 16th meets the cap on all sign-ins. Sending one at a time fixes which
    // request is refused.
    expect(codes).toEqual([...Array(LIMITS.signInsPerAddress).fill("ok"), "TOO_MANY_ATTEMPTS_TRY_LATER"]);
  });

  it("answers a reset request alike for a registered and an unknown address, echoing the address as sent", async () => {
    const { email } = await account();
    // Capitals and outer spaces show whether the answer returns the text as typed or a tidied form
    // of it.
    const typed = ` ${email.toUpperCase()} `;
    const unknown = ` ${uniqueEmail().toUpperCase()} `;
    const ask = (address: string) => identity(client(), servers.urls.at(-1)!, "sendOobCode", { requestType: "PASSWORD_RESET", email: address });
    const [known, stranger] = [await ask(typed), await ask(unknown)];
    expect(known).toMatchObject({ status: 200, body: { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email: typed } });
    expect(stranger).toMatchObject({ status: 200, body: { kind: "identitytoolkit#GetOobConfirmationCodeResponse", email: unknown } });
    // Compares the field names as well, since an extra field in one answer would tell the two
    // cases apart.
    expect(Object.keys(known.body).sort()).toEqual(Object.keys(stranger.body).sort());
  });
});
