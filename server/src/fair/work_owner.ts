import { AsyncLocalStorage } from "node:async_hooks";

const owners = new AsyncLocalStorage<string>();
const NOBODY = "";

/**
 * Whose work the code running now does (a user of the database service): the pools that share their threads
 * fairly read it to put each work in its owner's line, without every layer in between passing it on.
 */
export const workOwner = {
  run: <T>(owner: string, work: () => T): T => owners.run(owner, work),
  /** The owner of the work under way; works nobody claimed share one line, `nobody`'s. */
  current: (): string => owners.getStore() ?? NOBODY,
  nobody: NOBODY,
};
