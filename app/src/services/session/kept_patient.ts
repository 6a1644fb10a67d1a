/*
 * Rebuilds a patient from the loosely typed record kept on the device, checking each field's type
 * before it reaches the entity.
 */
import type { DeviceCopies } from "../../core/offline/device_copies.ts";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";

/** The patient last admitted on this device for this user id, read back from its copy, or undefined. */
export function keptPatient(copies: DeviceCopies, userId: string): PatientEntity | undefined {
  const p = copies.patientRecord(userId);
  if (!p) return undefined;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  // Unparsable text such as "abc" gives undefined instead of an Invalid Date.
  const date = (value: unknown) => (typeof value === "string" && !Number.isNaN(Date.parse(value)) ? new Date(value) : undefined);
  // Id and organization are required; other missing fields become "", false, the epoch or
  // undefined.
  if (text(p.id) === "" || text(p.organization) === "") return undefined;
  return new PatientEntity(
    text(p.id),
    text(p.authId),
    text(p.name),
    text(p.organization),
    text(p.lastname),
    text(p.email),
    text(p.phone),
    p.tensionTracking === true,
    p.weightTracking === true,
    p.glucoseTracking === true,
    p.sleepTracking === true,
    date(p.lastVazaviCheck) ?? new Date(0),
    date(p.lastQuestionnaireDate),
  );
}
