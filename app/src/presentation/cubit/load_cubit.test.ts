/*
 * Checks the states a load publishes and the wiring that hands out the holders. The weight tests
 * run the real holder, use case and repository and replace only the data source's read, while the
 * failure test gives `TipsCubit` a use case of its own. The registry test depends on its order:
 * entries are registered, a lookup is refused, then the data layer is loaded and lookups succeed.
 */
import { describe, expect, it, vi } from "vitest";
import { initDependencies } from "../../composition/injection_container.ts";
import { loadDataLayer } from "../../core/di/data_layer_loader.ts";
import { ServiceRegistry } from "../../core/di/service_registry.ts";
import { MongoRequests } from "../../core/mongo/mongo_requests.ts";
import { ServerFailure } from "../../core/errors/server_failure.ts";
import { Result } from "../../core/utils/result.ts";
import { measureRepositoryImpls } from "../../data/repositories/measure_repositories_impl.ts";
import type { ApiRemoteDataSource } from "../../data/datasources/remote/api_remote_data_source.ts";
import { WeightEntity } from "../../domain/entities/measure_entities.ts";
import { GetWeightUsecase } from "../../domain/usecases/measure_usecases.ts";
import { AssignedSessionsCubit } from "../assigned_sessions_cubit/assigned_sessions_cubit.ts";
import { AssignedSessionsInitial } from "../assigned_sessions_cubit/assigned_sessions_state.ts";
import { PatientCubit } from "../patient_cubit/patient_cubit.ts";
import { TipsCubit } from "../tips_cubit/tips_cubit.ts";
import { measureStates, WeightCubit, type MeasureCubit, type MeasureState } from "../measure_cubits/measure_cubits.ts";

/**
 * `Error` is renamed so that the global one stays usable below. `loadStates` makes new classes at
 * each call, so `instanceof` works only with the set the holder itself was built from.
 */
const { Error: WeightError, Initial: WeightInitial, Loaded: WeightLoaded, Loading: WeightLoading, State: WeightState } = measureStates.Weight;
import { rootHolders } from "./root_holders.ts";

function recorded(cubit: MeasureCubit<"Weight">) {
  const states: MeasureState[] = [];
  // Subscribers get no argument; `emit` replaces the state before it notifies, so `cubit.state` is
  // already the new one here. The initial state is not recorded, since subscribing replays
  // nothing.
  cubit.subscribe(() => states.push(cubit.state));
  return states;
}

/** A weight holder over the real repository and use case, with the data source's answer given. */
function weightCubitOver(getWeightData: ApiRemoteDataSource["getWeightData"]) {
  const remote = { getWeightData } as unknown as ApiRemoteDataSource;
  return new WeightCubit(new GetWeightUsecase(new measureRepositoryImpls.Weight(remote)));
}

describe("view-state holders", () => {
  it("publish loading, then loaded with the value, each a new object, also on a second load", async () => {
    const cubit = weightCubitOver(async () => [{ asEntity: () => new WeightEntity(72, new Date(0)) }] as never);
    expect(cubit.state).toBeInstanceOf(WeightInitial);
    const states = recorded(cubit);
    await cubit.getPatientWeight("p1", new Date(0));
    await cubit.getPatientWeight("p1", new Date(0));
    expect(states.map((s) => s.constructor.name)).toEqual(["WeightLoading", "WeightLoaded", "WeightLoading", "WeightLoaded"]);
    // The set compares by identity. `useSyncExternalStore` skips the render when the snapshot is
    // the same object, so a reused state object could leave a screen showing the old one.
    expect(new Set(states).size).toBe(4);
    expect(states[1]).toBeInstanceOf(WeightLoaded);
    expect(states[1]).toBeInstanceOf(WeightState);
    expect((states[1] as InstanceType<typeof WeightLoaded>).data).toEqual([new WeightEntity(72, new Date(0))]);
  });

  it("show an error state with no detail when the data source raises", async () => {
    const cubit = weightCubitOver(async () => Promise.reject(new Error("boom")));
    const states = recorded(cubit);
    await cubit.getPatientWeight("p1", new Date(0));
    expect(states[0]).toBeInstanceOf(WeightLoading);
    expect(states[1]).toBeInstanceOf(WeightError);
    // `kind` is the error state's only own field, so the message "boom" cannot reach a screen
    // through it.
    expect(Object.keys(states[1])).toEqual(["kind"]);
  });

  it("show a loaded empty list, not an error, when the remote read ended with nothing", async () => {
    const cubit = weightCubitOver(async () => []);
    await cubit.getPatientWeight("p1", new Date(0));
    expect(cubit.state).toEqual(expect.objectContaining({ kind: "loaded", data: [] }));
  });

  it("publish the error state for a failure result", async () => {
    const usecase = { call: vi.fn(async () => Result.failure<never>(new ServerFailure())) };
    const cubit = new TipsCubit(usecase as never);
    await cubit.getTips();
    expect(cubit.state.kind).toBe("error");
  });
});

describe("the service registry's entries", () => {
  it("give a new holder per lookup over shared use cases, repositories and data sources, and provide the thirteen holders", async () => {
    const registry = new ServiceRegistry();
    MongoRequests.configure(async () => {});
    initDependencies(registry);
    // The data layer's recipes need its chunk: a lookup before it loaded is refused with the reason.
    expect(() => registry.get(PatientCubit)).toThrow(/data layer/);
    // `loadDataLayer` takes no registry, so its effect is not tied to this one; a test placed
    // earlier that calls it could keep the refusal above from happening.
    await loadDataLayer();
    // Four holders listed by name plus one per measure: 4 + 9 = 13, so adding a measure changes
    // this number.
    expect(rootHolders).toHaveLength(13);
    // The registry builds a holder at each lookup; sharing one between screens is the work of
    // `CubitScope`, which keeps the first instance it gets.
    for (const holder of rootHolders) expect(registry.get(holder)).not.toBe(registry.get(holder));
    const a = registry.get(PatientCubit) as unknown as { usecase: unknown };
    const b = registry.get(PatientCubit) as unknown as { usecase: unknown };
    expect(a.usecase).toBe(b.usecase);
    const assigned = registry.get(AssignedSessionsCubit);
    expect(assigned.state).toBeInstanceOf(AssignedSessionsInitial);
  });
});
