/*
 * Follows a reminder over the real path: a subscription made at a local push service, then
 * registered with the preferences over HTTP, a tick, and the message as the push service decrypted
 * it. No sender is passed to the test server, so messages are really signed and encrypted. The
 * push service runs as a child process, and the single test takes its steps in order, each relying
 * on the state the earlier ones left.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import net from "node:net";
import path from "node:path";
import { PUSH_SUBSCRIPTIONS_PATH, REMINDER_PREFERENCES_PATH, VAPID_PUBLIC_KEY_PATH, type ReminderPreferences } from "@vaku/protocol/reminders_wire.ts";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dueRemindersOf } from "./reminder_routes.ts";
import { startReminderTestServer, type ReminderTestServer } from "./testing/reminder_test_server.ts";

// A push service run locally (web-push-testing): it checks the VAPID signature, decrypts each message (RFC 8291)
// and keeps what it received for each subscription.
let pushService: ChildProcess;
let pushServiceUrl: string;
let server: ReminderTestServer;

/**
 * Listening on port 0 lets the system pick an unused port; the probe is closed before the number
 * is handed on, so that the push service can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on("error", reject);
  });

const post = async (url: string, body: unknown) => {
  const answer = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  const text = await answer.text();
  return { status: answer.status, body: answer.headers.get("content-type")?.includes("json") ? JSON.parse(text) : text };
};

beforeAll(async () => {
  const port = await freePort();
  pushServiceUrl = `http://localhost:${port}`;
  const entry = path.join(path.dirname(createRequire(import.meta.url).resolve("web-push-testing/package.json")), "src/bin/server.js");
  pushService = spawn(process.execPath, [entry, String(port)], { stdio: "ignore" });
  // A refused connection becomes null and counts as not ready, so this asks again every 100 ms,
  // for about ten seconds, before giving up.
  for (let attempt = 0; (await fetch(`${pushServiceUrl}/status`, { method: "POST" }).catch(() => null))?.status !== 200; attempt++) {
    if (attempt > 100) throw new Error("the local push service did not start");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The local service has to be listed, because the scheduler skips subscriptions whose endpoint
  // the configured push services do not cover.
  server = await startReminderTestServer({ VAKU_PUSH_SERVICES: `fcm.googleapis.com,${pushServiceUrl}` });
});
afterAll(async () => {
  // Either may still be unset when the setup failed part-way.
  await server?.close();
  pushService?.kill();
});

it("sends real Web Push messages that arrive once, decrypted, in the patient's language; an expired subscription is removed", async () => {
  const patient = await server.patient();
  const { publicKey } = (await server.request("GET", VAPID_PUBLIC_KEY_PATH, undefined)).body as { publicKey: string };
  const subscribed = await post(`${pushServiceUrl}/subscribe`, { userVisibleOnly: "true", applicationServerKey: publicKey });
  expect(subscribed.status).toBe(200);
  // `clientHash` is the push service's own handle, used below to ask what arrived and to expire
  // the subscription; the rest is what gets registered with the server.
  const { clientHash, ...subscription } = subscribed.body.data as { clientHash: string; endpoint: string; keys: { p256dh: string; auth: string } };
  expect((await server.request("POST", PUSH_SUBSCRIPTIONS_PATH, subscription, patient.accessToken)).status).toBe(201);

  const savedAt = Date.parse("2027-01-10T12:00:00Z");
  const preferences: ReminderPreferences = { enabled: true, sessionsTime: "09:00", questionnaireTime: "20:00", medications: [], timeZone: "Europe/Madrid", language: "es", updatedAt: savedAt };
  // Stored through the endpoint, then again as if chosen at `savedAt`, so that the due times follow from it.
  expect((await server.request("PUT", REMINDER_PREFERENCES_PATH, preferences, patient.accessToken)).status).toBe(200);
  await server.reminders.records.savePreferences(patient.userId, { ...preferences, updatedAt: savedAt + 1 }, dueRemindersOf(patient.userId, preferences, savedAt));
  await server.store.insertOne("AssignedExerciseSessions", { owner_id: patient.id, date: new Date("2027-01-11T10:00:00Z"), completed: false, organization: "org-1" });

  const morning = Date.parse("2027-01-11T08:00:00Z");
  expect(await server.reminders.scheduler.tick(morning)).toEqual({ sent: 1, quiet: 0, dropped: 1 }); // the evening before, missed by more than an hour
  // Both reminders have moved on, the session's to 08:00 UTC on the 12th and the questionnaire's
  // to 19:00 UTC on the 11th, so nothing is due 30 seconds later.
  expect(await server.reminders.scheduler.tick(morning + 30_000)).toEqual({ sent: 0, quiet: 0, dropped: 0 });
  const received = await post(`${pushServiceUrl}/get-notifications`, { clientHash });
  expect((received.body.data.messages as string[]).map((message) => JSON.parse(message))).toEqual([
    { title: "VAKU Vazavi", body: "Tu sesión de ejercicios de hoy te espera.", day: "2027-01-11", tag: "sessions/2027-01-11" },
  ]);

  // The browser unsubscribed: the push service answers 410 and the subscription is gone.
  expect((await post(`${pushServiceUrl}/expire-subscription/${clientHash}`, {})).status).toBe(200);
  // The session of the 11th does not count for the 12th; without this one the tick would stay
  // quiet before sending, and the 410 would not be met.
  await server.store.insertOne("AssignedExerciseSessions", { owner_id: patient.id, date: new Date("2027-01-12T10:00:00Z"), completed: false, organization: "org-1" });
  // Only `sent` is compared, as this tick also drops the questionnaire of the 11th, by now 13
  // hours late.
  expect(await server.reminders.scheduler.tick(Date.parse("2027-01-12T08:00:00Z"))).toMatchObject({ sent: 0 });
  expect(await server.reminders.records.subscriptionsOf(patient.userId)).toEqual([]);
});
