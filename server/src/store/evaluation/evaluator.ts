import os from "node:os";
import { MessageChannel } from "node:worker_threads";
import { Piscina } from "piscina";
import { FairQueue } from "../../fair/fair_queue.ts";
import { workOwner } from "../../fair/work_owner.ts";
import { StoreInputError } from "../document_store.ts";
import { evaluate, type EvaluationResult, type EvaluationTask } from "./evaluation_task.ts";
import type { EmbeddedRead, ReadResult } from "./embedded_reads.ts";

/** Runs evaluations of client-supplied queries; see `evaluation_task.ts`. */
export interface Evaluator {
  run(task: EvaluationTask): Promise<EvaluationResult>;
  /** Where given, a whole read of the embedded store, in the same threads, lines and budgets (see `embedded_reads.ts`). */
  read?(read: EmbeddedRead): Promise<ReadResult>;
  close(): Promise<void>;
}

/** An evaluation stopped by its budget: the request's fault, answered as a refusal. */
export class EvaluationBudgetError extends StoreInputError {
  override name = "EvaluationBudgetError";
}

/** Evaluates in the calling thread, with no budget: for the commands and tests that run only the server's own queries. */
export const inlineEvaluator: Evaluator = {
  async run(task) {
    return evaluate(task);
  },
  async close() {},
};

export interface EvaluationPoolOptions {
  /** Wall-clock time one evaluation may take, from the moment its thread begins it, before the thread is stopped. */
  deadlineMs: number;
  /** Heap one worker thread may use; beyond it the thread ends and the evaluation is refused. */
  memoryMb: number;
  threads?: number;
}

/**
 * A pool of worker threads (piscina) that evaluates each query under a deadline and a memory budget of its
 * own: a pathological filter, regular expression or pipeline occupies one thread until its deadline stops
 * it (the thread is ended and replaced), while the server's own thread and the other threads keep answering.
 * The threads are shared fairly between the users whose requests they evaluate (`workOwner`): a query waits
 * in its user's line of a `FairQueue` until a thread is free, and its deadline runs from the moment its
 * thread begins it, so that time spent behind others' queries never counts against it.
 */
export function evaluationPool(options: EvaluationPoolOptions): Evaluator {
  const threads = options.threads ?? Math.max(2, Math.min(8, os.availableParallelism() - 1));
  const pool = new Piscina({
    filename: new URL("./evaluation_worker.mjs", import.meta.url).href,
    // Threads kept warm: when a query's thread is ended, the next queries find others ready instead of waiting for a new one.
    minThreads: Math.min(4, threads),
    maxThreads: threads,
    idleTimeout: 60_000,
    resourceLimits: { maxOldGenerationSizeMb: options.memoryMb, maxYoungGenerationSizeMb: Math.max(8, Math.floor(options.memoryMb / 8)) },
  });
  // A thread that ends after its task was already settled (its deadline and its heap limit met at once) is
  // reported here rather than to a task: it is replaced like any other, and must not end the process.
  pool.on("error", () => undefined);
  const queue = new FairQueue({ slots: threads, reserved: Math.max(1, Math.floor(threads / 3)), waitingPerKey: 64, waitingInAll: 1024, what: "query evaluation", unboundedKey: workOwner.nobody });

  async function evaluateTimed<Result>(task: EvaluationTask | EmbeddedRead): Promise<Result> {
    const stop = new AbortController();
    const { port1: started, port2: startedInWorker } = new MessageChannel();
    let deadline: NodeJS.Timeout | undefined;
    started.once("message", () => {
      deadline = setTimeout(() => stop.abort(), options.deadlineMs);
    });
    try {
      // Piscina types a transfer list after whichever MessagePort the compilation sees (the DOM's, where the app's check reads this file).
      const transferList = [startedInWorker] as unknown as NonNullable<Parameters<typeof pool.run>[1]>["transferList"];
      return (await pool.run({ task, started: startedInWorker }, { transferList, signal: stop.signal })) as Result;
    } catch (error) {
      if (stop.signal.aborted) throw new EvaluationBudgetError(`the query ran longer than ${options.deadlineMs} ms and was stopped`);
      if ((error as { code?: string }).code === "ERR_WORKER_OUT_OF_MEMORY") {
        throw new EvaluationBudgetError(`the query needed more than ${options.memoryMb} MB and was stopped`);
      }
      throw error;
    } finally {
      clearTimeout(deadline);
      started.close();
    }
  }

  return {
    run: (task) => queue.run(workOwner.current(), () => evaluateTimed<EvaluationResult>(task)),
    read: (read) => queue.run(workOwner.current(), () => evaluateTimed<ReadResult>(read)),
    async close() {
      await pool.destroy();
    },
  };
}
