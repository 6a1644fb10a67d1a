import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { answeredUnavailable, UNAVAILABLE_MESSAGE } from "../database_unavailable.ts";
import { StoreInputError, StoreQuotaError } from "../store/document_store.ts";

/** An answer of the database service that is not a success: its HTTP status, error code and message. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
    /** For 429: after how many seconds the caller may try again (the `Retry-After` header). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ServiceError(400, "InvalidParameter", message);
export const forbidden = (message: string) => new ServiceError(403, "Forbidden", message);
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new ServiceError(429, "TooManyRequests", message, Math.max(1, Math.ceil(retryAfterSeconds)));
export const invalidSession = (message: string) => new ServiceError(401, "InvalidSession", `invalid session: ${message}`);

/** A document too large for the store, an account past its storage quota, a read past the bounds of one answer. */
export const QUOTA_STATUS: Record<StoreQuotaError["code"], number> = { DocumentTooLarge: 413, QuotaExceeded: 403, AnswerTooLarge: 400 };

/** Turns every failure of the service's routes into `{ error, error_code }` with the fitting status. */
export function serviceErrorHandler(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ServiceError) {
    if (error.retryAfterSeconds !== undefined) reply.header("retry-after", String(error.retryAfterSeconds));
    reply.status(error.statusCode).send({ error: error.message, error_code: error.errorCode });
  } else if (error instanceof StoreQuotaError) {
    reply.status(QUOTA_STATUS[error.code]).send({ error: error.message, error_code: error.code });
  } else if (answeredUnavailable(error, reply)) {
    reply.send({ error: UNAVAILABLE_MESSAGE, error_code: "ServiceUnavailable" });
  } else if (error instanceof StoreInputError) {
    reply.status(400).send({ error: error.message, error_code: "InvalidParameter" });
  } else if ("statusCode" in error && error.statusCode === 413) {
    reply.status(413).send({ error: "request body is larger than 1 MB", error_code: "RequestTooLarge" });
  } else if ("statusCode" in error && typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
    reply.status(error.statusCode).send({ error: error.message, error_code: "InvalidParameter" });
  } else {
    request.log.error({ err: error }, "database service failure");
    reply.status(500).send({ error: "internal server error", error_code: "InternalServerError" });
  }
}
