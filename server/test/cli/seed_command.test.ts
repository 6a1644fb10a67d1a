/*
 * Checks that the seed command fills an empty data folder with a usable demo account and open
 * invitations, and that running it again changes nothing. The one test alternates between command
 * line processes and the server's own context over the same folder. Between the two runs it
 * redeems an invitation, so the second run meets data that a user has changed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { EJSON } from "bson";
import { loadConfig } from "../../src/config.ts";
import { openServerContext, type ServerContext } from "../../src/server_context.ts";
import { jsonLines, runCli } from "./run_cli.ts";

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-seed-"));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Opens the stores only for the length of one callback and closes them even if it throws. No
 * context is therefore open while a command runs on the same folder.
 */
async function withContext<T>(run: (context: ServerContext) => Promise<T>): Promise<T> {
  const context = await openServerContext(loadConfig({ VAKU_DATA_DIR: dataDir }));
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

const COLLECTIONS = ["Organizations", "Patients", "Exercises", "Tips", "Music", "AssignedExerciseSessions", "AssignedMedications", "MedicationRegimens"];

/** Every document of the seeded collections, as canonical Extended JSON. */
const snapshot = () =>
  withContext(async ({ store }) =>
    Object.fromEntries(
      await Promise.all(COLLECTIONS.map(async (name) => [name, EJSON.stringify(await store.find(name, {}, { sort: { _id: 1 } }), { relaxed: false })])),
    ),
  );

test("seed writes a ready demo account and patients with invitation codes, and a second run changes nothing", async () => {
  const first = await runCli(dataDir, ["seed"]);
  expect(first.code).toBe(0);
  // The account is read from the printed line, as a user would do. Without a match both names are
  // undefined and the sign-in below fails.
  const [, email, password] = /Demo account: (\S+) \/ (\S+)/.exec(first.stdout) ?? [];
  const invites = jsonLines((await runCli(dataDir, ["invites"])).stdout);
  expect(first.stdout).toContain(`Invitation code: ${invites[0].invitation_code}`);
  expect(invites.length).toBeGreaterThanOrEqual(5);
  const flags = (invite: Record<string, unknown>) => ["glucose_tracking", "sleep_tracking", "weight_tracking", "tension_tracking"].map((flag) => invite[flag]);
  // Each invite becomes a text of its four flags, and the Set drops equal ones. At least 3
  // different combinations must remain.
  expect(new Set(invites.map((invite) => JSON.stringify(flags(invite)))).size).toBeGreaterThan(2);

  await withContext(async ({ identity, serviceUsers, store }) => {
    const account = await identity.signIn(email, password);
    // Follows the whole chain of a login: email and password give the identity's uid, the uid
    // gives the service user, and that user's id is the auth_id of the demo patient.
    const demoPatient = await store.findOne("Patients", { auth_id: await serviceUsers.userForIdentity(account.uid) });
    expect(demoPatient).toMatchObject({ email });
    expect(demoPatient?.organization).toBe(invites[0].organization);
    // A patient redeems its code in between.
    await store.updateOne("Patients", { invitation_code: invites[0].invitation_code }, { $set: { auth_id: "65f0000000000000000000ee", name: "Changed" } });
  });
  // Taken after the redemption, so the changed name and auth_id are part of what the second seed
  // must keep. Sorting by _id makes the two snapshots comparable.
  const before = await snapshot();

  expect((await runCli(dataDir, ["seed"])).code).toBe(0);
  const after = await snapshot();
  const redeemed = await withContext(({ store }) => store.findOne("Patients", { invitation_code: invites[0].invitation_code }));
  expect(redeemed).toMatchObject({ auth_id: "65f0000000000000000000ee", name: "Changed" });
  // Only the redeemed code is gone. The second seed neither offers it again nor adds new ones.
  expect(jsonLines((await runCli(dataDir, ["invites"])).stdout)).toEqual(invites.slice(1));
  expect(after).toEqual(before);
  expect(await withContext(async ({ identity }) => (await identity.findByEmail(email)) !== undefined)).toBe(true);
});
