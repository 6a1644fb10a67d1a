import { serverFailureOf } from "../../core/errors/server_failure.ts";
import { Result } from "../../core/utils/result.ts";

/**
 * Runs a repository step; any error it raises, of any kind, becomes a `ServerFailure` carrying it, and the log
 * keeps what it was (`where` names the step).
 */
export async function toResult<T>(run: () => Promise<T>, where = "A repository read or write"): Promise<Result<T>> {
  try {
    return Result.value(await run());
  } catch (error) {
    return Result.failure(serverFailureOf(error, where));
  }
}

/** Converts each document to its entity, keeping the data source's order. */
export async function entitiesOf<E>(documents: Promise<readonly { asEntity(): E }[]>): Promise<E[]> {
  return (await documents).map((document) => document.asEntity());
}
