import type { ServerConfig } from "../config.ts";
import { openStore } from "../open_store.ts";
import type { DocumentStore } from "../store/document_store.ts";
import { readOutbox } from "../identity/outbox.ts";
import { isImportableCollection } from "../appservices/collections.ts";
import { CliInputError } from "./cli_errors.ts";
import { clientConfig } from "./client_config.ts";
import { importCollections, readImportFile } from "./import_file.ts";
import { unredeemedInvites } from "./invites.ts";
import type { SeedOutcome } from "./seed_demo.ts";

export type Print = (line: string) => void;

async function withStore<T>(config: ServerConfig, run: (store: DocumentStore) => Promise<T>): Promise<T> {
  const store = await openStore(config);
  try {
    return await run(store);
  } finally {
    await store.close();
  }
}

// The server, the seed and their dependencies load only for the commands that use them.
async function seedAndTell(config: ServerConfig, print: Print, onlyWhenEmpty: boolean): Promise<SeedOutcome | undefined> {
  const [{ openServerContext }, { seedDemoData }] = await Promise.all([import("../server_context.ts"), import("./seed_demo.ts")]);
  const context = await openServerContext(config);
  try {
    if (onlyWhenEmpty && (await context.store.findOne("Patients", {}))) return undefined;
    const outcome = await seedDemoData(context);
    const [invite] = await unredeemedInvites(context.store);
    print(`Demo account: ${outcome.demoAccount.email} / ${outcome.demoAccount.password}`);
    for (const user of outcome.clinicAccounts) print(`Demo clinic ${user.role}: ${user.email} / ${user.password}`);
    if (invite) print(`Invitation code: ${invite.invitation_code}`);
    return outcome;
  } finally {
    await context.close();
  }
}

/** `serve`: seeds an empty data folder first, then runs the server until SIGINT or SIGTERM. */
export async function serveCommand(config: ServerConfig, print: Print): Promise<void> {
  await seedAndTell(config, print, true);
  const { startServer } = await import("../server.ts");
  const server = await startServer(config);
  const stop = () => void server.close();
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  // Told only once the signals stop the server: a supervisor that stops it right after hearing this is heard.
  print(`VAKU Vazavi server listening on ${server.url}`);
}

export async function seedCommand(config: ServerConfig, print: Print): Promise<void> {
  const outcome = (await seedAndTell(config, print, false))!;
  print(`Seeded ${Object.entries(outcome.written).map(([name, count]) => `${name} ${count}`).join(", ")}`);
}

export async function invitesCommand(config: ServerConfig, print: Print): Promise<void> {
  const invites = await withStore(config, unredeemedInvites);
  for (const invite of invites) print(JSON.stringify(invite));
}

export async function importCommand(config: ServerConfig, print: Print, file: string): Promise<void> {
  const collections = await readImportFile(file, config.storeLimits);
  const counts = await withStore(config, (store) => importCollections(store, collections));
  print(JSON.stringify({ imported: counts }));
}

/** `documents COLLECTION`: every stored document of a collection, one canonical Extended JSON line each. */
export async function documentsCommand(config: ServerConfig, print: Print, collection: string): Promise<void> {
  if (!isImportableCollection(collection)) throw new CliInputError(`"${collection}" is not a collection of the service`);
  for (const text of await withStore(config, (store) => store.storedTexts(collection))) print(text);
}

export async function configCommand(config: ServerConfig, print: Print): Promise<void> {
  print(JSON.stringify(clientConfig(config)));
}

/** `outbox`: the mails the server would have sent (password resets), one JSON line each. */
export async function outboxCommand(config: ServerConfig, print: Print): Promise<void> {
  for (const mail of await readOutbox(config)) print(JSON.stringify(mail));
}

/**
 * `clinic-admin EMAIL ORGANIZATION`: invites the first admin of an organization (its id, or the name of a new
 * one). The one-time link to set the password goes to the outbox only: the command never prints it.
 */
export async function clinicAdminCommand(config: ServerConfig, print: Print, email: string, organization: string): Promise<void> {
  const [{ openServerContext }, { ClinicUsers }, { organizationNamed }] = await Promise.all([
    import("../server_context.ts"),
    import("../clinic/clinic_users.ts"),
    import("../clinic/organizations.ts"),
  ]);
  const context = await openServerContext(config);
  try {
    const users = new ClinicUsers({ store: context.store, identity: context.identity, serviceUsers: context.serviceUsers, outbox: config, publicUrl: config.publicUrl });
    const refused = (error: unknown) => {
      throw new CliInputError((error as Error).message);
    };
    const found = await organizationNamed(context.store, organization).catch(refused);
    const invited = await users.invite(email, "admin", found.id).catch(refused);
    if (found.created) print(`Organization "${organization}" created with the id ${found.id}`);
    print(`Admin ${invited.email} of ${found.id} invited: the mail with the one-time link (valid until ${invited.expiresAt.toISOString()}) is in the outbox ("vaku-server outbox")`);
  } finally {
    await context.close();
  }
}
