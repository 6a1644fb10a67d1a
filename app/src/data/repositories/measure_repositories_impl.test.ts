/*
 * Checks how a measure's history repository falls back on the copy kept on the device, with
 * general health as the example. The `source` helper feeds chosen answers or errors through the
 * real repository into a real `DeviceCopies` over an in-memory map, and `read` turns the result
 * into a list or the word "failure". The first test depends on its order: one repository and one
 * set of copies live through all its steps, and each step changes `next.answer` before it reads
 * again.
 */
import { describe, expect, it } from "vitest";
import { DeviceCopies, type CopyStorage } from "../../core/offline/device_copies.ts";
import { GeneralVazaviEntity, type MeasureEntity } from "../../domain/entities/measure_entities.ts";
import { ReadNotAnswered, type ApiRemoteDataSource } from "../datasources/remote/api_remote_data_source.ts";
import { ServerException } from "../../core/errors/server_exception.ts";
import { measureModels } from "../models/measure_models.ts";
import { measureRepositoryImpls } from "./measure_repositories_impl.ts";

class MapStorage implements CopyStorage {
  /**
   * Reading an absent key gives null, not undefined, and `void` drops what the map's own methods
   * return.
   */
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * Month index 11 is December, so `day(2)` is 2 December 2026 at 09:00 UTC, whatever the time zone
 * of the machine.
 */
const day = (d: number) => new Date(Date.UTC(2026, 11, d, 9));
/**
 * The id, the patient and the organization do not reach the entity; the expected values below hold
 * only the value, the date and the `true` flag.
 */
const answer = (d: number, value: number) => new measureModels.GeneralVazavi(`a${d}`, "p1", value, day(d), "org", true);

/** A data source whose general-health read answers what `next` holds (a list, or an error to raise). */
function source(next: { answer: unknown }): ApiRemoteDataSource {
  return {
    getGeneralVazaviData: async () => {
      // `next.answer` is looked up at the time of the call, so a test can switch one repository
      // from answering to failing between two reads.
      if (next.answer instanceof Error) throw next.answer;
      return next.answer;
    },
  } as unknown as ApiRemoteDataSource;
}

async function read(repository: InstanceType<(typeof measureRepositoryImpls)["GeneralVazavi"]>, ownerId: string, from: Date): Promise<MeasureEntity[] | "failure"> {
  // Folding a failure to a plain word lets one comparison tell it from an empty history, which is
  // a successful result.
  return (await repository.getGeneralVazaviDocs(ownerId, from)).fold<MeasureEntity[] | "failure">(() => "failure", (entities) => entities);
}

describe("a measure's history repository", () => {
  it("gives the last answer it had when a read fails, from the asked day on, only for its patient, and nothing once the patient is forgotten", async () => {
    const copies = new DeviceCopies(new MapStorage());
    const next: { answer: unknown } = { answer: [answer(2, 4), answer(10, 7), answer(20, 9)] };
    const repository = new measureRepositoryImpls.GeneralVazavi(source(next), copies);
    const fresh = await read(repository, "p1", day(1));
    expect(fresh).toEqual([new GeneralVazaviEntity(4, day(2), true), new GeneralVazaviEntity(7, day(10), true), new GeneralVazaviEntity(9, day(20), true)]);

    // No network: the same entities, of the same class, as the service gave; a later moment keeps only what follows it.
    for (const failure of [new ReadNotAnswered(), new ServerException({ cause: new TypeError("Failed to fetch") })]) {
      next.answer = failure;
      expect(await read(repository, "p1", day(1))).toEqual(fresh);
      // Of the kept days 2, 10 and 20, a read from day 5 leaves 10 and 20: the cut is made again
      // for the moment asked now.
      const later = await read(repository, "p1", day(5));
      expect(later).toEqual([new GeneralVazaviEntity(7, day(10), true), new GeneralVazaviEntity(9, day(20), true)]);
      expect((later as MeasureEntity[])[0]).toBeInstanceOf(GeneralVazaviEntity);
    }
    // Another patient of the shared phone sees none of it.
    next.answer = new ReadNotAnswered();
    // With nothing kept for p2, the unanswered read ends as an empty list; p1's three entries here
    // would mean that the owner was not compared.
    expect(await read(repository, "p2", day(1))).toEqual([]);

    // A newer answer replaces the kept one, an empty one too.
    next.answer = [];
    expect(await read(repository, "p1", day(1))).toEqual([]);
    next.answer = new ReadNotAnswered();
    // Had the empty answer not been kept, the three earlier entries would come back here.
    expect(await read(repository, "p1", day(1))).toEqual([]);

    next.answer = [answer(3, 5)];
    await read(repository, "p1", day(1));
    copies.forgetPatient();
    next.answer = new ReadNotAnswered();
    expect(await read(repository, "p1", day(1))).toEqual([]);
  });

  it("without a kept answer, a read the service did not answer is an empty history, and any other failure stays a failure", async () => {
    const repository = new measureRepositoryImpls.GeneralVazavi(source({ answer: new ReadNotAnswered() }), new DeviceCopies(new MapStorage()));
    expect(await read(repository, "p1", day(1))).toEqual([]);
    // A `ServerException` with nothing kept is raised again inside `toResult`, so it arrives as a
    // failure and not as an empty list.
    const failing = new measureRepositoryImpls.GeneralVazavi(source({ answer: new ServerException() }), new DeviceCopies(new MapStorage()));
    expect(await read(failing, "p1", day(1))).toBe("failure");
  });

  it.each([
    ["not JSON", "{"],
    ["not a list of answers", JSON.stringify({ ownerId: "p1", reads: { GeneralVazavi: { from: "x", answers: [null] } } })],
    ["an unreadable date", JSON.stringify({ ownerId: "p1", reads: { GeneralVazavi: { from: "x", answers: [{ value: 1, date: "soon", utc: true }] } } })],
  ])("reads a kept answer that is %s as none kept", async (_case, text) => {
    const storage = new MapStorage();
    storage.setItem("vaku-device:patient-reads", text);
    // The error has to be a `ServerException`: with `ReadNotAnswered` the result would be an empty
    // list, which could not be told from a kept empty answer.
    const repository = new measureRepositoryImpls.GeneralVazavi(source({ answer: new ServerException() }), new DeviceCopies(storage));
    expect(await read(repository, "p1", day(1))).toBe("failure");
  });
});
