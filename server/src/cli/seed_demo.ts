import type { Document } from "../store/document_store.ts";
import { IdentityError } from "../identity/identity_errors.ts";
import { toPlainJson } from "../store/ejson.ts";
import type { ServerContext } from "../server_context.ts";
import { buildDemoData } from "../seed/demo_data.ts";
import { HealthStore } from "../health/health_store.ts";
import { seedDemoHealth } from "../health/seed_demo_health.ts";

export interface SeedOutcome {
  demoAccount: { email: string; password: string };
  /** Documents written per collection. */
  written: Record<string, number>;
}

const linked = (patient: Document | null) => typeof patient?.auth_id === "string" && patient.auth_id !== "";

/**
 * Writes the demo data dated around `now`: the demo identity account (created when missing), linked to the demo
 * patient through its database-service user, and every demo collection, replaced by `_id`. Running it again
 * changes only what depends on the date. A patient already linked to an identity (a redeemed code) is kept as stored.
 */
export async function seedDemoData(context: ServerContext, now: Date = new Date()): Promise<SeedOutcome> {
  const demo = buildDemoData(now, { demoEmail: context.config.demoEmail, demoPassword: context.config.demoPassword });
  const { email, password } = demo.demoAccount;
  // Instances starting together on one empty database seed together: the account one of them made is the one.
  const account =
    (await context.identity.findByEmail(email)) ??
    (await context.identity.createAccount(email, password).catch(async (error: unknown) => {
      const made = error instanceof IdentityError && error.code === "EMAIL_EXISTS" ? await context.identity.findByEmail(email) : null;
      if (!made) throw error;
      return made;
    }));
  const demoUserId = await context.serviceUsers.userForIdentity(account.uid);
  const health = HealthStore.open(context.config);
  try {
    await seedDemoHealth(health, account.uid, now);
  } finally {
    await health.close();
  }

  const written: Record<string, number> = {};
  for (const [collection, seeded] of Object.entries(demo.collections)) {
    const documents = collection === "Patients" ? await patientsToWrite(context, seeded, demo.demoPatientId, demoUserId) : seeded;
    written[collection] = documents.length > 0 ? await context.store.upsertMany(collection, documents) : 0;
  }
  return { demoAccount: { email, password }, written };
}

async function patientsToWrite(context: ServerContext, seeded: Document[], demoPatientId: string, demoUserId: string): Promise<Document[]> {
  const documents: Document[] = [];
  for (const patient of seeded) {
    const stored = await context.store.findOne("Patients", { _id: patient._id });
    if (toPlainJson(patient._id) === demoPatientId) {
      if (stored?.auth_id !== demoUserId) documents.push({ ...patient, auth_id: demoUserId });
    } else if (!linked(stored)) {
      documents.push(patient);
    }
  }
  return documents;
}
