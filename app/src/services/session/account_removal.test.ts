/*
 * Exercises the two account removal calls through the real endpoint addresses, body encoding and
 * session headers, stopping at the client's `post`, which each test replaces with a spy. One
 * client is registered for the whole file, so the spied object is the one the code under test gets
 * from the registry. The start-up options and the stored token are set again before each test,
 * because the request path and the Authorization header come from them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { removePatientRecord, removeServiceLogin } from "./account_removal.ts";
import { setPrefs } from "../../core/globals.ts";
import { MongoRequests } from "../../core/mongo/mongo_requests.ts";
import { MongoRequestsToken } from "../../core/mongo/mongo_requests_token.ts";
import { sl } from "../../core/di/service_registry.ts";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { setStartUpOptions } from "../../core/start_up_options.ts";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";

const host = "http://127.0.0.1:9";
const client = MongoRequests.configure(async () => {});
sl.registerLazySingleton(MongoRequestsToken, () => client);

beforeEach(async () => {
  // The client outlives each test, so a spy left on its `post` would carry recorded calls and its
  // canned answer into the next one.
  vi.restoreAllMocks();
  setStartUpOptions({ apiKey: "k", projectId: "p", appId: "vaku-app", region: "r", cloudProvider: "c", identityUrl: host, clientApiUrl: host, dataApiUrl: host, mediaUrl: host, webUrl: host });
  const store = new MemoryPreferenceStore();
  await store.setString("authToken", "access-1");
  setPrefs(store);
});

describe("removing an account from the service", () => {
  it("posts the patient's record and authentication ids, then the login's removal with an empty body, with the session", async () => {
    const post = vi.spyOn(client, "post").mockResolvedValue({ statusCode: 200, headers: {}, data: {} });
    await removePatientRecord(new PatientEntity("p1", "u1", "Ana", "org", "Ruiz", "", "", false, false, false, false, new Date(0), undefined));
    await removeServiceLogin();
    // Bodies are compared as the raw strings sent, so the login's removal must send "" and not
    // "{}".
    expect(post.mock.calls.map(([url, body]) => [new URL(url).pathname, body])).toEqual([
      ["/app/vaku-app/endpoint/patientFullDelete", JSON.stringify({ patient_id: "p1", auth_id: "u1" })],
      ["/app/vaku-app/endpoint/deleteLoginUser", ""],
    ]);
    // `every` is also true for an empty list; the comparison above has already fixed the number of
    // calls at two.
    expect(post.mock.calls.every(([, , headers]) => headers?.Authorization === "Bearer access-1")).toBe(true);
  });

  it("raises the error of a failed request", async () => {
    vi.spyOn(client, "post").mockRejectedValue(new Error("HTTP 500"));
    await expect(removeServiceLogin()).rejects.toThrow("HTTP 500");
  });
});
