import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** One year, the time browsers keep to HTTPS once told. */
const HSTS = "max-age=31536000; includeSubDomains";

/**
 * The security headers of every answer (`@fastify/helmet`). The content security policy is the one the app and
 * its pages work under: everything from this server itself, with blob: for the video player's media source and
 * worker, data: for inlined pictures and fonts, inline styles (the pages carry theirs, the charts and
 * animations set theirs), no plugins, and framing only by this server's own pages (the app frames the Academy
 * pages). `connectOrigins` are the other origins the app talks to (the public address, when set). HSTS is sent
 * only on answers that went out over TLS (directly, or through a trusted proxy that says so): over plain HTTP it
 * would mean nothing, and a LAN address served over HTTP must stay reachable.
 */
export async function registerSecurityHeaders(app: FastifyInstance, connectOrigins: string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        // WebAssembly may compile (bson's 64-bit integers use a small module of it); no JavaScript is evaluated from text.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'", "data:"],
        mediaSrc: ["'self'", "blob:"],
        workerSrc: ["'self'", "blob:"],
        connectSrc: ["'self'", ...connectOrigins],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
      },
    },
    crossOriginResourcePolicy: { policy: "same-site" },
    referrerPolicy: { policy: "no-referrer" },
    strictTransportSecurity: false,
  });
  app.addHook("onSend", async (request, reply) => {
    if (request.protocol === "https") reply.header("strict-transport-security", HSTS);
  });
}
