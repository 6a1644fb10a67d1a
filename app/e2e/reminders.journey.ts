/*
 * Follows a medication reminder from the profile's switch to the tap on its notification. The app
 * runs in the browser, while a scheduler created by `serverScheduler` works on the same data
 * folder inside the test, ticks at times the test chooses and records its pushes. The test hands
 * the recorded push to the app's service worker itself. The order matters: choices must reach the
 * server before the first tick, and the second dose must be stored as taken before the second.
 */
import { ObjectId } from "bson";
import type { ReminderPush } from "@vaku/protocol/reminders_wire.ts";
import { loadConfig } from "../../server/src/config.ts";
import { openStore } from "../../server/src/open_store.ts";
import { ReminderScheduler } from "../../server/src/reminders/reminder_scheduler.ts";
import { openSqliteReminderRecords } from "../../server/src/reminders/sqlite_reminder_records.ts";
import { expect, test, type Page } from "./journey.ts";
import { organizationId } from "../../server/src/seed/patients.ts";
import { newPatientSignsIn, storedDocuments } from "./clinic.ts";

const organization = organizationId.toHexString();
/**
 * The extended JSON form of a date, so that the import stores a real date and not a string.
 */
const $date = (date: Date) => ({ $date: date.toISOString() });
/**
 * Local time with both parts padded, so five past eight gives "08:05". The switch labels and the
 * push text are compared with this exact form.
 */
const clock = (date: Date) => `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;

/** The server's scheduler over the journeys' data folder, sending to a recorder instead of a push service. */
async function serverScheduler() {
  const dataDir = process.env.VAKU_E2E_DATA_DIR!;
  const store = await openStore(loadConfig({ VAKU_DATA_DIR: dataDir }));
  const records = openSqliteReminderRecords(dataDir);
  const pushed: { endpoint: string; push: ReminderPush }[] = [];
  const scheduler = new ReminderScheduler({
    records,
    store,
    // The comma expression records the push and then answers "sent", so the scheduler carries on
    // as after a delivery while nothing leaves the process.
    send: async (subscription, push) => (pushed.push({ endpoint: subscription.endpoint, push }), "sent"),
    reachable: () => true,
    log: console,
  });
  // Whoever calls `serverScheduler` owns both open stores and has to call `close`, even after a
  // failed check.
  return { records, scheduler, pushed, close: async () => (await records.close(), await store.close()) };
}

/** The notifications the app's service worker shows. */
async function shownNotifications(page: Page): Promise<string[]> {
  // `ready` stays pending until a service worker is active, so this waits for one. Only the bodies
  // are returned, since Notification objects cannot be passed out of the page.
  return page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) => notification.body));
}

test("reminders: turned on with the permission, a push the server decided shows a notification whose tap opens Today; a ticked dose is not reminded", async ({ page, context, baseURL }) => {
  const now = new Date();
  // One hour ahead with the seconds dropped: at 14:20:37 the doses fall at 15:20:00 and 15:50:00.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, now.getMinutes());
  const second = new Date(first.getTime() + 30 * 60_000);
  // Late in the evening the doses cross midnight: at 22:40 they would be at 23:40 and 00:10, so
  // the test is skipped.
  test.skip(second.getDate() !== now.getDate(), "the two dose times must fall on today");
  await context.grantPermissions(["notifications"], { origin: baseURL });
  const regimen = new ObjectId();
  // Every call makes a new document id but shares the one regimen id, which ties both doses to the
  // imported regimen. The patient is filled in by `imports`, where the owner's id is known.
  const dose = (at: Date) => ({ _id: { $oid: new ObjectId().toHexString() }, date: $date(at), dose: "1", organization, patient: "", regimen: regimen.toHexString(), taken: false });
  await newPatientSignsIn(page, baseURL!, {
    imports: (owner) => ({
      AssignedMedications: [first, second].map((at) => ({ ...dose(at), patient: owner })),
      MedicationRegimens: [
        { _id: { $oid: regimen.toHexString() }, owner_id: owner, organization_id: organization, name: "Ibuprofen", administration: "Pill", amount: "400", frequency: "Daily", unit: "mg", start_date: $date(new Date(now.getTime() - 86_400_000)), end_date: $date(new Date(now.getTime() + 86_400_000)) },
      ],
    }),
  });

  await page.getByRole("button", { name: "Profile" }).click();
  const remindMe = page.getByRole("switch", { name: "Remind me" });
  await expect(remindMe).not.toBeChecked();
  await remindMe.click();
  await expect(remindMe).toBeChecked();
  // One switch per dose time, labelled with the time, shows that the reminders were built from the
  // two imported doses.
  await expect(page.getByRole("switch", { name: `Medications ${clock(first)}` })).toBeChecked();
  await expect(page.getByRole("switch", { name: `Medications ${clock(second)}` })).toBeChecked();
  await page.getByLabel("Exercise sessions").fill("08:15");
  const section = page.locator(".reminders-section");
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath("reminders-en.png") });
  // The language changes after the reminders are on, so the server has to receive the new choice
  // for its push to be in Spanish.
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Spanish" }).click();
  await page.getByRole("button", { name: "¡Hecho!" }).click();
  await expect(page.getByRole("switch", { name: "Recuérdamelo" })).toBeChecked();
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath("reminders-es.png") });

  const userId = await page.evaluate(() => JSON.parse(localStorage.getItem("vaku.userId")!) as string);
  const server = await serverScheduler();
  try {
    // The server holds the patient's choices, in Spanish now; this browser's subscription is the push service's.
    await expect.poll(async () => (await server.records.preferencesOf(userId))?.language).toBe("es");
    // No poll is needed here: the time was entered before the language was changed, and the
    // language has already arrived.
    expect((await server.records.preferencesOf(userId))?.sessionsTime).toBe("08:15");
    // The user's id makes the endpoint unique, so pushes for other patients in the shared data
    // folder can be filtered out.
    const endpoint = `https://fcm.googleapis.com/fcm/send/journey-${userId}`;
    await server.records.addSubscription(userId, { endpoint, keys: { p256dh: "B".padEnd(87, "A"), auth: "A".repeat(22) } }, 5, Date.now());

    // The scheduler is given the dose's time as its present, so the test need not wait an hour.
    await server.scheduler.tick(first.getTime());
    const pushes = server.pushed.filter((entry) => entry.endpoint === endpoint).map((entry) => entry.push);
    expect(pushes.map((push) => push.body)).toEqual([`Es la hora de tu medicación de las ${clock(first)}.`]);

    // The push reaches the service worker through the DevTools protocol, as the push service would deliver it.
    await page.getByRole("button", { name: "Atrás" }).click();
    // Starting from Home makes the later move to Today a visible effect of the tap.
    await page.getByRole("tab", { name: "Home" }).click();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    let registrationId: string | undefined;
    // The listener is attached before the domain is enabled, so that the first report of
    // registrations is not missed. An update that lists no matching registration keeps the id
    // already found.
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      registrationId = registrations.find((entry) => !entry.isDeleted && entry.scopeURL.startsWith(baseURL!))?.registrationId ?? registrationId;
    });
    await cdp.send("ServiceWorker.enable");
    await expect.poll(() => registrationId).toBeTruthy();
    // Delivered until the worker has shown it: a repeated delivery carries the same tag and replaces the one shown.
    await expect
      .poll(async () => {
        await cdp.send("ServiceWorker.deliverPushMessage", { origin: new URL(baseURL!).origin, registrationId: registrationId!, data: JSON.stringify(pushes[0]) });
        return shownNotifications(page);
      })
      .toEqual([pushes[0].body]);

    // A tap on it: the service worker's notificationclick handler, given the notification it showed.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
    // This runs inside the service worker, where the event can be built around the real
    // notification and dispatched to the app's own handler.
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
      const { NotificationEvent } = self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
    });
    await expect(page.getByRole("tab", { name: "Hoy" })).toHaveAttribute("aria-selected", "true");
    // An empty list shows that the tapped notification was also closed.
    await expect.poll(() => shownNotifications(page)).toEqual([]);

    // The second dose is ticked first: the server sends nothing at its time.
    const secondCard = page.locator(".vaku-therapy-task-card").filter({ hasText: "Ibuprofen" }).nth(1);
    await secondCard.click();
    // The tick has to reach the server's store before the scheduler runs, or the dose would still
    // count as due. Matching on the date also confirms that the card tapped was the second dose's.
    await expect
      .poll(() => storedDocuments("AssignedMedications").find((doc) => doc.regimen === regimen.toHexString() && (doc.date as Date).getTime() === second.getTime())?.taken)
      .toBe(true);
    // Emptied in place because `send` keeps adding to this same array. The first dose was never
    // ticked, so the empty result below also shows that its reminder is not repeated.
    server.pushed.length = 0;
    await server.scheduler.tick(second.getTime());
    expect(server.pushed.filter((entry) => entry.endpoint === endpoint)).toEqual([]);
  } finally {
    await server.close();
  }
});
