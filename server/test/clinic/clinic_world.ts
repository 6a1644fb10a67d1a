/*
 * Runs the product for clinic tests and fills it with clinic users, patients and records of
 * whatever organizations a test names. Identities are signed up over HTTP, and their id tokens are
 * exchanged for client API sessions whose access tokens the tests then send. Memberships, patient
 * names and records go straight into the clinic database. The ids chosen for a patient's records
 * are handed back, so that a test can address a document by its collection. A world has to be
 * started before use and closed at the end.
 */
import { ObjectId } from "bson";
import type { ClinicRole } from "@vaku/protocol/clinic_api.ts";
import { DATA_API_ENVELOPE } from "@vaku/protocol/data_api.ts";
import { RunningProduct } from "../sync/running_product.ts";
import { CLINIC_USERS_COLLECTION } from "../../src/clinic/clinic_users.ts";

/**
 * The body is the parsed JSON, or the same string as the text when parsing fails. An empty answer
 * therefore has an empty string in both.
 */
export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/**
 * The user id is the one of the client API session, not the identity service's own uid. The
 * password is kept in the clear so that a test can sign the same user in again.
 */
export interface ClinicUser {
  email: string;
  role: ClinicRole;
  organization: string;
  userId: string;
  accessToken: string;
  password: string;
}

/** One patient of an organization with a little of each plan and record collection. */
export interface SeededPatient {
  id: string;
  organization: string;
  name: string;
  /** The `_id` of its document of each collection. */
  documents: Record<string, string>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Counted per loaded module rather than per world, so two worlds in one test file do not reuse an
 * address.
 */
let users = 0;

/** The documents of each plan and record collection a seeded patient holds, by collection. */
export function patientDocuments(patientId: string, organization: string, now = Date.now()): Record<string, Record<string, unknown>> {
  // One day before now: with now at 2 May 09:00 UTC, the records are dated 1 May 09:00 UTC.
  const at = new Date(now - DAY_MS);
  // The patient's id is held here as a hex string. The two medication collections spell their
  // ownership out instead, because their fields are named differently: patient in one,
  // organization_id in the other.
  const owned = { owner_id: patientId, organization };
  const reported = (type: string, value: number) => ({ ...owned, type, value, date: at });
  // One hour long (3600_000 ms), so it runs from 24 to 23 hours before now and lies wholly in the
  // past.
  const interval = (type: string, value: number) => ({ ...owned, type, value, startDate: at, endDate: new Date(now - DAY_MS + 3600_000), source: "test" });
  // The keys are the collection names seededPatient inserts into, so a new entry here also seeds
  // one more document and returns one more id. The session and regimen ids are fresh and match no
  // other document of this set.
  return {
    AssignedExerciseSessions: { ...owned, completed: true, date: at, exercises: [], intensity: "soft", nameEN: "Lower body", nameES: "Tren inferior", skipped_exercises: [] },
    AssignedSessions: { ...owned, completed: false, session_id: new ObjectId().toHexString(), skipped_exercises: [], date: at },
    AssignedMedications: { date: at, dose: "400 mg", organization, patient: patientId, regimen: new ObjectId().toHexString(), taken: false },
    MedicationRegimens: {
      owner_id: patientId,
      organization_id: organization,
      name: "Ibuprofen",
      administration: "Pill",
      amount: "400",
      frequency: "Periodically",
      unit: "mg",
      start_date: new Date(now - 7 * DAY_MS),
      end_date: new Date(now + 7 * DAY_MS),
    },
    UserPerceptionOfEffort: reported("perception_of_effort", 6),
    UserPreExercisePain: reported("pre_exercise_pain", 3),
    UserPostExercisePain: reported("post_exercise_pain", 8),
    UserGeneralVazavi: reported("general_vazavi", 7),
    UserQualitySleep: reported("sleep", 6),
    UserWeight: reported("weight", 78.5),
    UserGlucose: reported("glucose", 104),
    UserSystolicTension: reported("systolic_tension", 128),
    UserDiastolicTension: reported("diastolic_tension", 84),
    UserSteps: interval("steps", 4200),
    UserCalories: interval("calories", 310),
    UserWorkout: { ...owned, type: "walking", startDate: at, endDate: new Date(now - DAY_MS + 1800_000), duration: 1800, spentKcals: 120, intensity: 0.5, distance: 2.1, source: "test" },
    UserMusicSessions: { ...owned, type: "relax", date: at, music_track: "track-1" },
  };
}

/** The running product with clinic users and patients of two organizations, over real HTTP. */
export class ClinicWorld {
  /**
   * Private, so that a world comes from start and its product is already running.
   */
  private constructor(readonly product: RunningProduct) {}

  static async start(env: Record<string, string> = {}): Promise<ClinicWorld> {
    return new ClinicWorld(await RunningProduct.start(env));
  }

  get url(): string {
    return this.product.url;
  }

  /**
   * A string body is sent unchanged, which lets a test send malformed JSON under a JSON content
   * type; other values are stringified. Undefined sends neither body nor content type, and an
   * empty bearer sends no authorization.
   */
  async request(method: string, route: string, body?: unknown, bearer?: string): Promise<Answer> {
    // The route is appended as it stands, so it has to begin with a slash. An error status does
    // not reject: the caller reads it from the answer.
    const response = await fetch(`${this.url}${route}`, {
      method,
      headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    // A response's body can be read once, so it is taken as text and parsed from that, which keeps
    // both forms.
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON (an export's lines): the text is the answer.
    }
    return { status: response.status, body: parsed, text };
  }

  /** Signs in through the identity service and the client API's custom-token login, as a console does. */
  async signIn(email: string, password: string): Promise<{ userId: string; accessToken: string }> {
    const signIn = await this.request("POST", `/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${this.product.config.apiKey}`, {
      email,
      password,
      returnSecureToken: true,
    });
    // Stops here with the service's own words; otherwise a refusal would reach the session
    // exchange without an id token and fail there less clearly.
    if (signIn.status !== 200) throw new Error(`sign-in of ${email} answered ${signIn.status}: ${signIn.text}`);
    const session = await this.product.session((signIn.body as { idToken: string }).idToken);
    return { userId: session.userId, accessToken: session.accessToken };
  }

  /** A clinic user of the organization: an identity of their own, made a member as the invitation's acceptance does. */
  async clinicUser(organization: string, role: ClinicRole): Promise<ClinicUser> {
    // The counter goes up before its first use, giving clinic1 with Clinic-1-pass. No await stands
    // between address and password, so calls running side by side cannot mix their numbers.
    const email = `clinic${++users}@clinic.example`;
    const password = `Clinic-${users}-pass`;
    const signUp = await this.request("POST", `/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${this.product.config.apiKey}`, { email, password, returnSecureToken: true });
    const { userId, accessToken } = await this.product.session((signUp.body as { idToken: string }).idToken);
    // The membership joins two identifiers of one person: auth_id from the client API session and
    // identity_uid from the sign-up's localId.
    await this.product.clinic.insertOne(CLINIC_USERS_COLLECTION, { _id: new ObjectId(), auth_id: userId, identity_uid: (signUp.body as { localId: string }).localId, email, organization, role, created_at: new Date() });
    return { email, role, organization, userId, accessToken, password };
  }

  /** A linked patient of the organization with one document in each plan and record collection. */
  async seededPatient(organization: string): Promise<SeededPatient & { accessToken: string }> {
    const patient = await this.product.patient(organization);
    const { accessToken } = await this.product.session(patient.identityToken);
    // The last six characters of the id make the name recognizable: an id ending in a1b2c3 gives
    // "Patient a1b2c3".
    const name = `Patient ${patient.id.slice(-6)}`;
    // The patient's own document is found by an ObjectId, while the records refer to the patient
    // by the hex string.
    await this.product.clinic.updateOne("Patients", { _id: ObjectId.createFromHexString(patient.id) }, { $set: { name, lastname: `Of ${organization}`, email: `${patient.id}@p.example` } });
    const documents: Record<string, string> = {};
    for (const [collection, document] of Object.entries(patientDocuments(patient.id, organization))) {
      // Chosen here rather than left to the database, so that it can be returned under its
      // collection's name.
      const id = new ObjectId();
      await this.product.clinic.insertOne(collection, { _id: id, ...document });
      documents[collection] = id.toHexString();
    }
    return { id: patient.id, organization, name, documents, accessToken };
  }

  /**
   * The body is spread after the envelope, so a field given by the test replaces the envelope's
   * field of the same name.
   */
  dataApi(accessToken: string, action: string, body: Record<string, unknown>): Promise<Answer> {
    return this.request("POST", `/app/${this.product.config.appId}/endpoint/data/v1/action/${action}`, { ...DATA_API_ENVELOPE, ...body }, accessToken);
  }

  close(): Promise<void> {
    return this.product.close();
  }
}
