/*
 * Runs the seed and clinic-admin commands, then checks their effect by opening the server's own
 * context on the same data directory or by reading the outbox. Both tests share one directory,
 * made once, so clinic-admin works on a store that already holds the demo clinic.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { loadConfig } from "../../src/config.ts";
import { openServerContext } from "../../src/server_context.ts";
import { ClinicUsers } from "../../src/clinic/clinic_users.ts";
import { jsonLines, runCli } from "./run_cli.ts";

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-clinic-cli-"));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

test("seed makes the demo clinic's admin and therapist, with passwords from the settings, and prints their sign-ins", async () => {
  // Only the therapist's password is set, so the output must show this one beside the admin's
  // default.
  const seeded = await runCli(dataDir, ["seed"], { VAKU_DEMO_THERAPIST_PASSWORD: "Therapist-Set-1" });
  // The second argument puts the command's error text into the failure message.
  expect(seeded.code, seeded.stderr).toBe(0);
  expect(seeded.stdout).toContain("Demo clinic admin: admin@vaku.example / VakuAdmin2025");
  expect(seeded.stdout).toContain("Demo clinic therapist: therapist@vaku.example / Therapist-Set-1");
  // Opened after the command has ended and closed before the next one starts, so two processes do
  // not work on the store together.
  const context = await openServerContext(loadConfig({ VAKU_DATA_DIR: dataDir }));
  try {
    const account = await context.identity.signIn("therapist@vaku.example", "Therapist-Set-1");
    const users = new ClinicUsers({ store: context.store, identity: context.identity, serviceUsers: context.serviceUsers, outbox: context.config, publicUrl: context.config.publicUrl });
    const organization = (await context.store.findOne("Organizations", {}))!._id!.toString();
    // Membership is looked up by service user, so the account's uid is first turned into that
    // user's id.
    expect(await users.membershipOf(await context.serviceUsers.userForIdentity(account.uid))).toMatchObject({ role: "therapist", organization });
  } finally {
    await context.close();
  }
  // A second seed keeps one membership each.
  expect((await runCli(dataDir, ["seed"])).code).toBe(0);
  const again = await openServerContext(loadConfig({ VAKU_DATA_DIR: dataDir }));
  try {
    // A membership doubled by the second seed would make this list longer than two.
    expect((await again.store.find("ClinicUsers", {})).map((user) => user.email).sort()).toEqual(["admin@vaku.example", "therapist@vaku.example"]);
  } finally {
    await again.close();
  }
});

test("clinic-admin invites an organization's first admin through the outbox, never printing the link", async () => {
  const run = await runCli(dataDir, ["clinic-admin", "boss@clinic.example", "Clínica Norte"]);
  expect(run.code, run.stderr).toBe(0);
  const mail = jsonLines((await runCli(dataDir, ["outbox"])).stdout).find((entry) => entry.to === "boss@clinic.example")!;
  expect(mail.requestType).toBe("CLINIC_INVITATION");
  // The code is taken from the mail, then searched for in both output streams, since either may
  // end up in a terminal log.
  expect(run.stdout + run.stderr).not.toContain(String(mail.oobCode));
  expect(run.stdout).toMatch(/Organization "Clínica Norte" created with the id [0-9a-f]{24}/);

  const again = await runCli(dataDir, ["clinic-admin", "not-an-address", "Clínica Norte"]);
  expect(again.code).toBe(1);
  expect(again.stderr).toContain("not an e-mail address");
  // A missing organization name is a usage error, 2; the malformed address above is refused input,
  // 1.
  expect((await runCli(dataDir, ["clinic-admin", "boss@clinic.example"])).code).toBe(2);
});
