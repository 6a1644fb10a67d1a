import type { FastifyInstance } from "fastify";
import { RateLimiterMemory, RateLimiterRes } from "rate-limiter-flexible";

/** The window of the per-address request rate. */
const WINDOW_SECONDS = 10;
const IDENTITY_PREFIXES = ["/identitytoolkit.googleapis.com/", "/securetoken.googleapis.com/"];

/**
 * Caps the requests of one client address (the one a trusted proxy names) per ten seconds, before anything of a
 * request is read or run: a flood from one place, of any kind, is answered 429 with `Retry-After` at the cost of
 * a counter, so that it cannot take the server's own thread from the others. An app starting, or a clinic's
 * patients behind one address, stay far below it. The answer has the identity service's form on its paths.
 */
export function limitRequestRate(app: FastifyInstance, requestsPerWindow: number): void {
  if (requestsPerWindow === 0) return;
  const limiter = new RateLimiterMemory({ keyPrefix: "requests", points: requestsPerWindow, duration: WINDOW_SECONDS });
  app.addHook("onRequest", async (request, reply) => {
    try {
      await limiter.consume(request.ip);
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      const message = `at most ${requestsPerWindow} requests of one address within ${WINDOW_SECONDS} seconds`;
      reply.code(429).header("retry-after", String(Math.max(1, Math.ceil(refusal.msBeforeNext / 1000))));
      if (IDENTITY_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
        return reply.send({ error: { code: 429, message: `TOO_MANY_ATTEMPTS_TRY_LATER : ${message}`, errors: [{ message, domain: "global", reason: "rateLimitExceeded" }] } });
      }
      return reply.send({ error: message, error_code: "TooManyRequests" });
    }
  });
}
