/*
 * Covers the two halves of joining by invitation separately. `redeemInvitation` gets its exchange
 * and access check as arguments, so the table feeds it canned answers and reads only the outcome.
 * `exchangePatientInvitation` runs against the real preference store, registry and endpoint
 * address, with just the client's `post` replaced, to show what is sent. The second test installs
 * the global options, preferences and client itself; the table needs none of them.
 */
import { describe, expect, it, vi } from "vitest";
import { exchangePatientInvitation, redeemInvitation } from "./invitation_exchange.ts";
import type { MongoResponse } from "../../core/mongo/mongo_request_error.ts";
import { setPrefs } from "../../core/globals.ts";
import { MongoRequests } from "../../core/mongo/mongo_requests.ts";
import { MongoRequestsToken } from "../../core/mongo/mongo_requests_token.ts";
import { sl } from "../../core/di/service_registry.ts";
import { MemoryPreferenceStore } from "../../platform/preferences/memory_preference_store.ts";
import { setStartUpOptions } from "../../core/start_up_options.ts";

const host = "http://127.0.0.1:9";

/**
 * The status is 200 in each case, so the outcomes differ by the body alone.
 */
const answer = (data: unknown): MongoResponse => ({ statusCode: 200, headers: {}, data });

describe("redeeming an invitation", () => {
  it.each([
    { name: "one modified invitation, admitted by the access check", response: answer({ matchedCount: 1, modifiedCount: 1 }), admits: true, outcome: "admitted" },
    { name: "one modified invitation, refused by the access check", response: answer({ matchedCount: 1, modifiedCount: 1 }), admits: false, outcome: "refused" },
    { name: "no matched invitation", response: answer({ matchedCount: 0, modifiedCount: 0 }), admits: true, outcome: "doesNotExist" },
    { name: "an invitation already redeemed", response: answer({ matchedCount: 1, modifiedCount: 0 }), admits: true, outcome: "couldNotBeRedeemed" },
    { name: "a body without the counts", response: answer({ ok: true }), admits: true, outcome: "couldNotBeRedeemed" },
    { name: "an answer without a body", response: answer(null), admits: true, outcome: "couldNotBeRedeemed" },
    { name: "no answer", response: undefined, admits: true, outcome: "couldNotBeRedeemed" },
  ])("$name → $outcome", async ({ response, admits, outcome }) => {
    // A spy rather than a plain function, since whether the check was asked matters as much as its
    // answer.
    const accessCheck = vi.fn(async () => admits);
    // With matchedCount 1 and modifiedCount 0, neither the test for one modified nor the test for
    // none matched applies, so the result falls through to "couldNotBeRedeemed".
    await expect(redeemInvitation(" AB12", async () => response, accessCheck)).resolves.toBe(outcome);
    // Only a modified invitation asks the access check.
    expect(accessCheck).toHaveBeenCalledTimes(outcome === "admitted" || outcome === "refused" ? 1 : 0);
  });

  it("sends the stored user id and the code as typed, and null as the owner when no user id is stored", async () => {
    setStartUpOptions({
      apiKey: "k", projectId: "p", appId: "vaku-app", region: "r", cloudProvider: "c",
      identityUrl: host, clientApiUrl: host, dataApiUrl: host, mediaUrl: host, webUrl: host,
    });
    const store = new MemoryPreferenceStore();
    setPrefs(store);
    const client = MongoRequests.configure(async () => {});
    sl.registerLazySingleton(MongoRequestsToken, () => client);
    // The counts play no part here: `exchangePatientInvitation` hands the response back without
    // interpreting it.
    const post = vi.spyOn(client, "post").mockResolvedValue(answer({ matchedCount: 0 }));
    await store.setString("userId", "user-7");
    await store.setString("authToken", "access-1");
    await exchangePatientInvitation(" AB12 ");
    // The preferences are read on each call, so removing the id between the two exchanges is
    // enough to turn the second owner into null.
    await store.remove("userId");
    await exchangePatientInvitation("CD34");
    // Parsing the body makes the order of its keys irrelevant, yet still tells a null owner from a
    // missing one: JSON.stringify keeps null and drops undefined.
    const bodies = post.mock.calls.map(([url, body]) => [new URL(url).pathname.split("/").pop(), JSON.parse(body)]);
    expect(bodies).toEqual([
      ["exchangePatientInvite", { owner_id: "user-7", invitation_code: " AB12 " }],
      ["exchangePatientInvite", { owner_id: null, invitation_code: "CD34" }],
    ]);
    expect(post.mock.calls[0][2]?.Authorization).toBe("Bearer access-1");
  });
});
