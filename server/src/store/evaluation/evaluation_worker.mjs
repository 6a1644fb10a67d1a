// The entry of the evaluation pool's worker threads: the server's TypeScript sources run through tsx.
import { register } from "tsx/esm/api";

register();
const { evaluate } = await import("./evaluation_task.ts");
export default evaluate;
