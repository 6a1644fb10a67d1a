import type { PatientEntity } from "../domain/entities/patient_entity.ts";

/**
 * The application-wide holder of what belongs to the signed-in patient. The device database and its collection
 * services join this object with the synchronised store.
 */
export class AppServices {
  declare static readonly __type?: AppServices;

  /** The signed-in patient, set by the access gate and cleared by logout and account deletion. */
  patient: PatientEntity | undefined = undefined;
}
