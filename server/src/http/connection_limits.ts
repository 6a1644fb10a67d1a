import type { Server } from "node:http";
import type { Socket } from "node:net";
import proxyAddr from "@fastify/proxy-addr";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import type { ServerConfig } from "../config.ts";

/** How often the server looks for requests past their header or request time (Node's default is 30 s). */
const TIMEOUT_CHECK_MS = 1000;
/** A connection refused for its address's cap is given this long to hear why, then closed. */
const REFUSED_GRACE_MS = 1000;

type ConnectionSettings = Pick<
  ServerConfig,
  "trustProxy" | "headersTimeoutMs" | "requestTimeoutMs" | "idleTimeoutMs" | "connectionsPerAddress" | "connectionsInAll"
>;

/**
 * The server's options for its connections: a client has `headersTimeoutMs` to send a request's headers and
 * `requestTimeoutMs` for the whole request with its body (a slow body is answered 408 and closed), a
 * connection silent for `idleTimeoutMs` (between requests, or a peer that went away) is closed, and TCP
 * keep-alive probes find peers that vanished without a word. Behind the proxies of `trustProxy`, the
 * client address of a request is the one they forward.
 */
export function connectionOptions(config: ConnectionSettings): FastifyHttpOptions<Server> {
  const requestTimeout = config.requestTimeoutMs;
  return {
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    requestTimeout,
    http: {
      headersTimeout: requestTimeout > 0 ? Math.min(config.headersTimeoutMs, requestTimeout) : config.headersTimeoutMs,
      requestTimeout,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      keepAlive: true,
      keepAliveInitialDelay: Math.max(1000, Math.floor(config.idleTimeoutMs / 2)),
    },
  };
}

const refused = new WeakSet<Socket>();

/**
 * Caps the open connections of each client address (and in all): one more from the same address is answered
 * 429 and closed, before anything of its request runs, so that one place cannot hold every connection the
 * server can keep. A trusted proxy's connections are not counted as one client's: the proxy carries many.
 */
export function limitConnections(app: FastifyInstance, config: ConnectionSettings): void {
  const server: Server = app.server;
  server.maxConnections = config.connectionsInAll;
  const isProxy = config.trustProxy.length > 0 ? proxyAddr.compile(config.trustProxy) : () => false;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (isProxy(address, 0)) return;
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (count > config.connectionsPerAddress) {
      refused.add(socket);
      socket.setTimeout(REFUSED_GRACE_MS, () => socket.destroy());
    }
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!refused.has(request.raw.socket)) return;
    return reply
      .code(429)
      .header("connection", "close")
      .header("retry-after", "1")
      .send({ error: `at most ${config.connectionsPerAddress} connections of one address are open at a time`, error_code: "TooManyConnections" });
  });
}
