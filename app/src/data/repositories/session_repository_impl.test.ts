/*
 * Checks that a session overview read once can be opened again when the service fails, and under
 * which conditions it cannot. The real `SessionRepositoryImpl` and `DeviceCopies` run over an
 * in-memory map, while `source` answers from a map of sessions until `state.failure` is set. The
 * tests therefore read first to fill the copies, then set the failure and read again, so that
 * whatever still opens must come from the device.
 */
import { describe, expect, it } from "vitest";
import { Intensity } from "../../core/enums/intensity.ts";
import { ServerException } from "../../core/errors/server_exception.ts";
import { DeviceCopies, type CopyStorage } from "../../core/offline/device_copies.ts";
import { EquipmentEntity } from "../../domain/entities/equipment_entity.ts";
import { ExerciseEntity } from "../../domain/entities/exercise_entity.ts";
import { SessionEntity } from "../../domain/entities/session_entity.ts";
import { ReadNotAnswered, type ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { SessionRepositoryImpl } from "./session_repository_impl.ts";

class MapStorage implements CopyStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * The exercise takes seven texts and the equipment three, the same counts a kept row must have to
 * be turned back into an entity.
 */
const overview = (id: string) =>
  new SessionEntity(id, Intensity.intense, [new ExerciseEntity("e1", "Puente", "Bridge", "Levanta.", "Lift.", "/videos/e1/watch", "/videos/e1/thumbnail.jpg")], [new EquipmentEntity("Silla", "Chair", "/equipment/chair.png")]);

/** A data source whose session read answers from `sessions`, or raises `failure` while it is set. */
function source(sessions: Map<string, SessionEntity>, state: { failure?: Error }): ApiRemoteDataSource {
  return {
    getExerciseSession: async (id: string) => {
      if (state.failure) throw state.failure;
      // An unknown id is answered with a session whose own id is empty, not with an error; the
      // repository takes that empty id as the sign not to keep it.
      return { asEntity: () => sessions.get(id) ?? new SessionEntity("", Intensity.soft, [], []) };
    },
  } as unknown as ApiRemoteDataSource;
}

const read = async (repository: SessionRepositoryImpl, id: string) => (await repository.getExerciseSession(id)).fold<SessionEntity | "failure">(() => "failure", (session) => session);

describe("SessionRepositoryImpl", () => {
  it("opens an overview read once without network, for its patient only, and forgets it with the patient", async () => {
    const copies = new DeviceCopies(new MapStorage());
    const state: { failure?: Error } = {};
    let patient = "p1";
    // The patient is passed as a function, which the repository calls at each read, so assigning
    // `patient` below changes who is signed in.
    const repository = new SessionRepositoryImpl(source(new Map([["s1", overview("s1")]]), state), copies, () => patient);
    expect(await read(repository, "s1")).toEqual(overview("s1"));

    for (const failure of [new ReadNotAnswered(), new ServerException()]) {
      state.failure = failure;
      const kept = await read(repository, "s1");
      expect(kept).toEqual(overview("s1"));
      // `toBe` asks for the very same object: the kept form holds only the level's name, which has
      // to be looked up again in `Intensity.values`.
      expect((kept as SessionEntity).intensity).toBe(Intensity.intense);
      expect((kept as SessionEntity).exerciseList[0].getName()).toBe("Bridge");
    }
    // Never read here, or read by another patient of the phone: the read fails.
    expect(await read(repository, "s2")).toBe("failure");
    patient = "p2";
    // The copy of s1 is still there, but it belongs to p1, so the service's error comes through.
    expect(await read(repository, "s1")).toBe("failure");
    patient = "p1";
    copies.forgetPatient();
    expect(await read(repository, "s1")).toBe("failure");
  });

  it("keeps the last twenty overviews, and none that the service did not find", async () => {
    const copies = new DeviceCopies(new MapStorage());
    const state: { failure?: Error } = {};
    // The ids run from s0 to s20, one more than the twenty that are kept, so s0 is the one to go.
    const ids = Array.from({ length: 21 }, (_, i) => `s${i}`);
    const repository = new SessionRepositoryImpl(source(new Map(ids.map((id) => [id, overview(id)])), state), copies, () => "p1");
    // Reading one after another fixes which overview is oldest. Had the last read, of an id not
    // found, been kept too, it would have pushed s1 out as well.
    for (const id of [...ids, "missing"]) await read(repository, id);
    state.failure = new ReadNotAnswered();
    expect(await read(repository, "s0")).toBe("failure");
    expect(await read(repository, "s1")).toEqual(overview("s1"));
    expect(await read(repository, "s20")).toEqual(overview("s20"));
    expect(await read(repository, "missing")).toBe("failure");
  });

  it("reads a kept overview it cannot make sense of as none kept", async () => {
    const storage = new MapStorage();
    // The shape is right and only the level's name is unknown, so the lookup by name finds nothing
    // and the service's error is raised again.
    storage.setItem("vaku-device:patient-reads", JSON.stringify({ ownerId: "p1", reads: {}, sessions: { s1: { id: "s1", intensity: "fierce", exercises: [], equipments: [] } } }));
    const repository = new SessionRepositoryImpl(source(new Map(), { failure: new ReadNotAnswered() }), new DeviceCopies(storage), () => "p1");
    expect(await read(repository, "s1")).toBe("failure");
  });
});
