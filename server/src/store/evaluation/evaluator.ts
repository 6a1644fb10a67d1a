import os from "node:os";
import { Piscina } from "piscina";
import { StoreInputError } from "../document_store.ts";
import { evaluate, type EvaluationResult, type EvaluationTask } from "./evaluation_task.ts";

/** Runs evaluations of client-supplied queries; see `evaluation_task.ts`. */
export interface Evaluator {
  run(task: EvaluationTask): Promise<EvaluationResult>;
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
  /** Wall-clock time one evaluation may take before its thread is stopped. */
  deadlineMs: number;
  /** Heap one worker thread may use; beyond it the thread ends and the evaluation is refused. */
  memoryMb: number;
  threads?: number;
}

/**
 * A pool of worker threads (piscina) that evaluates each query under a deadline and a memory budget of its
 * own: a pathological filter, regular expression or pipeline occupies one thread until its deadline stops
 * it (the thread is ended and replaced), while the server's own thread and the other threads keep answering.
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
  return {
    async run(task) {
      try {
        return (await pool.run(task, { signal: AbortSignal.timeout(options.deadlineMs) })) as EvaluationResult;
      } catch (error) {
        const name = (error as Error).name;
        const code = (error as { code?: string }).code;
        if (name === "AbortError" || name === "TimeoutError") {
          throw new EvaluationBudgetError(`the query ran longer than ${options.deadlineMs} ms and was stopped`);
        }
        if (code === "ERR_WORKER_OUT_OF_MEMORY") {
          throw new EvaluationBudgetError(`the query needed more than ${options.memoryMb} MB and was stopped`);
        }
        throw error;
      }
    },
    async close() {
      await pool.destroy();
    },
  };
}
