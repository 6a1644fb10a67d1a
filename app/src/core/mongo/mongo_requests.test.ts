// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SesionConfig } from "../../login/config/sesion_config.ts";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { setStartUpOptions } from "../start_up_options.ts";
import { MongoRequests } from "./mongo_requests.ts";

/**
 * What the peer noted of one request; authorization is undefined when the header was not sent.
 */
interface Seen {
  url: string;
  authorization: string | undefined;
  body: string;
}

/** A peer that answers like the database service: `answers` says what each next request gets. */
let answers: { status: number; body: unknown }[] = [];
/**
 * Shared with the server's handler, which reads the variable at each request, so beforeEach can
 * replace the array.
 */
let seen: Seen[] = [];
let server: Server;
const store = new MemoryPreferenceStore();

/**
 * The body arrives in chunks and is complete only at "end", so the promise waits for that event.
 */
const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => resolve(body));
  });

beforeAll(async () => {
  // Node runs this file without a browser, and the shared set-up calls clear on localStorage after
  // each test.
  vi.stubGlobal("localStorage", { clear: () => {} });
  server = createServer(async (request, response) => {
    // The entry is added once the body has been read, and the answer is taken after that. Answers
    // are therefore handed out in the order in which requests were fully received.
    seen.push({ url: request.url ?? "", authorization: request.headers.authorization, body: await read(request) });
    // With the queue empty, an unplanned request gets a 500 at once instead of leaving the test
    // hanging.
    const answer = answers.shift() ?? { status: 500, body: { error: "unexpected request" } };
    response.writeHead(answer.status, { "content-type": "application/json" }).end(JSON.stringify(answer.body));
  });
  // The port is known only after the server listens, so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // All service addresses point to the one peer, so data requests and session refreshes land in
  // the same list and their order can be compared.
  setStartUpOptions({ apiKey: "k", projectId: "p", appId: "app-1", region: "r", cloudProvider: "c", identityUrl: origin, clientApiUrl: origin, dataApiUrl: origin, mediaUrl: origin, webUrl: origin });
  SesionConfig.openPreferences(store);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  // Drops answers a test did not use, which would otherwise be given to the next test's requests.
  answers = [];
  seen = [];
  await store.setString("authToken", "old-access");
  await store.setString("refreshToken", "the-refresh");
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * The refusal that makes a find refresh its session: status 401 together with this error code.
 */
const expired = { status: 401, body: { error: "invalid session", error_code: "InvalidSession" } };
const refreshed = { status: 200, body: { access_token: "new-access" } };

describe("the Data API client", () => {
  it("sends the envelope in its member order with the stored access token", async () => {
    answers = [{ status: 200, body: { matchedCount: 1 } }];
    const response = await new MongoRequests(async () => {}).mongoUpdateOneById("65f0c0ffee0000000000000a", { last_vazavi_check: { $date: "2024-03-30T08:00:00.000Z" } });
    expect(response).toMatchObject({ statusCode: 200, data: { matchedCount: 1 } });
    expect(seen[0].url).toBe("/app/app-1/endpoint/data/v1/action/updateOne");
    expect(seen[0].authorization).toBe("Bearer old-access");
    // Compared as raw text because an object comparison would ignore the order of the members.
    expect(seen[0].body).toBe(
      '{"dataSource":"mongodb-atlas","database":"vaku_vazavi_production","collection":"Patients","filter":{"_id":{"$oid":"65f0c0ffee0000000000000a"}},"update":{"$set":{"last_vazavi_check":{"$date":"2024-03-30T08:00:00.000Z"}}}}',
    );
  });

  it("refreshes an insert answered 401 without an error code, repeats it with the new token and stores that token", async () => {
    // One answer for each expected step: the refusal, the refresh and the repeated insert, whose
    // 201 counts as success like a 200.
    answers = [{ status: 401, body: {} }, refreshed, { status: 201, body: { insertedId: "x" } }];
    const response = await new MongoRequests(async () => {}).mongoInsertOne("UserWeight", { value: 70 });
    expect(response?.statusCode).toBe(201);
    // The refresh carries the refresh token in its header, not the expired access token; the
    // repeat then carries the new one.
    expect(seen.map((s) => [s.url, s.authorization])).toEqual([
      ["/app/app-1/endpoint/data/v1/action/insertOne", "Bearer old-access"],
      ["/api/client/v2.0/auth/session", "Bearer the-refresh"],
      ["/app/app-1/endpoint/data/v1/action/insertOne", "Bearer new-access"],
    ]);
    expect(seen[1].body).toBe("{}");
    expect(seen[2].body).toBe(seen[0].body);
    expect(store.getString("authToken")).toBe("new-access");
  });

  it("runs one refresh for every request that meets the expired session at once", async () => {
    // Five answers for five requests: two refusals, one shared refresh and two repeats. A second
    // refresh would use up an answer meant for a repeat.
    answers = [expired, expired, refreshed, { status: 200, body: { documents: [] } }, { status: 200, body: { documents: [] } }];
    const requests = new MongoRequests(async () => {});
    const [tips, music] = await Promise.all([requests.mongoFindAllOfCollection("Tips", {}), requests.mongoFindAllOfCollection("Music", {})]);
    expect([tips?.statusCode, music?.statusCode]).toEqual([200, 200]);
    expect(seen.filter((s) => s.url === "/api/client/v2.0/auth/session")).toHaveLength(1);
    // Skips the two refused requests and the refresh, leaving the two repeats.
    expect(seen.slice(3).map((s) => s.authorization)).toEqual(["Bearer new-access", "Bearer new-access"]);
  });

  // Marks the limits of the refresh: a find answered 401 needs the right error code, and for an
  // insert that code does not help when the status is 400. An insert answered 401 without a code
  // does refresh, as tested above.
  it.each([
    ["a find answered 401 with another error code", "find", { status: 401, body: { error_code: "Unauthorized" } }],
    ["an insert answered 400 naming an expired session", "insertOne", { status: 400, body: { error_code: "InvalidSession" } }],
    ["a service error", "aggregate", { status: 500, body: { error: "boom" } }],
  ] as const)("completes with nothing and does not refresh for %s", async (_case, action, answer) => {
    answers = [answer];
    const requests = new MongoRequests(async () => {});
    // The calls are wrapped in functions so that just the chosen one is sent; calling them here
    // would send all three.
    const run = { find: () => requests.mongoFindAllOfCollection("Tips", {}), insertOne: () => requests.mongoInsertOne("UserWeight", {}), aggregate: () => requests.mongoFindAllOfCollectionAggregate("Tips", []) };
    await expect(run[action]()).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  it("counts a refresh with an empty access token as failed: nothing stored, nothing repeated, no sign-out", async () => {
    // The status is 200, so this shows that the refresh is judged by the token it returns and not
    // by the status alone.
    answers = [expired, { status: 200, body: { access_token: "" } }];
    const lost = vi.fn(async () => {});
    await expect(new MongoRequests(lost).mongoFindOneByField({ auth_id: "u1" })).resolves.toBeUndefined();
    expect(seen).toHaveLength(2);
    expect(store.getString("authToken")).toBe("old-access");
    expect(lost).not.toHaveBeenCalled();
  });

  it("signs out once, without a second refresh, when the repeat is refused again; other repeat errors reach the caller", async () => {
    // Both refusals look the same to the client; what differs is that the second one answers a
    // request already repeated, so it leads to sign-out and not to another refresh.
    answers = [expired, refreshed, expired];
    const lost = vi.fn(async () => {});
    await expect(new MongoRequests(lost).mongoFindAllOfCollection("Tips", {})).resolves.toBeUndefined();
    expect(seen).toHaveLength(3);
    expect(lost).toHaveBeenCalledTimes(1);

    // The 500 now answers the repeat, so it rejects, while a 500 to a first request resolves to
    // undefined. The same mock is kept, so a count still at 1 shows that this error did not sign
    // out.
    answers = [expired, refreshed, { status: 500, body: { error: "boom" } }];
    await expect(new MongoRequests(lost).mongoFindAllOfCollection("Tips", {})).rejects.toThrow(/500/);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it("completes with nothing when nothing answers, and never prints a token", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // A value that would not turn up in the output by chance, so searching the printed text for it
    // is meaningful.
    await store.setString("authToken", "secret-access-value");
    const requests = new MongoRequests(async () => {});
    // Opened and closed just to learn a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // post itself rejects, and the undefined response tells that no answer came;
    // mongoFindOneByField below turns its failure into undefined.
    await expect(requests.post(`http://127.0.0.1:${port}/nowhere`, "{}")).rejects.toMatchObject({ name: "MongoRequestError", response: undefined });
    answers = [{ status: 400, body: { error: "bad" } }];
    await expect(requests.mongoFindOneByField({ auth_id: "u1" })).resolves.toBeUndefined();
    const printed = log.mock.calls.flat().join("\n");
    expect(printed).toContain("Bearer ***");
    expect(printed).not.toContain("secret-access-value");
  });
});
