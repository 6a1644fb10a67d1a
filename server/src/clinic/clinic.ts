/*
 * Assembles the clinic's side of the server from services its caller already holds. It opens the
 * audit log, builds the user, patient and event parts over the one shared store, and hands them to
 * the plugin that serves the routes.
 */
import type { FastifyPluginAsync } from "fastify";
import type { ServerConfig } from "../config.ts";
import type { DocumentStore } from "../store/document_store.ts";
import type { ServiceUsers } from "../appservices/service_users.ts";
import type { IdentityAccounts } from "../identity/identity_accounts.ts";
import { openAuditLog } from "./audit_log.ts";
import { ClinicUsers } from "./clinic_users.ts";
import { ClinicPatients } from "./clinic_patients.ts";
import { PlanEditing } from "./plan_editing.ts";
import { clinicPlugin } from "./clinic_routes.ts";
import { ClinicEvents } from "./clinic_events.ts";

export interface Clinic {
  users: ClinicUsers;
  plugin: FastifyPluginAsync;
  close(): Promise<void>;
}

/** The clinic's side over the server's store, identity and database-service users (opened after the store: its tables come with the store's). */
export function openClinic(config: ServerConfig, store: DocumentStore, serviceUsers: ServiceUsers, identity: IdentityAccounts): Clinic {
  // With a database URL the log creates no table itself, so the migrations must have run before
  // the first entry is written.
  const audit = openAuditLog(config);
  const users = new ClinicUsers({ store, identity, serviceUsers, outbox: config, publicUrl: config.publicUrl });
  const patients = new ClinicPatients({ store, audit, outbox: config });
  // A token counts as valid when it resolves to a user.
  const events = new ClinicEvents(store, async (token) => (await serviceUsers.userForAccessToken(token)) !== null);
  return {
    users,
    plugin: clinicPlugin({ store, serviceUsers, users, patients, plans: new PlanEditing(patients), audit, events }),
    // Ends only what was opened here; the store stays open for its owner to close.
    async close() {
      events.close();
      await audit.close();
    },
  };
}
