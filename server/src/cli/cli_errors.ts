/** A command line that does not name a command or lacks its argument: exit code 2. */
export class CliUsageError extends Error {
  override name = "CliUsageError";
}

/** Input the command cannot use (a bad import file, …): exit code 1, nothing written. */
export class CliInputError extends Error {
  override name = "CliInputError";
}
