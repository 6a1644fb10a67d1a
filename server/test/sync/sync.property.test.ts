import { ObjectId } from "bson";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AssignedMedications } from "../../../app/src/data/models/schemas/assigned_medications.ts";
import { UserPerceptionOfEffort } from "../../../app/src/data/models/schemas/user_perception_of_effort.ts";
import { AppServices } from "../../../app/src/services/app_services.ts";
import { DeviceApp } from "../../../app/src/services/device_db/device_app.ts";
import type { DeviceDatabase } from "../../../app/src/services/device_db/device_database.ts";
import { memoryStorage } from "../../../app/src/services/device_db/testing/memory_database.ts";
import { UserAssignedMedicationsService } from "../../../app/src/services/user/user_assigned_medications_service.ts";
import { UserEffortService } from "../../../app/src/services/user/user_effort_service.ts";
import { importCollections } from "../../src/cli/import_file.ts";
import { deviceSession, deviceWith, patientEntity } from "./devices.ts";
import { quietProductForFile, runSteps, settledFirst, type ProductPatient, type SyncWorld } from "./running_product.ts";
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";

/*
 * Two patients, Ana and Ben. Ana and Ben share a phone (the app's own store connection, all synced types), one
 * after the other; Ana also has a tablet. Random sequences of the devices' writes (also while the server is away),
 * Data API updates, the clinic's imports and deletions (through its own connection to the data folder), logouts
 * and account switches run against the running server. Once everything has settled, every device of an account
 * holds exactly the server's documents of that account, no write is lost except to a later write of the same
 * field, no deleted document returns, no device holds another patient's document, and nothing is doubled.
 */

type Who = 0 | 1;
type Device = "phone" | "tablet";
type OfflineOp =
  | { kind: "tap"; device: Device; dose: number; taken: boolean }
  | { kind: "effort"; device: Device; value: number }
  | { kind: "clinicImport"; who: Who; replace: number | null }
  | { kind: "clinicDelete"; who: Who; dose: number }
  | { kind: "logout" };
type Op = OfflineOp | { kind: "dataApi"; who: Who; dose: number; taken: boolean } | { kind: "signIn"; who: Who } | { kind: "outage"; during: OfflineOp[] };

const who = fc.constantFrom<Who>(0, 1);
const device = fc.constantFrom<Device>("phone", "tablet");
const index = fc.nat({ max: 5 });
const offlineOp: fc.Arbitrary<OfflineOp> = fc.oneof(
  fc.record({ kind: fc.constant("tap" as const), device, dose: index, taken: fc.boolean() }),
  fc.record({ kind: fc.constant("effort" as const), device, value: fc.integer({ min: 0, max: 10 }) }),
  fc.record({ kind: fc.constant("clinicImport" as const), who, replace: fc.option(index, { nil: null }) }),
  fc.record({ kind: fc.constant("clinicDelete" as const), who, dose: index }),
  fc.record({ kind: fc.constant("logout" as const) }),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: offlineOp, weight: 5 },
  { arbitrary: fc.record({ kind: fc.constant("dataApi" as const), who, dose: index, taken: fc.boolean() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("signIn" as const), who }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant("outage" as const), during: fc.array(offlineOp, { minLength: 1, maxLength: 4 }) }), weight: 1 },
);

/** What the server must hold of a dose once all writes have arrived. */
interface DoseModel {
  id: ObjectId;
  owner: Who;
  dose: string;
  deleted: boolean;
  /** The values `taken` may have (two devices' offline taps that arrive together may land in either order). */
  taken: Set<boolean | undefined>;
}

/** A device's taps not yet known to have reached the server, by dose id; settled when its database syncs again. */
type Pending = Map<string, boolean>;

const SETTLE = { timeout: 15_000, interval: 100 };
const PUSH_WAIT_MS = 15_000;

const running = quietProductForFile();
let run = 0;

/** One run: two fresh patients, the shared phone and Ana's tablet. */
class World implements SyncWorld<Op> {
  readonly doses: DoseModel[] = [];
  /** The efforts the devices recorded, by owner. */
  readonly efforts: [Set<string>, Set<string>] = [new Set(), new Set()];
  /** Pending taps per device database: "phone-0", "phone-1", "tablet". */
  readonly pending = new Map<string, Pending>();
  signedIn: Who | null = null;
  serverUp = true;

  private constructor(
    readonly patients: [ProductPatient, ProductPatient],
    readonly phone: AppServices,
    readonly tablet: { realm: DeviceDatabase; medications: UserAssignedMedicationsService; efforts: UserEffortService },
  ) {}

  static async create(): Promise<World> {
    const patients: [ProductPatient, ProductPatient] = [await running().patient(), await running().patient()];
    const { session } = deviceSession(running().url);
    const name = `run${++run}`;
    const phone = new AppServices({
      app: () => new DeviceApp({ id: running().config.appId, session }),
      storage: memoryStorage(),
      databaseName: (userId) => `vaku-${userId}-phone-${name}`,
    });
    const owner = { serverUrl: running().url, appId: running().config.appId, patient: patients[0] };
    const { realm, holder } = await deviceWith(owner, [UserPerceptionOfEffort, AssignedMedications], `tablet-${name}`);
    const world = new World(patients, phone, { realm, medications: new UserAssignedMedicationsService(realm, holder), efforts: new UserEffortService(realm, holder) });
    return settledFirst(world, async () => {
      for (const who of [0, 1] as const) for (let dose = 0; dose < 2; dose++) await world.clinicImport(who, null);
    });
  }

  async apply(step: Op): Promise<void> {
    switch (step.kind) {
      case "tap":
        return this.tap(step.device, step.dose, step.taken);
      case "effort":
        return this.effort(step.device, step.value);
      case "clinicImport":
        return this.clinicImport(step.who, step.replace);
      case "clinicDelete": {
        const dose = this.live(step.who)[step.dose % Math.max(1, this.live(step.who).length)];
        if (!dose) return;
        await running().clinic.deleteMany("AssignedMedications", { _id: dose.id });
        dose.deleted = true;
        return;
      }
      case "dataApi":
        return this.dataApi(step.who, step.dose, step.taken);
      case "logout":
        return this.logout();
      case "signIn":
        return this.signIn(step.who);
      case "outage":
        await running().stop();
        this.serverUp = false;
        for (const offline of step.during) await this.apply(offline);
        await running().restart();
        this.serverUp = true;
        await this.settleOpen();
        return;
    }
  }

  /** Brings every account to the server once more (signing each in on the phone) and checks the invariants. */
  async settle(): Promise<void> {
    const last = this.signedIn;
    for (const who of last === null ? ([0, 1] as const) : ([1 - last, last] as Who[])) {
      await this.signIn(who);
      await this.expectConverged(who);
    }
  }

  private live(who: Who): DoseModel[] {
    return this.doses.filter((dose) => dose.owner === who && !dose.deleted);
  }

  private deviceOf(device: Device): { realm: DeviceDatabase; medications: UserAssignedMedicationsService; efforts: UserEffortService; who: Who; key: string } | null {
    if (device === "tablet") return { ...this.tablet, who: 0, key: "tablet" };
    if (this.signedIn === null || !this.phone.realm) return null;
    return {
      realm: this.phone.realm,
      medications: this.phone.assignedMedicationsService,
      efforts: this.phone.perceivedEffortService,
      who: this.signedIn,
      key: `phone-${this.signedIn}`,
    };
  }

  private async tap(which: Device, index: number, taken: boolean): Promise<void> {
    const device = this.deviceOf(which);
    if (!device) return;
    const held = await device.realm.objects(AssignedMedications).toArray();
    const local = held[index % Math.max(1, held.length)];
    // A tap that changes nothing on the device is no write.
    if (!local || (local.taken ?? false) === taken) return;
    await device.medications.toggleTaken(local, taken);
    const pending = this.pendingOf(device.key);
    pending.set(local.id.toHexString(), taken);
    if (this.serverUp) await this.settleDevice(device.key, device.realm);
  }

  private async effort(which: Device, value: number): Promise<void> {
    const device = this.deviceOf(which);
    if (!device) return;
    const before = new Set((await device.realm.objects(UserPerceptionOfEffort).toArray()).map((effort) => effort.id.toHexString()));
    await device.efforts.addEffort(value);
    for (const effort of await device.realm.objects(UserPerceptionOfEffort).toArray()) {
      if (!before.has(effort.id.toHexString())) this.efforts[device.who].add(effort.id.toHexString());
    }
    if (this.serverUp) await this.settleDevice(device.key, device.realm);
  }

  private async clinicImport(who: Who, replace: number | null): Promise<void> {
    const live = this.live(who);
    const replaced = replace === null ? undefined : live[replace % Math.max(1, live.length)];
    const dose = replaced ?? { id: new ObjectId(), owner: who, dose: "", deleted: false, taken: new Set<boolean | undefined>() };
    dose.dose = `${1 + Math.floor(Math.random() * 3)} pill ${new ObjectId().toHexString().slice(-4)}`;
    const patient = this.patients[who];
    await importCollections(running().clinic, {
      AssignedMedications: [{ _id: dose.id, date: new Date(), dose: dose.dose, organization: patient.organization, patient: patient.id, regimen: "r1" }],
    });
    // The clinic's document has no `taken`: a new dose has none, a replaced one keeps the patient's own.
    if (!replaced) {
      dose.taken = new Set([undefined]);
      this.doses.push(dose);
    }
  }

  private async dataApi(who: Who, index: number, taken: boolean): Promise<void> {
    const dose = this.live(who)[index % Math.max(1, this.live(who).length)];
    if (!dose) return;
    const { accessToken } = await running().session(this.patients[who].identityToken);
    const response = await fetch(`${running().url}/app/${running().config.appId}/endpoint/data/v1/action/updateOne`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ ...DATA_API_ENVELOPE, collection: "AssignedMedications", filter: { _id: { $oid: dose.id.toHexString() } }, update: { $set: { taken } } }),
    });
    expect(response.status).toBe(200);
    dose.taken = new Set([taken]);
  }

  private async logout(): Promise<void> {
    if (this.signedIn === null) return;
    const key = `phone-${this.signedIn}`;
    const realm = this.phone.realm;
    const pushed = realm ? await realm.pushed(this.serverUp ? PUSH_WAIT_MS : 0) : true;
    if (pushed) this.settled(key);
    await this.phone.logOut({ pushWaitMs: 0 });
    this.phone.patient = undefined;
    this.signedIn = null;
  }

  private async signIn(who: Who): Promise<void> {
    if (this.signedIn === who) return;
    // Another account signs in on the phone without a logout in between: the login itself switches the device user.
    const patient = this.patients[who];
    this.phone.patient = patientEntity({ serverUrl: running().url, appId: running().config.appId, patient });
    await this.phone.loginWithCustomToken(patient.identityToken);
    this.signedIn = who;
    await this.settleDevice(`phone-${who}`, this.phone.realm!);
  }

  private pendingOf(key: string): Pending {
    let pending = this.pending.get(key);
    if (!pending) this.pending.set(key, (pending = new Map()));
    return pending;
  }

  /** Waits until the device's writes have reached the server; its pending taps then hold. */
  private async settleDevice(key: string, realm: DeviceDatabase): Promise<void> {
    expect(await realm.pushed(PUSH_WAIT_MS)).toBe(true);
    this.settled(key);
  }

  /** After an outage: the open databases' writes arrive together, so taps of two devices may land in either order. */
  private async settleOpen(): Promise<void> {
    const open: [string, DeviceDatabase][] = [["tablet", this.tablet.realm]];
    if (this.signedIn !== null && this.phone.realm) open.push([`phone-${this.signedIn}`, this.phone.realm]);
    for (const [, realm] of open) expect(await realm.pushed(PUSH_WAIT_MS)).toBe(true);
    const arriving = new Map<string, Set<boolean>>();
    for (const [key] of open) {
      for (const [id, taken] of this.pendingOf(key)) arriving.set(id, new Set([...(arriving.get(id) ?? []), taken]));
      this.pending.delete(key);
    }
    for (const [id, values] of arriving) this.land(id, values);
  }

  private settled(key: string): void {
    for (const [id, taken] of this.pendingOf(key)) this.land(id, new Set([taken]));
    this.pending.delete(key);
  }

  /** A device's change of `taken` reached the server: it wins over what the server held, unless the dose is gone. */
  private land(id: string, values: Set<boolean>): void {
    const dose = this.doses.find((candidate) => candidate.id.toHexString() === id);
    if (dose && !dose.deleted) dose.taken = new Set(values);
  }

  private async expectConverged(who: Who): Promise<void> {
    const patient = this.patients[who];
    const server = async () => {
      const doses = await running().clinic.find("AssignedMedications", { patient: patient.id });
      const efforts = await running().clinic.find("UserPerceptionOfEffort", { owner_id: patient.id });
      return {
        doses: doses.map((d) => `${(d._id as ObjectId).toHexString()} ${d.patient} ${d.dose} ${d.taken ?? "-"}`).sort(),
        efforts: efforts.map((e) => `${(e._id as ObjectId).toHexString()} ${e.owner_id} ${e.value}`).sort(),
      };
    };
    const onDevice = async (realm: DeviceDatabase) => ({
      doses: (await realm.objects(AssignedMedications).toArray()).map((d) => `${d.id.toHexString()} ${d.patient} ${d.dose} ${d.taken ?? "-"}`).sort(),
      efforts: (await realm.objects(UserPerceptionOfEffort).toArray()).map((e) => `${e.id.toHexString()} ${e.ownerId} ${e.value}`).sort(),
    });
    const devices = [this.phone.realm!, ...(who === 0 ? [this.tablet.realm] : [])];
    // Every device of the account holds exactly the server's documents of the account (none of another patient).
    for (const realm of devices) await expect.poll(async () => onDevice(realm), SETTLE).toEqual(await server());

    const stored = await server();
    // No effort lost, none doubled.
    expect(stored.efforts.map((line) => line.split(" ")[0]).sort()).toEqual([...this.efforts[who]].sort());
    // Deleted doses stay deleted; every other dose holds the last write of each of its fields.
    for (const dose of this.doses.filter((candidate) => candidate.owner === who)) {
      const line = stored.doses.find((candidate) => candidate.startsWith(dose.id.toHexString()));
      if (dose.deleted) {
        expect(line, `deleted dose ${dose.id.toHexString()} returned`).toBeUndefined();
        continue;
      }
      expect(line, `dose ${dose.id.toHexString()} is missing`).toBeDefined();
      const [, , ...rest] = line!.split(" ");
      const taken = rest.pop();
      expect(rest.join(" ")).toBe(dose.dose);
      expect([...dose.taken].map((value) => `${value ?? "-"}`)).toContain(taken);
    }
  }

  async close(): Promise<void> {
    if (!this.serverUp) await running().restart();
    this.serverUp = true;
    const phoneDatabase = this.phone.realm;
    await Promise.allSettled([this.phone.logOut({ pushWaitMs: 0 }), this.tablet.realm.close()]);
    await phoneDatabase?.close().catch(() => undefined);
  }
}

const runOps = async (ops: Op[]) => runSteps(await World.create(), ops);

describe("sync of two devices, the Data API and the clinic", () => {
  it("settles to the server's documents, losing, doubling and resurrecting nothing", { timeout: 240_000 }, async () => {
    await fc.assert(fc.asyncProperty(fc.array(op, { minLength: 2, maxLength: 8 }), runOps), {
      numRuns: 6,
      // Fixed cases: the smallest sequences that showed each fault.
      examples: [
        // Shrunk from a failing run: after Ana and then Ben signed in on the phone, Ana signs in again and taps.
        [[{ kind: "signIn", who: 0 }, { kind: "tap", device: "phone", dose: 0, taken: false }]],
        // Ben signs in on the phone Ana used and logged out of: his plan and his taps, not Ana's database.
        [[{ kind: "signIn", who: 0 }, { kind: "logout" }, { kind: "signIn", who: 1 }, { kind: "tap", device: "phone", dose: 0, taken: true }]],
        // Ana taps a dose offline that the clinic deleted meanwhile: it stays deleted.
        [[{ kind: "outage", during: [{ kind: "clinicDelete", who: 0, dose: 0 }, { kind: "tap", device: "tablet", dose: 0, taken: true }] }]],
        // Ana's offline write before her logout reaches the server when she signs in again, after Ben.
        [[{ kind: "signIn", who: 0 }, { kind: "outage", during: [{ kind: "effort", device: "phone", value: 4 }, { kind: "logout" }] }, { kind: "signIn", who: 1 }, { kind: "effort", device: "phone", value: 2 }, { kind: "signIn", who: 0 }]],
        // A Data API update and the clinic's replacement land between a device's read and its push.
        [[{ kind: "signIn", who: 0 }, { kind: "dataApi", who: 0, dose: 1, taken: true }, { kind: "clinicImport", who: 0, replace: 1 }, { kind: "tap", device: "tablet", dose: 1, taken: true }]],
      ],
    });
  });
});
