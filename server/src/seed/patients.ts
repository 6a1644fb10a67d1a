/*
 * Builds the clinic record and the patient records as plain objects and leaves storing them to the
 * caller. Ids come from `seedId`, so a repeated run yields the same ones, and each patient points
 * to the clinic through `organizationId`. Both patient builders start from `patientRecord`, which
 * sets the common fields with blank defaults, and then lay their own values over it. The current
 * time enters only as the `now` argument, which makes the demo patient's dates relative to the day
 * of seeding.
 */
import type { Document, ObjectId } from "bson";
import { seedId } from "./ids.ts";
import { localDay } from "./local_days.ts";

/** The demo clinic and the patient records it has prepared. */

export const organizationId = seedId("organization:demo");
/**
 * The id depends on this text alone: another text gives another id, and the next seeding would add
 * a second demo patient beside the first.
 */
export const demoPatientId = seedId("patient:demo");

/**
 * `_id` is an ObjectId here, while patient records hold the same id as hex text, so code that
 * joins the two has to convert one of them.
 */
export function organizationDocument(): Document {
  return {
    _id: organizationId,
    name: "Clínica VAKU Demo",
    city: "Madrid",
    country: "ES",
    email: "clinic@vaku.example",
  };
}

/**
 * These names are spread unchanged into the stored patient, so renaming one renames the database
 * field.
 */
interface TrackingFlags {
  tension_tracking: boolean;
  weight_tracking: boolean;
  glucose_tracking: boolean;
  sleep_tracking: boolean;
}

const allTracking: TrackingFlags = { tension_tracking: true, weight_tracking: true, glucose_tracking: true, sleep_tracking: true };

/**
 * Callers spread the result first and add their own fields after it, since the later of two equal
 * keys wins. No `auth_id` is set here, so a record has that field only if its builder adds it.
 */
function patientRecord(id: ObjectId, person: { name: string; lastname: string; email: string; phone: string; sex: string; birthday: string }, flags: TrackingFlags): Document {
  return {
    _id: id,
    organization: organizationId.toHexString(),
    name: person.name,
    lastname: person.lastname,
    email: person.email,
    phone: person.phone,
    info: "",
    sex: person.sex,
    offices_ids: [],
    activities: [],
    street_address: "",
    postal_code: "",
    city: "Madrid",
    birthday: person.birthday,
    clinical_history: "",
    consultation: "",
    img_url: "",
    therapist_notes: "",
    ...flags,
  };
}

/**
 * The demo patient: every measure tracked, last questionnaire yesterday (so today's is offered),
 * last health import three days ago. `auth_id` is filled when the demo account is created.
 */
export function demoPatientDocument(now: Date, email: string): Document {
  // `info`, `clinical_history` and the other texts below replace the blanks from `patientRecord`
  // and must stay after the spread. Dates roll over month ends: seeded on 1 March 2024, the
  // questionnaire date is 29 February at 09:05 local time.
  return {
    ...patientRecord(demoPatientId, { name: "Lucía", lastname: "Martín Ortega", email, phone: "+34 600 123 456", sex: "female", birthday: "1968-04-12" }, allTracking),
    auth_id: "",
    invitation_code: "",
    info: "Knee replacement (right), week 6 of rehabilitation.",
    clinical_history: "Total knee arthroplasty, right side. Mild hypertension.",
    consultation: "Rehabilitation follow-up",
    therapist_notes: "Progressing well; keep loads light.",
    last_vazavi_check: localDay(now, -7),
    last_questionnaire_date: localDay(now, -1, 9, 5),
  };
}

/**
 * Each code is also the seed of its patient's id, so codes must differ, and editing one creates a
 * new patient instead of changing the old one. The flags range from all four measures to none.
 */
const invitations: { code: string; name: string; lastname: string; sex: string; birthday: string; flags: TrackingFlags }[] = [
  { code: "VAKU-7F3K2", name: "Carlos", lastname: "Navarro Gil", sex: "male", birthday: "1955-09-30", flags: allTracking },
  { code: "VAKU-M4Q8T", name: "Aisha", lastname: "Rahman", sex: "female", birthday: "1979-01-22", flags: { tension_tracking: true, weight_tracking: false, glucose_tracking: false, sleep_tracking: false } },
  { code: "VAKU-2HX9D", name: "Jorge", lastname: "Serrano Vidal", sex: "male", birthday: "1962-06-05", flags: { tension_tracking: false, weight_tracking: true, glucose_tracking: true, sleep_tracking: false } },
  { code: "VAKU-P6W3N", name: "Emily", lastname: "Clarke", sex: "female", birthday: "1990-11-14", flags: { tension_tracking: false, weight_tracking: false, glucose_tracking: false, sleep_tracking: true } },
  { code: "VAKU-R8B5L", name: "Manuel", lastname: "Ruiz Campos", sex: "male", birthday: "1948-03-08", flags: { tension_tracking: false, weight_tracking: false, glucose_tracking: false, sleep_tracking: false } },
  { code: "VAKU-K2Z7V", name: "Elena", lastname: "Fernández Soto", sex: "female", birthday: "1971-07-19", flags: { tension_tracking: true, weight_tracking: false, glucose_tracking: true, sleep_tracking: true } },
];

/** Patients waiting for their invitation: no `auth_id` until the code is redeemed. */
export function invitationPatientDocuments(): Document[] {
  return invitations.map((p) => ({
    ...patientRecord(
      seedId(`patient:invite:${p.code}`),
      { name: p.name, lastname: p.lastname, email: "", phone: "", sex: p.sex, birthday: p.birthday },
      p.flags,
    ),
    invitation_code: p.code,
  }));
}
