/**
 * The app-wide service registry: a type's token maps to a recipe with one of two lifetimes.
 * Recipes may look up other tokens; dependencies resolve at lookup time, so registration order is free.
 */
export interface ServiceToken<T> {
  readonly name: string;
  /** Phantom member that carries the token's type; never set. */
  readonly __type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Object.freeze({ name });
}

type Entry<T> = { lifetime: "factory"; recipe: () => T } | { lifetime: "lazySingleton"; recipe: () => T; instance?: { value: T } };

export class ServiceRegistry {
  private readonly entries = new Map<ServiceToken<unknown>, Entry<unknown>>();

  /** Every lookup runs the recipe again. */
  registerFactory<T>(token: ServiceToken<T>, recipe: () => T): void {
    this.register(token, { lifetime: "factory", recipe });
  }

  /** The recipe runs at the first lookup; every later lookup returns that same object. */
  registerLazySingleton<T>(token: ServiceToken<T>, recipe: () => T): void {
    this.register(token, { lifetime: "lazySingleton", recipe });
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: ServiceToken<T>): T {
    const entry = this.entries.get(token) as Entry<T> | undefined;
    if (!entry) throw new Error(`No service is registered for ${token.name}`);
    if (entry.lifetime === "factory") return entry.recipe();
    if (!entry.instance) entry.instance = { value: entry.recipe() };
    return entry.instance.value;
  }

  private register<T>(token: ServiceToken<T>, entry: Entry<T>): void {
    if (this.entries.has(token)) throw new Error(`${token.name} is registered twice`);
    this.entries.set(token, entry as Entry<unknown>);
  }
}

/** The one registry of the running app, filled by `initDependencies`. */
export const sl = new ServiceRegistry();
