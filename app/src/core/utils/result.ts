import type { Failure } from "../errors/failure.ts";

type Outcome<T> = { failure: Failure } | { value: T };

/** Either a failure or a value, read only through `fold`. */
export class Result<T> {
  private constructor(private readonly outcome: Outcome<T>) {}

  static failure<T>(failure: Failure): Result<T> {
    return new Result<T>({ failure });
  }

  static value<T>(value: T): Result<T> {
    return new Result<T>({ value });
  }

  /** Runs the function of the case this result holds and yields its result. */
  fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return "failure" in this.outcome ? onFailure(this.outcome.failure) : onValue(this.outcome.value);
  }
}
