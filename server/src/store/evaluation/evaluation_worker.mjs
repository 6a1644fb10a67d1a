// The entry of the evaluation pool's worker threads: the server's TypeScript sources run through tsx.
import { register } from "tsx/esm/api";

register();
const { evaluate } = await import("./evaluation_task.ts");
const { runEmbeddedRead } = await import("./embedded_reads.ts");

/** Tells the pool that the evaluation begins (its deadline runs from here), then evaluates or reads. */
export default function evaluateTimed({ task, started }) {
  started.postMessage(0);
  started.close();
  return task.kind.startsWith("read ") ? runEmbeddedRead(task) : evaluate(task);
}
