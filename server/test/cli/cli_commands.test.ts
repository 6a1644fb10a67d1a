/*
 * Runs the server's command line against a temporary data directory and checks the exit code, the
 * output and the error text. Separate runs within a test share nothing but that directory: an
 * import writes there, and a later invites or documents run shows what was kept. The fixture
 * builders give complete documents, so a failing case needs to change just one field. Exit code 1
 * stands for refused input and 2 for a wrongly written command.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { appendToOutbox } from "../../src/identity/outbox.ts";
import { jsonLines, runCli } from "./run_cli.ts";

/**
 * Replaced before each test, so a test finds in the store only what it wrote itself.
 */
let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "vaku-cli-"));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A string is written as it stands, which lets a case supply broken JSON; other content goes
 * through JSON.stringify, which drops members that are undefined.
 */
async function importFile(name: string, content: unknown): Promise<string> {
  const file = path.join(dataDir, name);
  await writeFile(file, typeof content === "string" ? content : JSON.stringify(content));
  return file;
}

const ORG = "65f000000000000000000001";
/**
 * The overrides are spread last and win. Passing dose as undefined removes it from the file
 * altogether, because JSON.stringify leaves such a member out; that is how the case without a dose
 * is made.
 */
const medication = (fields: Record<string, unknown>) => ({
  _id: { $oid: "65f0000000000000000000a1" },
  date: { $date: "2026-05-01T08:00:00Z" },
  dose: "1",
  organization: ORG,
  patient: "65f0000000000000000000b1",
  regimen: "r1",
  ...fields,
});
/**
 * The defaults hold no dosesTaken, so the case that tests it adds the member instead of replacing
 * one.
 */
const regimen = (fields: Record<string, unknown>) => ({
  _id: { $oid: "65f0000000000000000000c1" },
  owner_id: "65f0000000000000000000b1",
  organization_id: ORG,
  name: "Ibuprofen",
  administration: "oral",
  amount: "1",
  frequency: "on demand",
  unit: "pill",
  start_date: { $date: "2026-05-01T00:00:00Z" },
  end_date: { $date: "2026-06-01T00:00:00Z" },
  ...fields,
});
/**
 * A patient given an auth_id through extra counts as redeemed and drops out of the invites list.
 */
const patient = (id: string, code: string, extra: Record<string, unknown> = {}) => ({
  _id: { $oid: id },
  invitation_code: code,
  organization: ORG,
  name: "Test",
  ...extra,
});

/**
 * Two of the four patients have an open invitation: REDEEMED already has an auth_id and the last
 * one has an empty code. Invites must therefore print two lines although four patients are
 * imported.
 */
const clinicFile = {
  Patients: [
    patient("65f0000000000000000000a1", "ALPHA1", { sleep_tracking: true, glucose_tracking: true }),
    patient("65f0000000000000000000a2", "BRAVO2", { weight_tracking: true, tension_tracking: true, birthday: { $date: "1960-05-01T00:00:00Z" } }),
    patient("65f0000000000000000000a3", "REDEEMED", { auth_id: "65f0000000000000000000ff" }),
    patient("65f0000000000000000000a4", ""),
  ],
  Tips: [{ type: "exercise", descriptionEN: "Warm up first.", descriptionES: "Calienta primero." }],
};

describe("vaku-server import and invites", () => {
  test("imports Extended JSON documents and lists only the unredeemed codes; a second import replaces by _id", async () => {
    const first = await runCli(dataDir, ["import", await importFile("clinic.json", clinicFile)]);
    expect(first).toMatchObject({ code: 0, stderr: "" });
    expect(JSON.parse(first.stdout)).toEqual({ imported: { Patients: 4, Tips: 1 } });

    const invites = await runCli(dataDir, ["invites"]);
    expect(invites.code).toBe(0);
    // A tracking flag the document lacks is printed as false: ALPHA1 was imported with sleep and
    // glucose alone, yet its line shows four flags.
    expect(jsonLines(invites.stdout)).toEqual([
      { invitation_code: "ALPHA1", _id: "65f0000000000000000000a1", organization: ORG, glucose_tracking: true, sleep_tracking: true, weight_tracking: false, tension_tracking: false },
      { invitation_code: "BRAVO2", _id: "65f0000000000000000000a2", organization: ORG, glucose_tracking: false, sleep_tracking: false, weight_tracking: true, tension_tracking: true },
    ]);

    // The same _id as ALPHA1, now with an auth_id. Replacing that document takes its code off the
    // list and leaves BRAVO2.
    const redeemed = { Patients: [patient("65f0000000000000000000a1", "ALPHA1", { auth_id: "65f0000000000000000000fe" })] };
    expect((await runCli(dataDir, ["import", await importFile("redeemed.json", redeemed)])).code).toBe(0);
    expect(jsonLines((await runCli(dataDir, ["invites"])).stdout).map((invite) => invite.invitation_code)).toEqual(["BRAVO2"]);

    // The stored documents read back as canonical Extended JSON, one line each; an unknown collection is refused.
    const documents = await runCli(dataDir, ["documents", "Patients"]);
    expect(documents.code).toBe(0);
    const stored = jsonLines(documents.stdout);
    // The replaced patient keeps its first place, so an import over an existing _id neither moves
    // nor doubles a document.
    expect(stored.map((document) => document._id)).toEqual(clinicFile.Patients.map((document) => document._id));
    // Canonical form writes a date as milliseconds in a string. This birthday lies before 1970, so
    // the number is negative: 3532 days before the epoch give -305164800000.
    expect(stored[1].birthday).toEqual({ $date: { $numberLong: String(Date.parse("1960-05-01T00:00:00Z")) } });
    expect(stored[0].auth_id).toBe("65f0000000000000000000fe");
    // SQLite keeps its own schema under this name, so the command has to check names against the
    // collections and not against the tables that exist.
    expect(await runCli(dataDir, ["documents", "sqlite_master"])).toMatchObject({ code: 1, stderr: expect.stringMatching(/"sqlite_master" is not a collection/) });
  });

  // Each row gives a label, the file's content and the message expected. Positions count from
  // zero, and several rows put a good document first so that the message must name index 1. The
  // date rows need a strict calendar check: 2027 has no 29 February, and ECMAScript itself reads
  // 24:00:00 as the next midnight. The oversized text has 300 * 1024 = 307200 characters against a
  // limit of 262144 bytes.
  test.each([
    ["not JSON", "{ \"Patients\": [", /bad\.json: not valid JSON/],
    ["an array at the top", [], /must hold one JSON object/],
    ["an unknown collection", { Patients: [], Patientz: [] }, /unknown collection "Patientz"/],
    ["a collection that is not an array", { Tips: { type: "x" } }, /"Tips" must be an array/],
    ["a document that is not an object", { Tips: [{ type: "x" }, 7] }, /Tips\[1\] is not a document/],
    ["a bad object id", { Tips: [{ _id: { $oid: "123" } }] }, /Tips\[0\]/],
    ["a bad date", { Tips: [{ type: "x" }, { date: { $date: "yesterday" } }] }, /Tips\[1\]\.date: invalid \$date/],
    ["an _id that is an array", { Tips: [{ _id: [1, 2] }] }, /Tips\[0\]: "_id" must be a single value/],
    ["a bad $binary", { Tips: [{ picture: { $binary: { base64: 7, subType: "00" } } }] }, /Tips\[0\]/],
    ["a member named constructor", { Tips: [{ text: { constructor: { prototype: { x: 1 } } } }] }, /Tips\[0\]: text\.constructor: a member may not be named "constructor"/],
    ["an owner field holding an array", { UserWeight: [{ owner_id: ["a", "b"], organization: ORG }] }, /UserWeight\[0\]: "owner_id" must be a single text/],
    ["a synced dose without its dose", { AssignedMedications: [medication({ dose: undefined })] }, /AssignedMedications\[0\]: "dose" is required/],
    ["a synced dose whose date is no date", { AssignedMedications: [medication({ date: "2026-05-01" })] }, /AssignedMedications\[0\]: "date" must be a valid date/],
    ["a synced regimen whose dose count is a text", { MedicationRegimens: [regimen({ dosesTaken: "2" })] }, /MedicationRegimens\[0\]: "dosesTaken" must be a whole number/],
    ["a synced session whose _id is no ObjectId", { AssignedSessions: [{ _id: "s1", owner_id: "p", completed: false, session_id: "x", skipped_exercises: [], date: { $date: "2026-05-01T00:00:00Z" }, organization: ORG }] }, /AssignedSessions\[0\]: "_id" must be an ObjectId/],
    ["a 30 February", { UserWeight: [{ owner_id: "p", organization: ORG, date: { $date: "2027-02-30T00:00:00Z" } }] }, /UserWeight\[0\]\.date: invalid \$date/],
    ["a 29 February of a common year", { Tips: [{ text: "t" }, { shown: { $date: "2027-02-29" } }] }, /Tips\[1\]\.shown: invalid \$date/],
    ["an hour 24", { Tips: [{ shown: { $date: "2027-01-01T24:00:00Z" } }] }, /Tips\[0\]\.shown: invalid \$date/],
    ["a text holding a NUL character", { Tips: [{ text: "a" }, { text: "tip\u0000" }] }, /Tips\[1\]: text: a text may not hold a NUL character/],
    ["a document larger than 256 KB", { Tips: [{ text: "a" }, { text: "t".repeat(300 * 1024) }] }, /Tips\[1\]: the document is 300 KB, larger than the 256 KB one document may hold/],
  ])("refuses %s with exit code 1, naming the place, and writes nothing", async (_case, content, message) => {
    // Good patients ride along with every fault that sits in an object: none of them may be written.
    const whole = typeof content === "string" || Array.isArray(content) ? content : { Patients: clinicFile.Patients, ...content };
    const file = await importFile("bad.json", whole);
    const run = await runCli(dataDir, ["import", file]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    // Empty output shows that ALPHA1 and BRAVO2 were not stored either: one bad document stops the
    // whole import, including the collections that come before it.
    expect((await runCli(dataDir, ["invites"])).stdout).toBe("");
  });

  test("names a file that cannot be read", async () => {
    // The path is never created. The command is well formed, so this is exit code 1 and not the
    // usage error 2.
    const run = await runCli(dataDir, ["import", path.join(dataDir, "missing.json")]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/missing\.json: cannot be read \(ENOENT\)/);
  });
});

describe("vaku-server command line", () => {
  test("config prints what a client needs, from the settings", async () => {
    // The public URL ends in a slash here, while the addresses expected below have none; a client
    // can append a path without doubling it.
    const run = await runCli(dataDir, ["config"], { VAKU_API_KEY: "clinic-key", VAKU_PUBLIC_URL: "https://vaku.example.org/" });
    expect(run.code).toBe(0);
    const url = "https://vaku.example.org";
    // toEqual compares the whole object, so a setting added to the output has to be added here
    // too.
    expect(JSON.parse(run.stdout)).toEqual({
      apiKey: "clinic-key",
      projectId: "vazavi-vaku",
      appId: "vaku-vazavi-local",
      region: "local",
      cloudProvider: "local",
      identityUrl: url,
      clientApiUrl: url,
      dataApiUrl: url,
      mediaUrl: url,
      webUrl: url,
      local: true,
    });
  });

  test("outbox prints the mails written by the identity service", async () => {
    // The const assertion keeps requestType a literal type; as a plain string it would not fit a
    // parameter that accepts fixed values.
    const mail = { sentAt: "2026-01-01T10:00:00.000Z", to: "ana@example.com", requestType: "PASSWORD_RESET" as const, subject: "s", text: "t", oobCode: "c0de" };
    // The mail is appended directly, without the identity service, and the command then has to
    // find it through the data directory alone.
    await appendToOutbox({ dataDir, databaseUrl: null }, mail);
    const run = await runCli(dataDir, ["outbox"]);
    expect(run.code).toBe(0);
    expect(jsonLines(run.stdout)).toEqual([mail]);
  });

  // These fail on the words of the command, before any file or document matters. The %j in the
  // title prints the arguments as JSON.
  test.each([
    [["frobnicate"], /unknown command "frobnicate"/],
    [["import"], /"import" needs the FILE/],
    [["invites", "extra"], /"invites" does not take "extra"/],
  ])("%j is a usage error: exit code 2", async (args, message) => {
    const run = await runCli(dataDir, args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });

  test("--help lists the commands", async () => {
    const run = await runCli(dataDir, ["--help"]);
    expect(run.code).toBe(0);
    for (const command of ["serve", "seed", "invites", "import FILE", "documents COLLECTION", "config", "outbox"]) expect(run.stdout).toContain(command);
  });
});
