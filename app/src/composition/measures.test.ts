/*
 * Checks for each name in the measure table that the layers agree: the registry wires holder, use
 * case, repository and model together, and a load reads the collection of that row. The wiring is
 * the real one; only the Data API client's read is replaced, by a spy that records the collections
 * asked for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadDataLayer } from "../core/di/data_layer_loader.ts";
import { ServiceRegistry, type ServiceToken } from "../core/di/service_registry.ts";
import { MongoRequests } from "../core/mongo/mongo_requests.ts";
import { measureModels } from "../data/models/measure_models.ts";
import { PromTypes } from "../data/models/proms/prom_types.ts";
import { measureNames, measureTable } from "../domain/entities/measure_table.ts";
import { loadOf, measureCubits, type AnyMeasureCubit } from "../presentation/measure_cubits/measure_cubits.ts";
import { rootHolders } from "../presentation/cubit/root_holders.ts";
import { initDependencies } from "./injection_container.ts";

/** The Data API client answers every read of a collection with the documents given, and records what it was asked. */
function answerReads(documents: unknown[]) {
  // Returned while still empty; the spy pushes into this same array, so the caller sees later
  // reads in it.
  const asked: string[] = [];
  vi.spyOn(MongoRequests._mongoAuth, "mongoFindAllOfCollection").mockImplementation(async (collection: string) => {
    asked.push(collection);
    return { data: { documents }, status: 200, headers: {} } as never;
  });
  return asked;
}

/**
 * The date doubles as _id, so documents with different dates have different ids.
 */
const document = (value: number, date: string) => ({ _id: date, owner_id: "p1", value, date, organization: "org" });

// The spy sits on a shared static instance and would otherwise carry over into the next case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the measure table", () => {
  it.each(measureNames)("wires %s from its holder to its collection under the names each layer gives it", async (name) => {
    const row = measureTable[name];
    const registry = new ServiceRegistry();
    MongoRequests.configure(async () => {});
    // Registration comes before the chunk is loaded, as at start-up; the lookup below has to wait
    // for loadDataLayer.
    initDependencies(registry);
    await loadDataLayer();
    // The newer document is given first, so the expected order 5, 7 shows that loading puts the
    // entities in ascending date order.
    const asked = answerReads([document(7, "2026-03-02T08:00:00.000Z"), document(5, "2026-03-01T08:00:00.000Z")]);

    const holder = registry.get(measureCubits[name] as ServiceToken<AnyMeasureCubit>);
    expect(holder.constructor.name).toBe(`${name}Cubit`);
    expect(holder.state.constructor.name).toBe(`${name}Initial`);
    expect(rootHolders).toContain(measureCubits[name]);
    await loadOf(holder, name)("p1", new Date("2026-02-01T00:00:00Z"));

    expect(asked).toEqual([row.collection]);
    expect(holder.state.constructor.name).toBe(`${name}Loaded`);
    const loaded = holder.state as { data: { value: number; date: Date; constructor: { name: string } }[] };
    expect(loaded.data.map((entity) => [entity.constructor.name, entity.value])).toEqual([
      [`${name}Entity`, 5],
      [`${name}Entity`, 7],
    ]);
    expect(measureModels[name].name).toBe(`${name}Model`);
    expect(measureModels[name].type).toBe(PromTypes[row.item]);
  });

  it.each(measureNames)("reads a fraction in %s only where its value is a real", (name) => {
    const read = () => measureModels[name].fromJson(document(72.5, "2026-03-01T08:00:00.000Z")).value;
    // The value 72.5 passes unchanged for a "real" row; for the other kinds fromJson must throw,
    // not round.
    if (measureTable[name].value === "real") expect(read()).toBe(72.5);
    else expect(read).toThrow();
  });
});
