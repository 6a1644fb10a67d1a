import type { FastifyReply } from "fastify";
import { isDatabaseUnavailable } from "./store/postgres_pool.ts";

/** After how many seconds a client may try again a request the database could not serve. */
export const RETRY_AFTER_SECONDS = 2;

/** The message of an answer to a request the database could not serve (it went away; it comes back by itself). */
export const UNAVAILABLE_MESSAGE = "the database cannot be reached right now; try again shortly";

/**
 * When the error says that the database cannot be reached now, sets the reply up as "503 Service Unavailable"
 * with `Retry-After` and answers true: the caller then sends its own form of error body.
 */
export function answeredUnavailable(error: unknown, reply: FastifyReply): boolean {
  if (!isDatabaseUnavailable(error)) return false;
  reply.header("retry-after", String(RETRY_AFTER_SECONDS)).status(503);
  return true;
}
