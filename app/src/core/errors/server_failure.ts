import { Failure } from "./failure.ts";
import { logger } from "../logging/logger.ts";

const log = logger();

/** Any failure of a remote read or write or of a store write; `cause` is the error it stands for. */
export class ServerFailure extends Failure {
  constructor(readonly cause?: unknown) {
    super();
  }
}

/**
 * What of an error the log keeps: its kind and message, and for a programming error (a fault of the app itself
 * rather than of the service or the store) also where it happened.
 */
export function describeCause(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const programming = error instanceof TypeError || error instanceof ReferenceError || error instanceof RangeError || error instanceof SyntaxError;
  return programming && error.stack ? error.stack : `${error.name}: ${error.message}`;
}

/** The failure a repository completes with for `error`; the cause stays in the log. */
export function serverFailureOf(error: unknown, where: string, print: (line: string) => void = (line) => log.error(line)): ServerFailure {
  print(`${where} failed: ${describeCause(error)}`);
  return new ServerFailure(error);
}
