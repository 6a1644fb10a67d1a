import type { Document } from "bson";
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from "../config.ts";
import { exerciseSessionDocuments, medicationDocuments, regimenDocuments } from "./demo_plan.ts";
import { equipmentDocuments, exerciseDocuments, sessionDocuments } from "./exercise_catalogue.ts";
import { musicDocuments } from "./music_catalogue.ts";
import { demoPatientDocument, demoPatientId, invitationPatientDocuments, organizationDocument, organizationId } from "./patients.ts";
import { questionnaireHistory } from "./questionnaire_history.ts";
import { tipDocuments } from "./tips.ts";

export interface DemoData {
  demoAccount: { email: string; password: string };
  demoPatientId: string;
  organizationId: string;
  collections: Record<string, Document[]>;
}

export interface DemoOptions {
  /** Prefix of the media addresses in the catalogue; empty gives paths on the app's media host. */
  mediaBaseUrl?: string;
  demoEmail?: string;
  /** The demo account's password (a setting of the seed command; this is its default). */
  demoPassword?: string;
}


/**
 * Everything the demo needs, dated relative to `now` (local time). Ids are stable, so that
 * writing the result again replaces the same documents.
 */
export function buildDemoData(now: Date, options: DemoOptions = {}): DemoData {
  const mediaBaseUrl = (options.mediaBaseUrl ?? "").replace(/\/+$/, "");
  const email = options.demoEmail ?? DEFAULT_DEMO_EMAIL;
  const owner = { patientId: demoPatientId.toHexString(), organizationId: organizationId.toHexString() };
  const { exerciseSessions, assignedSessions } = exerciseSessionDocuments(now, owner);
  return {
    demoAccount: { email, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD },
    demoPatientId: owner.patientId,
    organizationId: owner.organizationId,
    collections: {
      Organizations: [organizationDocument()],
      Patients: [demoPatientDocument(now, email), ...invitationPatientDocuments()],
      Equipment: equipmentDocuments(mediaBaseUrl),
      Exercises: exerciseDocuments(mediaBaseUrl),
      Sessions: sessionDocuments(),
      Tips: tipDocuments(),
      Music: musicDocuments(mediaBaseUrl),
      AssignedExerciseSessions: exerciseSessions,
      AssignedSessions: assignedSessions,
      MedicationRegimens: regimenDocuments(now, owner),
      AssignedMedications: medicationDocuments(now, owner),
      ...questionnaireHistory(now, owner),
    },
  };
}
