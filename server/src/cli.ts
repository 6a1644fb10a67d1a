/*
 * Turns the process arguments into one command call and its outcome into an exit code. `run`
 * checks the argument count, loads the configuration and hands over to the command's function,
 * with a print callback that writes to standard output. Failures are thrown, not printed where
 * they occur, and end up in the single catch at the bottom, which writes them to standard error
 * and sets the code.
 */
import { loadConfig } from "./config.ts";
import { CliInputError, CliUsageError } from "./cli/cli_errors.ts";
import {
  clinicAdminCommand,
  configCommand,
  documentsCommand,
  importCommand,
  invitesCommand,
  outboxCommand,
  seedCommand,
  serveCommand,
  type Print,
} from "./cli/commands.ts";

const USAGE = `Usage: vaku-server [COMMAND]

Commands:
  serve         run the server (the default); PORT (8787) and HOST (127.0.0.1) choose where it listens.
                On an empty data folder it seeds the demo data first.
  seed          write the demo data (idempotent; dates follow today)
  invites       one JSON line per unredeemed invitation code
  import FILE   insert or replace documents by _id from FILE: one JSON object of
                collection name -> array of Extended JSON documents
  documents COLLECTION
                every stored document of COLLECTION, one canonical Extended JSON line each
  config        what a client needs to connect, as one JSON object
  outbox        the mails the server would have sent (password resets, invitations), one JSON line each
  clinic-admin EMAIL ORGANIZATION
                invite the first admin of an organization (its id, or the name of a new one);
                the one-time link to set the password goes to the outbox

Every command works on the data folder VAKU_DATA_DIR (default .vaku-data/) and may run while the server runs.`;

async function run(args: string[], print: Print): Promise<void> {
  const [command = "serve", ...rest] = args;
  // Answered before the configuration is loaded, so help does not depend on the environment.
  if (command === "--help" || command === "-h" || command === "help") return print(USAGE);
  const takesFile = command === "import" || command === "documents";
  // Only an excess is refused here; missing arguments are caught in the cases below. For example,
  // `seed x` has a limit of 0 and fails with `"seed" does not take "x"`.
  if (rest.length > (command === "clinic-admin" ? 2 : takesFile ? 1 : 0)) throw new CliUsageError(`"${command}" does not take "${rest.join(" ")}"`);
  const config = loadConfig();
  switch (command) {
    case "serve":
      return serveCommand(config, print);
    case "seed":
      return seedCommand(config, print);
    case "invites":
      return invitesCommand(config, print);
    case "import":
      // An empty string counts as missing too.
      if (!rest[0]) throw new CliUsageError(`"import" needs the FILE to read`);
      return importCommand(config, print, rest[0]);
    case "documents":
      if (!rest[0]) throw new CliUsageError(`"documents" needs the COLLECTION to read`);
      return documentsCommand(config, print, rest[0]);
    case "config":
      return configCommand(config, print);
    case "outbox":
      return outboxCommand(config, print);
    case "clinic-admin":
      // More than two were refused above, so this catches none or one.
      if (rest.length !== 2) throw new CliUsageError(`"clinic-admin" needs the EMAIL and the ORGANIZATION`);
      return clinicAdminCommand(config, print, rest[0]!, rest[1]!);
    default:
      throw new CliUsageError(`unknown command "${command}"`);
  }
}

// A reader that stops early (`vaku-server invites | head -1`) ends the output, not the command with an error.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  // Rethrown from an event listener, the error is uncaught and ends the process.
  if (error.code !== "EPIPE") throw error;
  // Keeps a failure code that was already set; otherwise the early end counts as success.
  process.exit(process.exitCode ?? 0);
});

try {
  await run(process.argv.slice(2), (line) => console.log(line));
} catch (error) {
  if (error instanceof CliUsageError) {
    console.error(`vaku-server: ${error.message}\nRun "vaku-server --help" for the commands.`);
    // Sets the code instead of calling `process.exit`, so pending output can still be written.
    process.exitCode = 2;
  } else if (error instanceof CliInputError) {
    console.error(`vaku-server: ${error.message}`);
    process.exitCode = 1;
  } else {
    // Neither of the two expected kinds, so the stack is printed to help find the cause.
    console.error(`vaku-server: ${(error as Error).stack ?? String(error)}`);
    process.exitCode = 1;
  }
}
