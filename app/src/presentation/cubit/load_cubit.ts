import type { Result } from "../../core/utils/result.ts";
import { named } from "../../core/utils/named.ts";
import { Cubit } from "./cubit.ts";

/** The four states of a holder of one pulled piece of data; `kind` tells them apart. */
export type LoadState<T> = { readonly kind: "initial" } | { readonly kind: "loading" } | { readonly kind: "loaded"; readonly data: T } | { readonly kind: "error" };

/** The state classes of one holder, named after it (`WeightInitial`, `WeightLoading`, `WeightLoaded`, `WeightError`). */
export function loadStates<T>(prefix: string) {
  abstract class State {}
  class Initial extends State {
    readonly kind = "initial" as const;
  }
  class Loading extends State {
    readonly kind = "loading" as const;
  }
  class Loaded extends State {
    readonly kind = "loaded" as const;
    constructor(readonly data: T) {
      super();
    }
  }
  class Failed extends State {
    readonly kind = "error" as const;
  }
  return {
    State: named(`${prefix}State`, State),
    Initial: named(`${prefix}Initial`, Initial),
    Loading: named(`${prefix}Loading`, Loading),
    Loaded: named(`${prefix}Loaded`, Loaded),
    Error: named(`${prefix}Error`, Failed),
  };
}

export type LoadStateClasses<T> = ReturnType<typeof loadStates<T>>;

/**
 * A holder that runs one use case per load: it publishes loading, then loaded with the value or error, each a new
 * object. A load never raises an error.
 */
export abstract class LoadCubit<T, S extends LoadState<T>> extends Cubit<S> {
  protected constructor(private readonly states: LoadStateClasses<T>) {
    super(new states.Initial() as S);
  }

  protected async load(run: () => Promise<Result<T>>): Promise<void> {
    this.emit(new this.states.Loading() as S);
    let next: S;
    try {
      next = (await run()).fold(
        () => new this.states.Error() as S,
        (data) => new this.states.Loaded(data) as S,
      );
    } catch {
      next = new this.states.Error() as S;
    }
    this.emit(next);
  }
}
