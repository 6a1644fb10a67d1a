import type { Document } from "../store/document_store.ts";
import { IdentityError } from "../identity/identity_errors.ts";
import { toPlainJson } from "../store/ejson.ts";
import type { ServerContext } from "../server_context.ts";
import { buildDemoData } from "../seed/demo_data.ts";
import { HealthStore } from "../health/health_store.ts";
import { seedDemoHealth } from "../health/seed_demo_health.ts";
import { ClinicUsers } from "../clinic/clinic_users.ts";

/** The demo clinic's users (their passwords are settings). */
export const DEMO_ADMIN_EMAIL = "admin@vaku.example";
export const DEMO_THERAPIST_EMAIL = "therapist@vaku.example";

export interface SeedOutcome {
  demoAccount: { email: string; password: string };
  /** The demo clinic's admin and therapist. */
  clinicAccounts: { email: string; password: string; role: "admin" | "therapist" }[];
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
  const account = await demoAccountOf(context, email, password);
  const clinicUsers = new ClinicUsers({ store: context.store, identity: context.identity, serviceUsers: context.serviceUsers, outbox: context.config, publicUrl: context.config.publicUrl });
  const clinic = [
    { email: DEMO_ADMIN_EMAIL, password: context.config.demoAdminPassword, role: "admin" as const },
    { email: DEMO_THERAPIST_EMAIL, password: context.config.demoTherapistPassword, role: "therapist" as const },
  ];
  for (const user of clinic) {
    const clinicAccount = await demoAccountOf(context, user.email, user.password);
    await clinicUsers.addMember(clinicAccount.uid, user.email, user.role, demo.organizationId);
  }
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
  return { demoAccount: { email, password }, clinicAccounts: clinic.map(({ email, password, role }) => ({ email, password, role })), written };
}

/** The demo identity account of the address, created when missing. */
async function demoAccountOf(context: ServerContext, email: string, password: string) {
  // Instances starting together on one empty database seed together: the account one of them made is the one.
  return (
    (await context.identity.findByEmail(email)) ??
    (await context.identity.createAccount(email, password).catch(async (error: unknown) => {
      const made = error instanceof IdentityError && error.code === "EMAIL_EXISTS" ? await context.identity.findByEmail(email) : null;
      if (!made) throw error;
      return made;
    }))
  );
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
