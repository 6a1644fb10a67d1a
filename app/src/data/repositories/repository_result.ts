import { ServerFailure } from "../../core/errors/server_failure.ts";
import { Result } from "../../core/utils/result.ts";

/** Runs a repository step; any error it raises, of any kind, becomes a `ServerFailure`. */
export async function toResult<T>(run: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.value(await run());
  } catch {
    return Result.failure(new ServerFailure());
  }
}

/** Converts each document to its entity, keeping the data source's order. */
export async function entitiesOf<E>(documents: Promise<readonly { asEntity(): E }[]>): Promise<E[]> {
  return (await documents).map((document) => document.asEntity());
}
