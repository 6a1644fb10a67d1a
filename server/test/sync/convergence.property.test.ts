import { ObjectId } from "bson";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AssignedMedications } from "../../../app/src/data/models/schemas/assigned_medications.ts";
import { MedicationRegimens } from "../../../app/src/data/models/schemas/medication_regimens.ts";
import { AppServices } from "../../../app/src/services/app_services.ts";
import { Credentials, DeviceApp } from "../../../app/src/services/device_db/device_app.ts";
import { DeviceDatabase } from "../../../app/src/services/device_db/device_database.ts";
import { memoryStorage } from "../../../app/src/services/device_db/testing/memory_database.ts";
import type { DeviceUser } from "../../../app/src/services/device_db/device_user.ts";
import { openSyncedDatabase } from "../../../app/src/services/device_db/flexible_sync.ts";
import { UserAssignedMedicationsService } from "../../../app/src/services/user/user_assigned_medications_service.ts";
import { UserMedicationRegimensService } from "../../../app/src/services/user/user_medication_regimens_service.ts";
import { UserStepsService } from "../../../app/src/services/user/user_steps_service.ts";
import { UserStepsVazaviModel } from "../../../app/src/data/models/user_steps_vazavi_model.ts";
import { UserSteps } from "../../../app/src/data/models/schemas/user_steps.ts";
import { importCollections } from "../../src/cli/import_file.ts";
import { delivery, deviceSession, patientEntity } from "./devices.ts";
import { NetworkSwitch } from "./network_switch.ts";
import { dataApiBodies } from "@vaku/protocol/data_api.ts";
import { DATA_API, type DataApiAction } from "@vaku/protocol/routes.ts";
import type { DataApiActions } from "../../../app/src/core/mongo/mongo_requests.ts";
import { ApiRemoteDataSourceImpl } from "../../../app/src/data/datasources/remote/api_remote_data_source_impl.ts";
import { QuestionnaireOutbox } from "../../../app/src/data/datasources/remote/questionnaire_outbox.ts";
import type { QuestionnaireAnswer } from "../../../app/src/domain/entities/questionnaire_answer.ts";
import { quietProductForFile, runSteps, settledFirst, type ProductPatient, type SyncWorld } from "./running_product.ts";

/*
 * One patient with two or three devices, each with two tabs open on its one device database (the first leads
 * the replication, the second only reads and writes the database), each device behind a network of its own that
 * can be cut at any moment. Random sequences of taps, daily questionnaires answered on doses (in either tab), counts of on-demand doses, network
 * cuts of any length, reconnections of every device at the same moment, reloads of a device (also right after a
 * write was started), a tab closed right after a tap in it, and the clinic's imports (with and without `taken`)
 * run against the running server. Once the network is back and every device has synchronised: every tab of every
 * device holds the server's documents, each dose holds its latest change (taps by time of change, the clinic's
 * `taken` where it carried one), the count is the sum of every count made on any device, every questionnaire
 * answer given on any device (also offline, or in a save the network cut half way) is stored once, and nothing
 * else is lost or doubled.
 */

type Op =
  | { kind: "tap"; device: number; tab: 0 | 1; dose: number }
  | { kind: "count"; device: number; tab: 0 | 1; delta: number }
  | { kind: "cut"; device: number }
  | { kind: "restore"; device: number }
  | { kind: "reconnectAll" }
  | { kind: "reload"; device: number; midWrite: boolean }
  | { kind: "closeTab"; device: number; dose: number }
  | { kind: "clinicImport"; dose: number; taken: boolean | null }
  | { kind: "healthImport"; device: number; hour: number }
  | { kind: "questionnaire"; device: number; cutMidway: boolean };

const device = fc.nat({ max: 2 });
const tab = fc.constantFrom<0 | 1>(0, 1);
const dose = fc.nat({ max: 1 });
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant("tap" as const), device, tab, dose }), weight: 5 },
  { arbitrary: fc.record({ kind: fc.constant("count" as const), device, tab, delta: fc.integer({ min: -1, max: 2 }) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant("cut" as const), device }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant("restore" as const), device }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("reconnectAll" as const) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("reload" as const), device, midWrite: fc.boolean() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("closeTab" as const), device, dose }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("clinicImport" as const), dose, taken: fc.option(fc.boolean(), { nil: null }) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant("healthImport" as const), device, hour: fc.nat({ max: 1 }) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant("questionnaire" as const), device, cutMidway: fc.boolean() }), weight: 2 },
);

const RUNS = Number(process.env.VAKU_SYNC_RUNS ?? 4);
const SETTLE = { timeout: 30_000, interval: 200 };
const TYPES = [AssignedMedications, MedicationRegimens];
/** The leading tab also imports the health store's steps (RxDB's open-source edition opens 16 collections at most). */
const LEADER_TYPES = [...TYPES, UserSteps];
const HOUR_MS = 3_600_000;
/** The hours the devices import: two fixed clock hours of a day. */
const HOURS = [new Date(2025, 4, 1, 10), new Date(2025, 4, 1, 11)];

const running = quietProductForFile();
let run = 0;

interface Tab {
  realm: DeviceDatabase;
  medications: UserAssignedMedicationsService;
  regimens: UserMedicationRegimensService;
  steps?: UserStepsService;
}

/** One device: its network, its user, and its two tabs (each with a storage of its own name over the same stored data). */
class Device {
  tabs: [Tab, Tab] | null = null;
  /** The page's Data API side: the daily questionnaire's answers, kept in the device's own storage until sent. */
  questionnaires!: ApiRemoteDataSourceImpl;
  /** The network goes away as the server's reply to the next answer is on its way (the answer is stored, the device does not know). */
  cutAfterAnswer = false;
  private readonly kept = new Map<string, string>();

  private constructor(
    readonly net: NetworkSwitch,
    private readonly user: DeviceUser,
    private readonly holder: AppServices,
    private readonly name: string,
    readonly node: string,
  ) {}

  static async open(patient: ProductPatient, index: number): Promise<Device> {
    const net = await NetworkSwitch.start(running().config.port);
    const app = new DeviceApp({ id: running().config.appId, session: deviceSession(net.url).session });
    const user = await app.logIn(Credentials.jwt(patient.identityToken));
    const holder = new AppServices();
    holder.patient = patientEntity({ serverUrl: net.url, appId: running().config.appId, patient });
    const opened = new Device(net, user, holder, `vaku-${user.id}-run${run}-d${index}`, `run${run}d${index}`);
    await opened.openTabs();
    return opened;
  }

  async openTabs(): Promise<void> {
    const storage = (tab: number) => ({ ...memoryStorage(), name: `memory-tab${tab}` });
    const leader = await openSyncedDatabase({ user: this.user, schemas: LEADER_TYPES, storage: storage(0), name: this.name, node: this.node, onError: () => undefined });
    const follower = await DeviceDatabase.open({ name: this.name, schemas: TYPES, storage: storage(1), node: this.node });
    this.tabs = [{ ...this.tabOf(leader), steps: new UserStepsService(leader, this.holder) }, this.tabOf(follower)];
    const kept = { getItem: (key: string) => this.kept.get(key) ?? null, setItem: (key: string, value: string) => void this.kept.set(key, value) };
    this.questionnaires = new ApiRemoteDataSourceImpl(this.dataApi(), () => this.holder, new QuestionnaireOutbox(kept));
  }

  /** The device's Data API client, over the device's network with its session. */
  private dataApi(): DataApiActions {
    const send = async (action: DataApiAction, body: unknown) => {
      const response = await this.user.fetch(DATA_API.action(running().config.appId, action), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${action} answered HTTP ${response.status}`);
      return { statusCode: response.status, headers: {}, data: await response.json() };
    };
    const unused = () => Promise.reject(new Error("not used here"));
    return {
      mongoFindAllOfCollection: unused,
      mongoFindOneByField: unused,
      mongoFindAllOfCollectionAggregate: unused,
      mongoInsertOne: async (collection, document) => {
        const answer = await send("insertOne", dataApiBodies.insertOne(collection, document));
        if (this.cutAfterAnswer) {
          // The server stored it, but its reply never reaches the device.
          this.cutAfterAnswer = false;
          this.net.cut();
          throw new Error("the network went away");
        }
        return answer;
      },
      mongoUpdateOneById: (id, fields) => send("updateOne", dataApiBodies.updateOneById(id, fields)),
    };
  }

  async closeTabs(): Promise<void> {
    const tabs = this.tabs;
    this.tabs = null;
    await Promise.all(tabs?.map((tab) => tab.realm.close()) ?? []);
  }

  /** Closes the second tab and opens it again. */
  async reopenFollower(): Promise<void> {
    await this.tabs![1].realm.close();
    const storage = { ...memoryStorage(), name: "memory-tab1" };
    this.tabs![1] = this.tabOf(await DeviceDatabase.open({ name: this.name, schemas: TYPES, storage, node: this.node }));
  }

  async close(): Promise<void> {
    await this.closeTabs();
    await this.net.close();
  }

  private tabOf(realm: DeviceDatabase): Tab {
    return { realm, medications: new UserAssignedMedicationsService(realm, this.holder), regimens: new UserMedicationRegimensService(realm, this.holder) };
  }
}

class World implements SyncWorld<Op> {
  /** The doses, each with the value of `taken` its latest change left, and its latest text. */
  readonly doses: { id: ObjectId; dose: string; taken: boolean | undefined }[] = [];
  readonly regimen = new ObjectId();
  /** Every count made on any device, added up. */
  counted = 0;
  /** The steps the phone's health store holds for each hour: they only grow while the hour is under way. */
  readonly healthSteps = [0, 0];
  /** The steps of each hour some device imported last. */
  readonly imported = new Map<number, number>();
  /** The ids of every questionnaire answer given on any device, by collection. */
  readonly answers: Record<string, string[]> = { UserGeneralVazavi: [], UserPreExercisePain: [] };

  private constructor(
    readonly patient: ProductPatient,
    readonly devices: Device[],
  ) {}

  static async create(count: number): Promise<World> {
    run += 1;
    const patient = await running().patient();
    const world = new World(patient, []);
    return settledFirst(world, async () => {
      for (let n = 0; n < 2; n++) world.doses.push({ id: new ObjectId(), dose: `${n + 1} pill`, taken: undefined });
      await importCollections(running().clinic, { AssignedMedications: world.doses.map((d) => world.doseDocument(d.id, d.dose, undefined)), MedicationRegimens: [world.regimenDocument()] });
      for (let n = 0; n < count; n++) world.devices.push(await Device.open(patient, n));
    });
  }

  async apply(step: Op): Promise<void> {
    // Distinct milliseconds for distinct changes: the latest change is the one made last.
    await new Promise((later) => setTimeout(later, 3));
    const device = this.devices[step.kind === "reconnectAll" || step.kind === "clinicImport" ? 0 : step.device % this.devices.length]!;
    if (step.kind === "questionnaire") {
      // Answered on the device, whatever the network: what does not reach the server now is kept and sent later.
      const answer = (type: string): QuestionnaireAnswer => ({
        _id: { $oid: new ObjectId().toHexString() },
        owner_id: this.patient.id,
        type,
        value: Math.floor(Math.random() * 10),
        date: { $date: new Date().toISOString() },
        organization: this.patient.organization,
      });
      const given = [answer("general_vazavi"), answer("pre_exercise_pain")];
      this.answers.UserGeneralVazavi!.push(given[0]!._id.$oid);
      this.answers.UserPreExercisePain!.push(given[1]!._id.$oid);
      device.cutAfterAnswer = step.cutMidway;
      await device.questionnaires.saveQuestionnaire(given).catch(() => undefined);
      device.cutAfterAnswer = false;
      return;
    }
    if (step.kind === "healthImport") {
      // Every device reads the same health store (the phone's): an hour counts more the later it is read.
      this.healthSteps[step.hour]! += 100 + Math.floor(Math.random() * 900);
      const start = HOURS[step.hour]!;
      await device.tabs![0].steps!.addMultiple([new UserStepsVazaviModel(this.healthSteps[step.hour]!, start, new Date(start.getTime() + HOUR_MS))]);
      this.imported.set(step.hour, this.healthSteps[step.hour]!);
      return;
    }
    switch (step.kind) {
      case "tap":
        return this.tap(device, step.tab, step.dose);
      case "count":
        return this.count(device.tabs![step.tab], step.delta);
      case "cut":
        return device.net.cut();
      case "restore":
        return device.net.restore();
      case "reconnectAll":
        for (const each of this.devices) each.net.restore();
        return;
      case "reload": {
        // The page goes away right after a tap was started: what was stored stays, and is sent later.
        const started = step.midWrite ? this.tap(device, 0, 0, false) : Promise.resolve();
        await Promise.all([started, device.closeTabs()]);
        await device.openTabs();
        return;
      }
      case "closeTab":
        // A tap in the second tab, which is then closed: the leading tab sends it.
        await this.tap(device, 1, step.dose);
        await device.reopenFollower();
        return;
      case "clinicImport": {
        const target = this.doses[step.dose]!;
        target.dose = `${1 + Math.floor(Math.random() * 3)} pill ${new ObjectId().toHexString().slice(-4)}`;
        await importCollections(running().clinic, { AssignedMedications: [this.doseDocument(target.id, target.dose, step.taken ?? undefined)] });
        if (step.taken !== null) target.taken = step.taken;
        return;
      }
    }
  }

  /**
   * A tap turns the dose as the tab shows it the other way; it holds once the write completed, and the device's
   * other tab shows it in its live results.
   */
  private async tap(device: Device, which: 0 | 1, index: number, otherTabShows = true): Promise<void> {
    const [tab, other] = which === 0 ? device.tabs! : [device.tabs![1], device.tabs![0]];
    const target = this.doses[index]!;
    const shown = (await tab.realm.objects(AssignedMedications).toArray()).find((object) => object.id.equals(target.id));
    if (!shown) return;
    const taken = !(shown.taken ?? false);
    const seen = otherTabShows ? shownIn(other.realm, target.id, taken) : null;
    await tab.medications.toggleTaken(shown, taken);
    target.taken = taken;
    if (seen) expect(await seen, "the other tab shows the tap").toBe(true);
  }

  /** A count sets the total the tab shows, more or less by `delta`: what it adds counts whatever the other devices counted. */
  private async count(tab: Tab, delta: number): Promise<void> {
    const shown = (await tab.realm.objects(MedicationRegimens).toArray()).find((object) => object.id.equals(this.regimen));
    if (!shown) return;
    const before = shown.dosesTaken ?? 0;
    const total = Math.max(0, before + delta);
    if (total === before) return;
    await tab.regimens.addDosesTaken(total, shown);
    this.counted += total - before;
  }

  /** Brings the network back everywhere and checks that every tab of every device holds the server's state. */
  async settle(): Promise<void> {
    for (const each of this.devices) {
      each.net.restore();
      if (!each.tabs) await each.openTabs();
    }
    for (const each of this.devices) expect(await each.tabs![0].realm.pushed(SETTLE.timeout)).toBe(true);
    // The network is back: every device sends the answers it kept.
    for (const each of this.devices) await each.questionnaires.sendKeptAnswers();
    for (const [collection, ids] of Object.entries(this.answers)) {
      const stored = await running().clinic.find(collection, { owner_id: this.patient.id });
      // Every answer given, once.
      expect({ collection, ids: stored.map((answer) => (answer._id as ObjectId).toHexString()).sort() }).toEqual({ collection, ids: [...ids].sort() });
    }
    const server = await this.serverState();
    // Nothing lost, nothing doubled: the imported doses and the one regimen, each with its latest change.
    expect(server.doses).toEqual(this.doses.map((d) => `${d.id.toHexString()} ${d.dose} ${d.taken ?? "-"}`).sort());
    expect(server.regimens).toEqual([`${this.regimen.toHexString()} ${this.counted}`]);
    expect(server.counted).toBe(this.counted);
    // One record per imported hour, whichever devices imported it, with the steps it was read with last.
    expect(server.steps).toEqual([...this.imported].sort(([a], [b]) => a - b).map(([hour, value]) => `${HOURS[hour]!.toISOString()} ${value}`));
    for (const [n, each] of this.devices.entries()) {
      for (const [t, tab] of each.tabs!.entries()) {
        const expected = { device: n, tab: t, doses: server.doses, regimens: server.regimens, ...(tab.steps ? { steps: server.steps } : {}) };
        await expect.poll(async () => ({ device: n, tab: t, ...(await this.deviceState(tab)) }), SETTLE).toEqual(expected);
      }
    }
  }

  private async serverState() {
    const doses = await running().clinic.find("AssignedMedications", { patient: this.patient.id });
    const regimens = await running().clinic.find("MedicationRegimens", { owner_id: this.patient.id });
    const counts = (regimens[0]?.doses_counted ?? {}) as Record<string, number>;
    const steps = await running().clinic.find("UserSteps", { owner_id: this.patient.id });
    return {
      doses: doses.map((d) => `${(d._id as ObjectId).toHexString()} ${d.dose} ${d.taken ?? "-"}`).sort(),
      regimens: regimens.map((r) => `${(r._id as ObjectId).toHexString()} ${Number(r.dosesTaken ?? 0)}`),
      counted: Object.values(counts).reduce((sum, count) => sum + Number(count), 0),
      steps: steps.map((record) => `${(record.startDate as Date).toISOString()} ${Number(record.value)}`).sort(),
    };
  }

  private async deviceState({ realm, steps }: Tab) {
    return {
      doses: (await realm.objects(AssignedMedications).toArray()).map((d) => `${d.id.toHexString()} ${d.dose} ${d.taken ?? "-"}`).sort(),
      regimens: (await realm.objects(MedicationRegimens).toArray()).map((r) => `${r.id.toHexString()} ${r.dosesTaken ?? 0}`),
      ...(steps ? { steps: (await realm.objects(UserSteps).toArray()).map((record) => `${record.startDate.toISOString()} ${record.value}`).sort() } : {}),
    };
  }

  private doseDocument(id: ObjectId, text: string, taken: boolean | undefined) {
    const document: Record<string, unknown> = { _id: id, date: new Date(), dose: text, organization: this.patient.organization, patient: this.patient.id, regimen: "r1" };
    if (taken !== undefined) document.taken = taken;
    return document;
  }

  private regimenDocument() {
    const day = 86_400_000;
    return {
      _id: this.regimen,
      owner_id: this.patient.id,
      organization_id: this.patient.organization,
      name: "Ibuprofen",
      administration: "oral",
      amount: "1",
      frequency: "On demand",
      unit: "pill",
      start_date: new Date(Date.now() - day),
      end_date: new Date(Date.now() + day),
    };
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.devices.map((each) => each.close()));
  }
}

/** Whether the live results of the tab show the dose with `taken` within a few seconds. */
function shownIn(realm: DeviceDatabase, id: ObjectId, taken: boolean): Promise<boolean> {
  const shown = delivery(realm.objects(AssignedMedications), (objects) => objects.some((object) => object.id.equals(id) && (object.taken ?? false) === taken)).then(() => true);
  return Promise.race([shown, new Promise<boolean>((late) => setTimeout(() => late(false), 5_000))]);
}

const runOps = async (devices: number, ops: Op[]) => runSteps(await World.create(devices), ops);

/** Fixed cases: the smallest sequences of each fault's reproduction. */
const EXAMPLES: [number, Op[]][] = [
  // Y ticks offline; X ticks and unticks online; Y comes back: X's later untick holds.
  [2, [{ kind: "cut", device: 1 }, { kind: "tap", device: 1, tab: 0, dose: 0 }, { kind: "tap", device: 0, tab: 0, dose: 0 }, { kind: "tap", device: 0, tab: 0, dose: 0 }, { kind: "restore", device: 1 }]],
  // Both offline; X ticks, Y ticks and unticks; both come back at the same moment.
  [2, [{ kind: "cut", device: 0 }, { kind: "cut", device: 1 }, { kind: "tap", device: 0, tab: 0, dose: 0 }, { kind: "tap", device: 1, tab: 0, dose: 0 }, { kind: "tap", device: 1, tab: 0, dose: 0 }, { kind: "reconnectAll" }]],
  // X counts two online; Y, offline and still at 0, counts one: three in all.
  [2, [{ kind: "cut", device: 1 }, { kind: "count", device: 0, tab: 0, delta: 2 }, { kind: "count", device: 1, tab: 0, delta: 1 }, { kind: "restore", device: 1 }]],
  // Offline, a tick in the second tab, which is then closed: it reaches the server.
  [2, [{ kind: "cut", device: 0 }, { kind: "closeTab", device: 0, dose: 1 }, { kind: "tap", device: 0, tab: 1, dose: 0 }, { kind: "reload", device: 0, midWrite: true }]],
  // A questionnaire whose save fails half way (the network goes as the first answer's reply is on its way), one on
  // another device, and one answered offline on a device reloaded before the network returns.
  [2, [{ kind: "questionnaire", device: 0, cutMidway: true }, { kind: "questionnaire", device: 1, cutMidway: false }, { kind: "cut", device: 1 }, { kind: "questionnaire", device: 1, cutMidway: false }, { kind: "reload", device: 1, midWrite: false }]],
  // Two devices import the same hour, one of them offline: one record, with the later reading.
  [3, [{ kind: "cut", device: 1 }, { kind: "healthImport", device: 1, hour: 0 }, { kind: "healthImport", device: 0, hour: 0 }, { kind: "healthImport", device: 2, hour: 1 }, { kind: "healthImport", device: 0, hour: 1 }]],
  // The clinic re-sends a dose without `taken` after the patient's tick.
  [3, [{ kind: "tap", device: 2, tab: 1, dose: 0 }, { kind: "clinicImport", dose: 0, taken: null }, { kind: "clinicImport", dose: 1, taken: true }]],
];

describe("devices and tabs of one patient, on and off line", () => {
  // The fixed cases run first, each once, and then `RUNS` generated ones.
  it("end equal to the server, with the latest change of each dose and every count added up", { timeout: 60_000 + (RUNS + EXAMPLES.length) * 60_000 }, async () => {
    await fc.assert(fc.asyncProperty(fc.integer({ min: 2, max: 3 }), fc.array(op, { minLength: 2, maxLength: 10 }), runOps), {
      numRuns: RUNS + EXAMPLES.length,
      examples: EXAMPLES,
    });
  });
});
