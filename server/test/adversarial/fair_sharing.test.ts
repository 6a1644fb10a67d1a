/*
 * Starts whole servers with small limits and drives them from chosen loopback addresses over HTTP,
 * event streams and bare TCP connections. The first group runs once per store, with clients
 * connecting directly and then through a trusted proxy; the later groups need no particular store
 * and use the default one. Each group starts one server before its tests and shares it among them,
 * so what one test spends of an address's share can still count in the next. That is why the tests
 * spread over different addresses, and why a new test should take an address no other test of its
 * group uses up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SYNC_STREAM_PATH } from "@vaku/protocol/sync_wire.ts";
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";
import { Arena, storesUnderAttack, type Player } from "./attacker.ts";
import { connectFrom, requestFrom, streamFrom, type OpenStream, type RawConnection } from "./client_from.ts";

/**
 * One account, a few, or one address cannot take the server's shared parts from the other patients: the
 * evaluation threads, the password-hashing threads, the event streams, the connections. Each attack runs over
 * real HTTP against the whole server, with clients at several loopback addresses (127.0.0.2 …) standing for
 * patients in other places, and checks that the others are served meanwhile and that the attackers are bounded.
 */
/** The same attacks on the server over each store. */
const { stores: STORES, stop: stopStores } = storesUnderAttack();
// Registered at the top level, so it runs after the groups have closed their own servers: the
// database cluster must outlive the servers connected to it. It does nothing when no PostgreSQL
// was started.
afterAll(() => stopStores());

/** A weight whose name makes `^(a+)+$` backtrack until the query's deadline stops it. */
const backtrackingWeight = (player: Player) => ({ owner_id: player.id, organization: player.organization, value: 1, name: "a".repeat(31) + "!" });
/**
 * The stored name is 31 letters "a" and a "!", so the pattern can match the letters but not the
 * end. Before giving up, a backtracking matcher tries the ways to split the run into groups, and
 * 31 letters alone have 2^30 of them, about a billion.
 */
const catastrophic = [{ $project: { n: { $regexMatch: { input: "$name", regex: "^(a+)+$" } } } }];
/**
 * Answers with the raw response instead of checking it, because most callers expect a refusal. The
 * default `from` is the address the proxy tests trust, so there a forwarded address in `headers`
 * is the one that counts; from another address it is ignored.
 */
const signIn = (arena: Arena, email: string, password: string, headers: Record<string, string> = {}, from = "127.0.0.1") =>
  requestFrom(from, `${arena.product.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${arena.product.config.apiKey}`, {
    body: JSON.stringify({ email, password, returnSecureToken: true }),
    headers,
  });
/**
 * Gives an empty string for an answer without an error, so a sign-in that wrongly succeeds fails
 * the caller's comparison with a readable difference. The text must still be JSON, or parsing
 * throws.
 */
const errorOf = (text: string) => (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? "";
/**
 * Checks the status here so that a later refused sign-in cannot be blamed on an account that was
 * not created. The password is the one the callers send as the right one.
 */
const signUp = async (arena: Arena, email: string) => {
  const answer = await arena.identity("accounts:signUp", { email, password: "Strong-pass1", returnSecureToken: true });
  expect(answer.status).toBe(200);
};
/**
 * Each stream gets a connection of its own, outside the keep-alive agents. The promise also
 * resolves for a refused stream, so callers must check `status`.
 */
const streamOf = (arena: Arena, player: Player, from: string, headers: Record<string, string> = {}) =>
  streamFrom(from, `${arena.product.url}${SYNC_STREAM_PATH}`, { authorization: `Bearer ${player.accessToken}`, ...headers });

// `env` is called again in each group below, so on PostgreSQL the direct server and the proxied
// one each get a new database.
describe.each(STORES)("on $name", ({ env }) => {
  describe("directly exposed", () => {
    let arena: Arena;
    beforeAll(async () => {
      // No proxy is trusted here, so the address of the connection is what identifies a client.
      // Three streams per address keeps the limit within reach of a handful of accounts.
      arena = await Arena.start({ ...(await env()), VAKU_STREAMS_PER_ADDRESS: "3" });
    }, 60_000);
    // `arena` is still undefined if the start failed; the optional call keeps that first error
    // from being hidden by a second one.
    afterAll(() => arena?.close());

    it("evaluates a patient's query at once while a few accounts keep every thread busy, and never pauses the patient", async () => {
      const victim = await arena.player();
      // One document of value 70 makes the expected results exact: a count of 1 and a total of 70.
      // The four attackers' documents, of value 1 each, lie in the same collection and
      // organization; if they leaked in, the results would be 5 and 74.
      await arena.product.clinic.insertOne("UserWeight", { owner_id: victim.id, organization: victim.organization, value: 70 });
      const attackers = await Promise.all(Array.from({ length: 4 }, () => arena.player()));
      // Written straight to the store, so the attackers spend no request or evaluation time before
      // the flood.
      for (const attacker of attackers) await arena.product.clinic.insertOne("UserWeight", backtrackingWeight(attacker));
      // Four accounts with their four requests each: more queries than threads, each running to its deadline.
      const flood = attackers.flatMap((attacker) => Array.from({ length: 4 }, () => arena.dataApi(attacker, "aggregate", { collection: "UserWeight", pipeline: catastrophic })));
      // Gives the 16 queries time to arrive and take the threads. It must stay well below the
      // one-second query deadline, or the victim would ask when the flood is already over.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // An aggregation always goes to the evaluation threads; before, it waited behind the flood and its own deadline ran out there.
      const served = await Promise.all([
        arena.dataApi(victim, "aggregate", { collection: "UserWeight", pipeline: [{ $match: {} }, { $count: "n" }] }),
        arena.dataApi(victim, "aggregate", { collection: "UserWeight", pipeline: [{ $group: { _id: null, total: { $sum: "$value" } } }] }),
      ]);
      expect(served.map((answer) => [answer.status, answer.body.documents])).toEqual([
        [200, [{ n: 1 }]],
        [200, [{ _id: null, total: 70 }]],
      ]);
      const answers = await Promise.all(flood);
      // Comparing the set of statuses demands that all 16 queries failed the same way; a single
      // one that succeeded or was refused for another reason would add a second value.
      expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([400]));
      expect(answers.every((answer) => /stopped/.test(String(answer.body.error)))).toBe(true);
      // The queries that waited for a thread ran their full budget: the victim, who waited too, is not paused.
      expect((await arena.dataApi(victim, "find", { collection: "UserWeight", filter: {} })).status).toBe(200);
      // A plain find, which costs next to nothing, is refused too: the pause falls on the account
      // that used up its time, not on the kind of query.
      expect((await arena.dataApi(attackers[0], "find", { collection: "UserWeight", filter: {} })).status).toBe(429);
    });

    it("caps the event streams of one address, whatever it forges, and leaves other addresses theirs", async () => {
      const players = await Promise.all(Array.from({ length: 4 }, () => arena.player()));
      const open: OpenStream[] = [];
      try {
        // Opened one after another, each claiming a different forwarded address. If the server
        // believed the header, these would be three clients with one stream each, and the fourth
        // stream below would be accepted.
        for (const [i, player] of players.slice(0, 3).entries()) open.push(await streamOf(arena, player, "127.0.0.2", { "x-forwarded-for": `198.51.100.${i}` }));
        expect(open.map((stream) => stream.status)).toEqual([200, 200, 200]);
        const refused = await streamOf(arena, players[3], "127.0.0.2", { "x-forwarded-for": "198.51.100.77" });
        expect([refused.status, Number(refused.headers["retry-after"]) > 0]).toEqual([429, true]);
        // The refused stream is not put in `open`, so nothing here closes it; this waits for the
        // server to end it and would hang if the server left it open.
        await refused.ended;
        // The same account that was just refused, so its acceptance shows that the limit belongs
        // to the address and not to the account.
        const elsewhere = await streamOf(arena, players[3], "127.0.0.3");
        open.push(elsewhere);
        expect(elsewhere.status).toBe(200);
        // A stream that closes frees its place.
        open[0].close();
        // `close` destroys only the client's side. The server has to notice before it gives the
        // place back, going from three streams to two, and the next one makes three again.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const again = await streamOf(arena, players[0], "127.0.0.2");
        open.push(again);
        expect(again.status).toBe(200);
      } finally {
        // Runs after a failed check as well, so that no stream stays open on the server the next
        // tests share. Closing the first stream a second time does no harm.
        for (const stream of open) stream.close();
      }
    });

    it("counts a direct client's failed sign-ins by its own address, whatever X-Forwarded-For it sends", async () => {
      const email = `forged${Date.now()}@clinic.example`;
      await signUp(arena, email);
      // Five failures are still answered as wrong credentials. Each claims a new forwarded
      // address, so counting by the header would leave every one of them at a single failure.
      for (let i = 0; i < 5; i++) {
        const answer = await signIn(arena, email, "Wrong-pass1", { "x-forwarded-for": `203.0.113.${i}` }, "127.0.0.4");
        expect(errorOf(answer.text)).toBe("INVALID_LOGIN_CREDENTIALS");
      }
      // The password is right this time, so the refusal can come only from the count of failures
      // at 127.0.0.4.
      const paused = await signIn(arena, email, "Strong-pass1", { "x-forwarded-for": "203.0.113.99" }, "127.0.0.4");
      expect(errorOf(paused.text)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      // The same account signs in from another address: the pause does not lock the account
      // itself.
      expect((await signIn(arena, email, "Strong-pass1", {}, "127.0.0.5")).status).toBe(200);
    });
  });

  describe("behind a trusted proxy", () => {
    let arena: Arena;
    const proxied = (client: string) => ({ "x-forwarded-for": client });
    beforeAll(async () => {
      // The limits fit together: two clients with two streams each fill both their own shares and
      // the four places in all. The trusted address is the one the tests below connect from.
      arena = await Arena.start({ ...(await env()), VAKU_TRUST_PROXY: "127.0.0.1", VAKU_STREAMS_PER_ADDRESS: "2", VAKU_STREAMS_IN_ALL: "4" });
    }, 60_000);
    afterAll(() => arena?.close());

    it("counts failed sign-ins by the client the proxy names: an attacker cannot lock the patient out", async () => {
      const email = `proxied${Date.now()}@clinic.example`;
      await signUp(arena, email);
      // The attacker also puts a forged address first; the proxy appends the one it saw, which is the one counted.
      for (let i = 0; i < 6; i++) await signIn(arena, email, "Wrong-pass1", { "x-forwarded-for": `198.51.100.2, 203.0.113.7` });
      expect(errorOf((await signIn(arena, email, "Strong-pass1", proxied("203.0.113.7"))).text)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      // The address the attacker wrote first has no failures against it. Had the server counted
      // the first entry of the list, this sign-in would be refused and the one above accepted.
      expect((await signIn(arena, email, "Strong-pass1", proxied("198.51.100.2"))).status).toBe(200);
      expect((await signIn(arena, email, "Strong-pass1", proxied("192.0.2.10"))).status).toBe(200);
    });

    it("caps event streams per client the proxy names, and in all", async () => {
      const players = await Promise.all(Array.from({ length: 6 }, () => arena.player()));
      const open: OpenStream[] = [];
      try {
        // All four streams come from 127.0.0.1. If the proxy's own address were counted, the third
        // would already exceed the limit of two.
        for (const [i, client] of ["203.0.113.1", "203.0.113.1", "203.0.113.2", "203.0.113.2"].entries()) open.push(await streamOf(arena, players[i], "127.0.0.1", proxied(client)));
        expect(open.map((stream) => stream.status)).toEqual([200, 200, 200, 200]);
        // At this point the client's share and the total are both full, and the answer is 429, not
        // 503: the client's own limit decides first.
        const perAddress = await streamOf(arena, players[4], "127.0.0.1", proxied("203.0.113.1"));
        expect(perAddress.status).toBe(429);
        // This client has no stream yet, so only the total of four can refuse it, hence 503.
        const inAll = await streamOf(arena, players[5], "127.0.0.1", proxied("203.0.113.3"));
        expect([inAll.status, Number(inAll.headers["retry-after"]) > 0]).toEqual([503, true]);
      } finally {
        for (const stream of open) stream.close();
      }
    });
  });
});

describe("password hashing, connections and headers", () => {
  let arena: Arena;
  beforeAll(async () => {
    arena = await Arena.start({ VAKU_TRUST_PROXY: "127.0.0.1" });
  }, 60_000);
  afterAll(() => arena?.close());

  it("serves files, the Data API and another place's sign-in while one address floods the sign-in", async () => {
    const email = `hasher${Date.now()}@clinic.example`;
    await signUp(arena, email);
    const player = await arena.player();
    // Records the order in which answers arrive, which the check on queueing reads further down.
    const finished: string[] = [];
    // The agent of an address sets no limit on its sockets, so the 48 sign-ins go out in parallel
    // instead of waiting for each other on the client.
    const flood = Array.from({ length: 48 }, (_, i) =>
      signIn(arena, `nobody${i}@clinic.example`, "Wrong-pass1", {}, "127.0.0.6").then((answer) => {
        finished.push("flood");
        return answer;
      }),
    );
    // A head start for the flood, so that the requests below meet a server already busy hashing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The values are promises, so building this object already sends all three requests at once.
    const others = {
      "sign-in elsewhere": signIn(arena, email, "Strong-pass1", {}, "127.0.0.7"),
      "a media file": requestFrom("127.0.0.7", `${arena.product.url}/music/bright-sky.m4a`),
      "a Data API read": requestFrom("127.0.0.7", `${arena.product.url}/app/${arena.product.config.appId}/endpoint/data/v1/action/find`, {
        body: JSON.stringify({ ...DATA_API_ENVELOPE, collection: "Tips", filter: {} }),
        headers: { authorization: `Bearer ${player.accessToken}` },
      }),
    };
    const served = await Promise.all(
      Object.entries(others).map(async ([label, answer]) => {
        const { status } = await answer;
        finished.push(label);
        return [label, status];
      }),
    );
    expect(served).toEqual(Object.keys(others).map((label) => [label, 200]));
    const floodAnswers = await Promise.all(flood);
    // The others were not queued behind the flood's hashes: most of the flood's checked sign-ins end after them.
    const lastOther = Math.max(...Object.keys(others).map((label) => finished.indexOf(label)));
    // `finished` holds 48 + 3 = 51 labels by now. If the last of the others stands at index 46,
    // then 51 - 46 - 1 = 4 flood answers came after it, just enough.
    expect(finished.length - lastOther - 1, "flood answers after the others").toBeGreaterThanOrEqual(4);
    // The flood's own line is short: what does not fit is refused at once, the rest is checked in turn.
    const outcomes = new Set(floodAnswers.map((answer) => errorOf(answer.text).split(" ")[0]));
    // Both outcomes must occur: without a refusal the flood had no bound, and without a checked
    // sign-in it kept no thread busy.
    expect(outcomes).toEqual(new Set(["INVALID_LOGIN_CREDENTIALS", "TOO_MANY_ATTEMPTS_TRY_LATER"]));
  });

  describe("security headers", () => {
    // Turns "default-src 'self'; object-src 'none'" into an object with the lists ["'self'"] and
    // ["'none'"], so the checks do not depend on the order of the directives.
    const directives = (csp: string) => Object.fromEntries(csp.split(";").map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    it.each([
      ["the app's page (or its not-built notice)", "GET", "/"],
      ["the client configuration", "GET", "/config.json"],
      ["an Academy page", "GET", "/education"],
      ["a media file", "GET", "/music/bright-sky.m4a"],
      ["an identity error", "POST", "/identitytoolkit.googleapis.com/v1/accounts:lookup?key=wrong"],
      ["a Data API refusal", "POST", "/app/vaku-vazavi-local/endpoint/data/v1/action/find"],
      ["an unknown address", "GET", "/api/nothing-here"],
    ])("on %s", async (_label, method, route) => {
      const answer = await requestFrom("127.0.0.8", `${arena.product.url}${route}`, { method, body: method === "POST" ? "{}" : undefined });
      const csp = directives(String(answer.headers["content-security-policy"]));
      // Other directives may be present, but the lists named here must match in full: one more
      // source in `script-src` fails the test.
      expect(csp).toMatchObject({ "default-src": ["'self'"], "script-src": ["'self'", "'wasm-unsafe-eval'"], "frame-ancestors": ["'self'"], "object-src": ["'none'"] });
      // The server is reached over plain HTTP here, and this directive would make a browser ask
      // for the page's files over HTTPS.
      expect(csp["upgrade-insecure-requests"]).toBeUndefined();
      expect(answer.headers).toMatchObject({ "x-content-type-options": "nosniff", "referrer-policy": "no-referrer", "x-frame-options": "SAMEORIGIN" });
      expect(answer.headers["strict-transport-security"]).toBeUndefined();
    });

    it("on an event stream", async () => {
      const player = await arena.player();
      const stream = await streamOf(arena, player, "127.0.0.8");
      // Status and headers are already in hand, so the stream is closed before the check and does
      // not stay open if that fails.
      stream.close();
      expect([stream.status, stream.headers["x-content-type-options"], typeof stream.headers["content-security-policy"]]).toEqual([200, "nosniff", "string"]);
    });

    it.each([
      ["sends HSTS over TLS at the trusted proxy", "127.0.0.1", true],
      ["ignores a forged X-Forwarded-Proto from an untrusted client", "127.0.0.9", false],
    ])("%s", async (_label, from, hsts) => {
      // Both cases send the same header; only the address they come from differs, and that alone
      // decides whether the claim of TLS is believed.
      const answer = await requestFrom(from, `${arena.product.url}/config.json`, { headers: { "x-forwarded-proto": "https" } });
      expect(answer.headers["strict-transport-security"]).toBe(hsts ? "max-age=31536000; includeSubDomains" : undefined);
    });
  });
});

describe("connections", () => {
  let arena: Arena;
  beforeAll(async () => {
    // Timeouts short enough to wait for, and shares small enough to use up. With four connections
    // and 40 requests per address, each test below needs addresses of its own.
    arena = await Arena.start({
      VAKU_TRUST_PROXY: "127.0.0.1",
      VAKU_HEADERS_TIMEOUT_MS: "500",
      VAKU_REQUEST_TIMEOUT_MS: "1500",
      VAKU_IDLE_TIMEOUT_MS: "1500",
      VAKU_CONNECTIONS_PER_ADDRESS: "4",
      VAKU_REQUESTS_PER_ADDRESS: "40",
    });
  }, 60_000);
  afterAll(() => arena?.close());

  /** Sends `pieces` one every 200 ms until the server closes the connection; answers whether it did before the end. */
  async function drip(connection: RawConnection, pieces: string[]): Promise<boolean> {
    for (const piece of pieces) {
      if (connection.isClosed()) return true;
      // An empty piece puts no bytes on the wire, so a list of them is simply silence, measured in
      // steps of 200 ms.
      connection.write(piece);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Catches a close that came during the last wait, after the loop's own check.
    return connection.isClosed();
  }
  // A function, because `arena` is not yet set while the tests are being registered; the table
  // below wraps its pieces in functions for the same reason.
  const host = () => `Host: ${new URL(arena.product.url).host}\r\n`;

  it.each([
    ["headers sent a byte at a time", () => [`GET /config.json HTTP/1.1\r\n${host()}X-Slow: `, ..."abcdefghijklmnopqrstuvwxyz0123456789"], /^HTTP\/1\.1 408/],
    [
      "a body sent a few bytes at a time",
      () => [`POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=${arena.product.config.apiKey} HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"email":"slow@clinic.example","password":"Strong-pass1","x":"`, ...Array(40).fill("xxxxx")],
      /^HTTP\/1\.1 408/,
    ],
    ["a connection that never says anything", () => Array(40).fill(""), /^HTTP\/1\.1 408/],
    ["a connection silent after its first request", () => [`GET /config.json HTTP/1.1\r\n${host()}\r\n`, ...Array(40).fill("")], /^HTTP\/1\.1 200/],
  ])("drops %s", async (_label, pieces, answer) => {
    const connection = await connectFrom("127.0.0.12", arena.product.url);
    // Forty pieces would take 8 seconds, far beyond the limits of 500 and 1500 ms, so a server
    // that keeps them is done with the connection long before the list ends.
    expect(await drip(connection, pieces()), "closed by the server while the client went on").toBe(true);
    // The pattern looks at the start of what came back: an unfinished request is told 408, while
    // the connection that went silent after a complete request has its 200 first and is then
    // closed.
    expect(connection.received()).toMatch(answer);
  });

  it("stores nothing of a body cut off by its timeout", async () => {
    // Relies on the slow body above having run: it named this account and password, but sent at
    // most 262 of its announced 4000 bytes. Wrong credentials here mean that the account was not
    // created.
    const lookup = await arena.identity("accounts:signInWithPassword", { email: "slow@clinic.example", password: "Strong-pass1" });
    expect((lookup.body.error as { message: string }).message).toBe("INVALID_LOGIN_CREDENTIALS");
  });

  it("caps the connections of one address, answering the one too many with 429, and not those of the trusted proxy", async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => connectFrom("127.0.0.13", arena.product.url)));
    try {
      // Must follow at once, while the four silent connections are still held; this is the fifth
      // from that address.
      const refused = await requestFrom("127.0.0.13", `${arena.product.url}/config.json`);
      expect([refused.status, refused.headers.connection, JSON.parse(refused.text).error_code, refused.headers["x-content-type-options"]]).toEqual([429, "close", "TooManyConnections", "nosniff"]);
      expect((await requestFrom("127.0.0.14", `${arena.product.url}/config.json`)).status).toBe(200);
      // Six connections, already more than the four allowed to another address, and the requests
      // that follow must still be answered.
      const proxy = await Promise.all(Array.from({ length: 6 }, () => connectFrom("127.0.0.1", arena.product.url)));
      const throughProxy = await Promise.all(Array.from({ length: 3 }, () => requestFrom("127.0.0.1", `${arena.product.url}/config.json`)));
      expect(throughProxy.map((answer) => answer.status)).toEqual([200, 200, 200]);
      proxy.forEach((connection) => connection.destroy());
    } finally {
      held.forEach((connection) => connection.destroy());
    }
    // Waits for the client's side to finish closing; the short pause after it lets the server
    // release the four places before the address tries again.
    await Promise.all(held.map((connection) => connection.closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await requestFrom("127.0.0.13", `${arena.product.url}/config.json`)).status).toBe(200);
  });

  it("caps the requests of one address, of any kind, and counts the client a trusted proxy names", async () => {
    const from = (address: string, route: string, headers: Record<string, string> = {}) => requestFrom(address, `${arena.product.url}${route}`, { headers });
    // One after another: this server allows an address only four connections at once.
    const spent: number[] = [];
    // Alternates between the configuration and a picture, so that both kinds of request draw on
    // the same 40.
    for (let i = 0; i < 40; i++) spent.push((await from("127.0.0.21", i % 2 ? "/config.json" : "/videos/glute-bridge/thumbnail.jpg")).status);
    expect(new Set(spent)).toEqual(new Set([200]));
    const file = await from("127.0.0.21", "/music/bright-sky.m4a");
    expect([file.status, Number(file.headers["retry-after"]) > 0, file.headers["x-content-type-options"]]).toEqual([429, true, "nosniff"]);
    // The share is spent, so this is refused whatever the credentials. The refusal takes the form
    // identity clients read, a message starting with a code, while the Data API below gets its own
    // `error_code`.
    const signIn = await requestFrom("127.0.0.21", `${arena.product.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${arena.product.config.apiKey}`, {
      body: JSON.stringify({ email: "a@clinic.example", password: "Strong-pass1" }),
    });
    expect([signIn.status, errorOf(signIn.text).split(" ")[0]]).toEqual([429, "TOO_MANY_ATTEMPTS_TRY_LATER"]);
    const dataApi = await requestFrom("127.0.0.21", `${arena.product.url}/app/vaku-vazavi-local/endpoint/data/v1/action/find`, { body: "{}" });
    expect([dataApi.status, JSON.parse(dataApi.text).error_code]).toEqual([429, "TooManyRequests"]);
    expect((await from("127.0.0.22", "/config.json")).status).toBe(200);
    // Behind the trusted proxy: one client spends its share, another behind the same proxy keeps its own.
    for (let i = 0; i < 40; i++) await from("127.0.0.1", "/config.json", { "x-forwarded-for": "203.0.113.50" });
    expect((await from("127.0.0.1", "/config.json", { "x-forwarded-for": "203.0.113.50" })).status).toBe(429);
    // If the requests were charged to the proxy's address, the 40 of the other client would have
    // used up this one's share as well.
    expect((await from("127.0.0.1", "/config.json", { "x-forwarded-for": "203.0.113.51" })).status).toBe(200);
  });
});
