import type { RxStorage, RxStorageInstanceCreationParams } from "rxdb";
import {
  exposeRxStorageRemote,
  getRxStorageRemote,
  type MessageFromRemote,
  type MessageToRemote,
  type RemoteMessageChannel,
} from "rxdb/plugins/storage-remote";
import { Subject } from "rxjs";
import { logger } from "../../core/logging/logger.ts";

const log = logger("Device storage");

/** One end of the channel to the storage's worker (the page's `Worker`, or the worker's own scope). */
export interface StoragePort {
  postMessage(message: unknown): void;
  addEventListener(type: "message" | "error", listener: (event: Event) => void): void;
  /** Message ports only deliver once started; a worker delivers at once. */
  start?(): void;
}

/** The page's end of the channel: the worker, which can be stopped. */
export interface StorageWorker extends StoragePort {
  terminate(): void;
}

/** The device's storage worker, built with the app. */
function deviceStorageWorker(): StorageWorker {
  return new Worker(new URL("./device_storage_worker.ts", import.meta.url), { type: "module", name: "vaku-device-storage" });
}

/** What a storage call of the page failed with; its message is the storage's own, never the documents it was given. */
export class StorageError extends Error {
  constructor(
    readonly method: string,
    message: string,
    readonly code?: string,
  ) {
    super(`The device storage could not ${method}: ${message}`);
    this.name = "StorageError";
  }
}

/**
 * A storage whose stored documents live in a worker of their own: RxDB's database, its query matching and the
 * replication stay on the page, while every IndexedDB request, and the work of answering it, runs in the worker,
 * off the thread that draws the screens. `connect` starts a worker; it is called at once, so that the worker
 * loads while the page goes on, and again should a worker fail (its databases then fail their calls, the next
 * database opened runs in the new worker).
 */
export function getRxStorageWorker(connect: () => StorageWorker = deviceStorageWorker): RxStorage<unknown, unknown> {
  const channel = new WorkerChannel(connect);
  const remote = getRxStorageRemote({ identifier: `vaku-device-storage-${nextIdentifier++}`, mode: "one", messageChannelCreator: () => Promise.resolve(channel) });
  return {
    name: remote.name,
    rxdbVersion: remote.rxdbVersion,
    async createStorageInstance<D>(params: RxStorageInstanceCreationParams<D, unknown>) {
      const instance = await remote.createStorageInstance(params).catch((error: unknown) => {
        throw plainError("open", error);
      });
      return withPlainErrors(instance);
    },
  };
}

let nextIdentifier = 0;

/** Answers the page's storage calls from `storage`, in the worker. */
export function serveStorage(scope: StoragePort, storage: RxStorage<unknown, unknown>): void {
  const messages$ = new Subject<MessageToRemote>();
  scope.addEventListener("message", (event) => messages$.next((event as MessageEvent<MessageToRemote>).data));
  scope.start?.();
  exposeRxStorageRemote({ storage, messages$, send: (message) => scope.postMessage(message) });
}

/**
 * The page's channel to the storage worker. It keeps the calls that wait for an answer, so that when the worker
 * fails they fail too instead of waiting for ever; the storage instances created in a failed worker fail every
 * later call but their closing, and the next instance created starts a new worker.
 */
class WorkerChannel implements RemoteMessageChannel {
  readonly messages$ = new Subject<MessageFromRemote>();
  private worker: { port: StorageWorker; connections: Set<string>; waiting: Map<string, MessageToRemote> } | undefined;

  constructor(private readonly connect: () => StorageWorker) {
    this.start();
  }

  send(message: MessageToRemote): void {
    if (message.method === "create") (this.worker ?? this.start()).connections.add(message.connectionId);
    const worker = this.worker;
    if (!worker?.connections.has(message.connectionId)) {
      queueMicrotask(() => this.messages$.next(lostAnswer(message, "the storage worker stopped")));
      return;
    }
    worker.waiting.set(message.requestId, message);
    worker.port.postMessage(message);
  }

  close(): Promise<void> {
    this.stop("the storage was closed");
    return Promise.resolve();
  }

  private start(): NonNullable<WorkerChannel["worker"]> {
    const worker = { port: this.connect(), connections: new Set<string>(), waiting: new Map<string, MessageToRemote>() };
    this.worker = worker;
    worker.port.addEventListener("message", (event) => {
      const answer = (event as MessageEvent<MessageFromRemote>).data;
      worker.waiting.delete(answer.answerTo);
      this.messages$.next(answer);
    });
    worker.port.addEventListener("error", (event) => {
      event.preventDefault?.();
      if (this.worker !== worker) return;
      const reason = `the storage worker failed (${(event as ErrorEvent).message || "it could not be loaded"})`;
      log.info(reason);
      this.stop(reason);
    });
    worker.port.start?.();
    return worker;
  }

  private stop(reason: string): void {
    const worker = this.worker;
    if (!worker) return;
    this.worker = undefined;
    worker.port.terminate();
    for (const message of worker.waiting.values()) this.messages$.next(lostAnswer(message, reason));
    worker.waiting.clear();
  }
}

/** The answer to a call the worker can no longer answer: closing an instance of a stopped worker is done, the others fail. */
function lostAnswer(message: MessageToRemote, reason: string): MessageFromRemote {
  const answer = { connectionId: message.connectionId, answerTo: message.requestId, method: message.method };
  return message.method === "close" ? { ...answer, return: null } : { ...answer, error: { name: "StorageError", message: reason, stack: "" } };
}

const STORAGE_CALLS = ["bulkWrite", "findDocumentsById", "query", "count", "getAttachmentData", "getChangedDocumentsSince", "cleanup", "close", "remove"] as const;

/**
 * RxDB's page side reports a failed call with the call's arguments, the documents written among them; the
 * instance's calls fail with the storage's own error instead, so that no document reaches a message or a log.
 */
function withPlainErrors<I extends object>(instance: I): I {
  const calls = instance as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of STORAGE_CALLS) {
    const call = calls[method].bind(instance);
    calls[method] = (...args) =>
      call(...args).catch((error: unknown) => {
        throw plainError(method, error);
      });
  }
  return instance;
}

/** How RxDB's page side reports a call and an opening the worker failed, followed by a JSON text. */
const CALL_FAILED = "could not requestRemote: ";
const OPEN_FAILED = "could not create instance ";

/** The storage's own error in place of RxDB's report of it; any other error as it was. */
function plainError(method: string, error: unknown): StorageError {
  const text = error instanceof Error ? error.message : String(error);
  if (!text.startsWith(CALL_FAILED) && !text.startsWith(OPEN_FAILED)) return new StorageError(method, text);
  let cause: { message?: unknown; code?: unknown } | undefined;
  try {
    cause = text.startsWith(CALL_FAILED) ? (JSON.parse(text.slice(CALL_FAILED.length)) as { error?: typeof cause }).error : JSON.parse(text.slice(OPEN_FAILED.length));
  } catch {
    cause = undefined;
  }
  return new StorageError(method, typeof cause?.message === "string" ? cause.message : "it failed", typeof cause?.code === "string" ? cause.code : undefined);
}
