/*
 * Checks the registry's rules on fresh registries: the two lifetimes, resolution at lookup, and
 * the errors for missing and repeated entries.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry, serviceToken } from "./service_registry.ts";

class Counter {
  static made = 0;
  /**
   * `made` is not reset between tests, so serials run on; the tests compare identity instead.
   */
  readonly serial = ++Counter.made;
  constructor(readonly dependency?: Counter) {}
}

describe("the service registry", () => {
  it("runs a factory recipe at every lookup and a lazy singleton's once, at its first lookup", () => {
    const registry = new ServiceRegistry();
    const fresh = serviceToken<Counter>("Fresh");
    const shared = serviceToken<Counter>("Shared");
    let sharedRuns = 0;
    registry.registerFactory(fresh, () => new Counter(registry.get(shared)));
    // The comma expression counts the run, then returns the new object.
    registry.registerLazySingleton(shared, () => (sharedRuns++, new Counter()));
    expect(sharedRuns).toBe(0);

    const a = registry.get(fresh);
    const b = registry.get(fresh);
    expect(a).not.toBe(b);
    // Both factory objects hold the one shared Counter, so three objects exist after two lookups.
    expect(a.dependency).toBe(b.dependency);
    expect(registry.get(shared)).toBe(a.dependency);
    expect(sharedRuns).toBe(1);
  });

  it("resolves dependencies at lookup, so registration order is free", () => {
    const registry = new ServiceRegistry();
    const outer = serviceToken<Counter>("Outer");
    const inner = serviceToken<Counter>("Inner");
    // `inner` has no entry yet; the recipe asks for it only when run.
    registry.registerLazySingleton(outer, () => new Counter(registry.get(inner)));
    registry.registerLazySingleton(inner, () => new Counter());
    expect(registry.get(outer).dependency).toBe(registry.get(inner));
  });

  it("names the type in the error of a lookup without an entry, and refuses a second entry", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(serviceToken<Counter>("PatientCubit"))).toThrow(/PatientCubit/);
    const token = serviceToken<Counter>("Twice");
    registry.registerFactory(token, () => new Counter());
    // Refused even though the lifetimes differ.
    expect(() => registry.registerLazySingleton(token, () => new Counter())).toThrow(/Twice/);
  });
});
