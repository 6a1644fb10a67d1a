import { Agent, request, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { connect } from "node:net";

/** An answer read whole. */
export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface RequestFromOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

const agents = new Map<string, Agent>();
/** The keep-alive connections of one client address, as a browser keeps its own. */
const agentOf = (localAddress: string) => {
  let agent = agents.get(localAddress);
  if (!agent) agents.set(localAddress, (agent = new Agent({ keepAlive: true, localAddress })));
  return agent;
};

/**
 * A request from one loopback address of this machine (127.0.0.2, 127.0.0.3 …), on that address's keep-alive
 * connections: to the server, a client at another address, as patients in other places are.
 */
export function requestFrom(localAddress: string, url: string, options: RequestFromOptions = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const sent = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? (options.body === undefined ? "GET" : "POST"),
        agent: agentOf(localAddress),
        headers: { ...(options.body === undefined ? {} : { "content-type": "application/json" }), ...options.headers },
      },
      (answer) => {
        let text = "";
        answer.setEncoding("utf8");
        answer.on("data", (chunk: string) => (text += chunk));
        answer.on("end", () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, text }));
        answer.on("error", reject);
      },
    );
    sent.on("error", reject);
    sent.end(options.body);
  });
}

/** An event stream opened from `localAddress`: its status and headers once they came, and a way to close it. */
export interface OpenStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** The stream's text so far. */
  text(): string;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
}

export function streamFrom(localAddress: string, url: string, headers: Record<string, string>): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const sent = request({ host: target.hostname, port: target.port, path: target.pathname, localAddress, agent: false, headers }, (answer: IncomingMessage) => {
      let text = "";
      answer.setEncoding("utf8");
      const ended = new Promise<void>((done) => {
        answer.on("end", done);
        answer.on("close", done);
      });
      answer.on("data", (chunk: string) => (text += chunk));
      resolve({ status: answer.statusCode ?? 0, headers: answer.headers, text: () => text, ended, close: () => sent.destroy() });
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** A bare TCP connection from `localAddress`: what the server sent on it, and whether it closed it. */
export interface RawConnection {
  write(text: string): void;
  received(): string;
  /** Resolves when the server closes the connection. */
  closed: Promise<void>;
  isClosed(): boolean;
  destroy(): void;
}

export function connectFrom(localAddress: string, url: string): Promise<RawConnection> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: target.hostname, port: Number(target.port), localAddress }, () => {
      let text = "";
      let isClosed = false;
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => (text += chunk));
      const closed = new Promise<void>((done) => socket.once("close", () => ((isClosed = true), done())));
      socket.on("error", () => undefined);
      resolve({ write: (data) => void socket.write(data), received: () => text, closed, isClosed: () => isClosed, destroy: () => socket.destroy() });
    });
    socket.once("error", reject);
  });
}
