/*
 * Drives the reminder endpoints over requests to a test server, with fresh patients in each test
 * that needs an account, so that tests sharing the server do not see each other's records. The
 * checks cover who may call, which input is refused, and what remains stored afterwards. Some
 * subscription tests read the records directly, because the endpoints offer no way to list
 * subscriptions.
 */
import { PUSH_SUBSCRIPTIONS_PATH, REMINDER_PREFERENCES_PATH, VAPID_PUBLIC_KEY_PATH, type ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startReminderTestServer, type ReminderTestServer } from "./testing/reminder_test_server.ts";

let server: ReminderTestServer;
beforeAll(async () => {
  server = await startReminderTestServer();
});
afterAll(() => server.close());

/**
 * The valid base that the tests vary. Its `updatedAt` of 1000 is the mark that 999 falls short of
 * and 2000 passes.
 */
const preferences: ReminderPreferences = {
  enabled: true,
  sessionsTime: "08:15",
  questionnaireTime: "21:00",
  medications: [{ time: "09:00", on: true }],
  timeZone: "Europe/Madrid",
  language: "es",
  updatedAt: 1000,
};
/**
 * The lengths are those of real keys in unpadded base64url: 87 characters hold 65 bytes and 22
 * hold 16.
 */
const keys = { p256dh: "B".padEnd(87, "A"), auth: "A".repeat(22) };
const subscription = (endpoint: string) => ({ endpoint, expirationTime: null, keys });

describe("the reminder preferences", () => {
  it("are the caller's own, kept for the next device, and a change made earlier does not replace a later one", async () => {
    const alice = await server.patient();
    const bob = await server.patient();
    // An account that never saved anything gets null, not a set of defaults.
    expect((await server.request("GET", REMINDER_PREFERENCES_PATH, undefined, alice.accessToken)).body).toEqual({ preferences: null });
    expect(await server.request("PUT", REMINDER_PREFERENCES_PATH, preferences, alice.accessToken)).toEqual({ status: 200, body: { preferences } });
    expect((await server.request("GET", REMINDER_PREFERENCES_PATH, undefined, alice.accessToken)).body).toEqual({ preferences });
    expect((await server.request("GET", REMINDER_PREFERENCES_PATH, undefined, bob.accessToken)).body).toEqual({ preferences: null });

    // One millisecond older than what is stored, so the answer has to be the stored preferences
    // and not the ones sent.
    const older = { ...preferences, sessionsTime: "07:00", updatedAt: 999 };
    expect((await server.request("PUT", REMINDER_PREFERENCES_PATH, older, alice.accessToken)).body).toEqual({ preferences });
  });

  // Each row spoils one thing. The 25 dose times are all different, since the last wraps round to
  // `00:30`, so it is their number that is refused and not a repeat.
  it.each([
    ["a time that is no time", { sessionsTime: "24:00" }],
    ["a time with seconds", { questionnaireTime: "20:00:00" }],
    ["an unknown time zone", { timeZone: "Mars/Olympus" }],
    ["a time zone that is a path", { timeZone: "../../etc" }],
    ["another language", { language: "fr" }],
    ["too many dose times", { medications: Array.from({ length: 25 }, (_, i) => ({ time: `${String(i % 24).padStart(2, "0")}:${i < 24 ? "00" : "30"}`, on: true })) }],
    ["a member of its own", { extra: 1 }],
    ["a negative change time", { updatedAt: -1 }],
  ])("refuse %s and keep what was stored", async (_name, change) => {
    const patient = await server.patient();
    await server.request("PUT", REMINDER_PREFERENCES_PATH, preferences, patient.accessToken);
    // The later time of 2000 rules out that the stored preferences survive merely because the
    // change was older. The row with a negative time keeps its own -1.
    const answer = await server.request("PUT", REMINDER_PREFERENCES_PATH, { ...preferences, ...change, updatedAt: (change as { updatedAt?: number }).updatedAt ?? 2000 }, patient.accessToken);
    expect(answer.status).toBe(400);
    expect((await server.request("GET", REMINDER_PREFERENCES_PATH, undefined, patient.accessToken)).body).toEqual({ preferences });
  });

  it("are refused without a session, and to an account without a patient", async () => {
    expect((await server.request("GET", REMINDER_PREFERENCES_PATH, undefined)).status).toBe(401);
    const patient = await server.patient();
    // The session outlives the patient record, so the caller is still known and gets 403, unlike
    // the 401 without a token.
    await server.store.deleteMany("Patients", { auth_id: patient.userId });
    expect((await server.request("PUT", REMINDER_PREFERENCES_PATH, preferences, patient.accessToken)).status).toBe(403);
  });
});

describe("the push subscriptions", () => {
  it("hands out the VAPID public key to anyone: a P-256 point", async () => {
    const answer = await server.request("GET", VAPID_PUBLIC_KEY_PATH, undefined);
    // An uncompressed P-256 point takes 65 bytes: one leading byte and two coordinates of 32.
    expect(Buffer.from((answer.body as { publicKey: string }).publicKey, "base64url")).toHaveLength(65);
  });

  // The rows aim at different checks of the endpoint. The last one has an accepted host and fails
  // for its length alone, which the host check does not look at.
  it.each([
    ["plain http", "http://fcm.googleapis.com/fcm/send/x"],
    ["a loopback address", "https://127.0.0.1/push"],
    ["a private address", "https://[::ffff:10.0.0.1]/push"],
    ["a host that is no push service", "https://metadata.google.internal/computeMetadata"],
    ["a look-alike host", "https://fcm.googleapis.com.evil.example/x"],
    ["a port of its own", "https://fcm.googleapis.com:8443/x"],
    ["credentials", "https://user:pw@fcm.googleapis.com/x"],
    ["a text that is no address", "fcm.googleapis.com/x"],
    ["an endpoint too long", `https://fcm.googleapis.com/${"x".repeat(1100)}`],
  ])("refuse %s", async (_name, endpoint) => {
    const patient = await server.patient();
    expect((await server.request("POST", PUSH_SUBSCRIPTIONS_PATH, subscription(endpoint), patient.accessToken)).status).toBe(400);
    // A refusal must also leave nothing behind in the records.
    expect(await server.reminders.records.subscriptionsOf(patient.userId)).toEqual([]);
  });

  it("refuse keys that are not a push subscription's", async () => {
    const patient = await server.patient();
    // The host is a known push service and `auth` is the value used elsewhere with success, which
    // leaves the short `p256dh` as the value under test.
    const answer = await server.request("POST", PUSH_SUBSCRIPTIONS_PATH, { endpoint: "https://fcm.googleapis.com/x", keys: { p256dh: "x", auth: keys.auth } }, patient.accessToken);
    expect(answer.status).toBe(400);
  });

  it("keep at most five browsers per account, move a browser to the account that subscribes it next, and leave others' alone", async () => {
    const alice = await server.patient();
    const bob = await server.patient();
    // Six subscriptions against a limit of five: the first, `alice-1`, has to make way.
    for (let n = 1; n <= 6; n++) {
      expect((await server.request("POST", PUSH_SUBSCRIPTIONS_PATH, subscription(`https://web.push.apple.com/alice-${n}`), alice.accessToken)).status).toBe(201);
    }
    // Sorted because the records answer in order of creation, which is not what these tests
    // compare.
    const endpoints = async (userId: string) => (await server.reminders.records.subscriptionsOf(userId)).map((s) => s.endpoint).sort();
    expect(await endpoints(alice.userId)).toEqual([2, 3, 4, 5, 6].map((n) => `https://web.push.apple.com/alice-${n}`));

    // The shared phone: the next patient subscribes the same browser.
    await server.request("POST", PUSH_SUBSCRIPTIONS_PATH, subscription("https://web.push.apple.com/alice-6"), bob.accessToken);
    expect(await endpoints(bob.userId)).toEqual(["https://web.push.apple.com/alice-6"]);
    expect(await endpoints(alice.userId)).not.toContain("https://web.push.apple.com/alice-6");

    // Removing is for one's own browsers only.
    expect((await server.request("DELETE", PUSH_SUBSCRIPTIONS_PATH, { endpoint: "https://web.push.apple.com/alice-6" }, alice.accessToken)).status).toBe(204);
    expect(await endpoints(bob.userId)).toEqual(["https://web.push.apple.com/alice-6"]);
    await server.request("DELETE", PUSH_SUBSCRIPTIONS_PATH, { endpoint: "https://web.push.apple.com/alice-6" }, bob.accessToken);
    expect(await endpoints(bob.userId)).toEqual([]);
  });
});
