/*
 * Reads a patient document from JSON into a flat record of fields and hands a smaller part of it
 * on as a domain entity. Data enters through `fromJson`, which maps snake_case keys to members and
 * gives many of them a fallback, or through `defaultPatient`, which needs nothing but an auth id.
 * Both end in the same private constructor, and `asEntity` then passes on the thirteen values the
 * entity takes.
 */
import { startOfDay } from "../../core/extensions/date.ts";
import { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { tryParseIsoDate } from "./iso_date.ts";
import { JsonReader } from "./json_reader.ts";

export interface PatientActivity {
  timestamp: string;
  sessionId: string | null;
  sessionName: string | null;
}

/** The fields of a patient document, each named after its member. */
export interface PatientFields {
  id: string;
  authId: string;
  invitationCode: string;
  organization: string;
  name: string;
  lastname: string;
  email: string;
  phone: string;
  info: string;
  sex: string;
  officesIds: string[];
  activities: PatientActivity[];
  /**
   * `defaultPatient` sets the three address fields to null, while `fromJson` gives them an empty
   * string as fallback, so an absent address can take either form.
   */
  streetAddress: string | null;
  postalCode: string | null;
  city: string | null;
  birthday: Date | undefined;
  clinicalHistory: string;
  consultation: string;
  imgUrl: string;
  tensionTracking: boolean;
  therapistNotes: string;
  weightTracking: boolean;
  glucoseTracking: boolean;
  sleepTracking: boolean;
  lastVazaviCheck: Date;
  lastQuestionnaireDate: Date | undefined;
}

/**
 * Handed to `objectsOr` as the reader for the entries of `activities`. The timestamp stays text
 * and is not parsed here.
 */
function readActivity(json: unknown): PatientActivity {
  const r = new JsonReader(json, "PatientModel activity");
  return { timestamp: r.text("timestamp"), sessionId: r.nullableText("session_id"), sessionName: r.nullableText("session_name") };
}

/** A document of the collection "Patients". */
export class PatientModel {
  private constructor(readonly fields: PatientFields) {}

  /**
   * `_id` and `organization` are read with no fallback, unlike the other plain text fields, which
   * fall back to an empty string. When `last_vazavi_check` yields no date, the start of the
   * current day takes its place, so that member is always set; `birthday` may stay undefined.
   */
  static fromJson(json: unknown): PatientModel {
    const r = new JsonReader(json, "PatientModel");
    const text = (key: string) => r.textOr(key, "");
    return new PatientModel({
      id: r.text("_id"),
      authId: text("auth_id"),
      invitationCode: text("invitation_code"),
      organization: r.text("organization"),
      name: text("name"),
      lastname: text("lastname"),
      email: text("email"),
      phone: text("phone"),
      info: text("info"),
      sex: text("sex"),
      officesIds: r.textsOr("offices_ids"),
      activities: r.objectsOr("activities", readActivity),
      streetAddress: text("street_address"),
      postalCode: text("postal_code"),
      city: text("city"),
      birthday: r.lenientDateOr("birthday"),
      clinicalHistory: text("clinical_history"),
      consultation: text("consultation"),
      imgUrl: text("img_url"),
      tensionTracking: r.boolOr("tension_tracking", false),
      therapistNotes: text("therapist_notes"),
      weightTracking: r.boolOr("weight_tracking", false),
      glucoseTracking: r.boolOr("glucose_tracking", false),
      sleepTracking: r.boolOr("sleep_tracking", false),
      lastVazaviCheck: r.lenientDateOr("last_vazavi_check") ?? startOfDay(new Date()),
      // Absent means no date; present, it must be a text (null is refused), and bad text gives no date.
      lastQuestionnaireDate: r.has("last_questionnaire_date") ? tryParseIsoDate(r.text("last_questionnaire_date")) : undefined,
    });
  }

  /** The patient used when none could be read: no organization, so the access gate refuses it. */
  static defaultPatient(authId: string): PatientModel {
    return new PatientModel({
      id: "",
      authId,
      invitationCode: "",
      organization: "",
      name: "",
      lastname: "",
      email: "",
      phone: "",
      info: "",
      sex: "",
      officesIds: [],
      activities: [],
      streetAddress: null,
      postalCode: null,
      city: null,
      birthday: undefined,
      clinicalHistory: "",
      consultation: "",
      imgUrl: "",
      tensionTracking: false,
      therapistNotes: "",
      weightTracking: false,
      glucoseTracking: false,
      sleepTracking: false,
      lastVazaviCheck: startOfDay(new Date()),
      lastQuestionnaireDate: undefined,
    });
  }

  /**
   * The arguments are positional and the first seven are all strings, so the compiler would not
   * notice two of them swapped. Note that `organization` stands between `name` and `lastname`.
   */
  asEntity(): PatientEntity {
    const f = this.fields;
    return new PatientEntity(
      f.id,
      f.authId,
      f.name,
      f.organization,
      f.lastname,
      f.email,
      f.phone,
      f.tensionTracking,
      f.weightTracking,
      f.glucoseTracking,
      f.sleepTracking,
      f.lastVazaviCheck,
      f.lastQuestionnaireDate,
    );
  }
}
