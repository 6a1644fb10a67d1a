/** A medication regimen as the app uses it from a remote read: it carries no fields. */
export class MedicationRegimenEntity {}
