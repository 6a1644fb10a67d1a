import { logger, messageOf } from "../../core/logging/logger.ts";

const log = logger();
/** The handler of an action that failed on its way: the user stays where they are, and the reason is printed. */
export function printStopped(action: string): (error: unknown) => void {
  return (error) => log.info(`${action} stopped:`, messageOf(error));
}
