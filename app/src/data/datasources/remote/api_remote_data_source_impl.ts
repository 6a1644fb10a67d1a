import { sl } from "../../../core/di/service_registry.ts";
import { ServerException } from "../../../core/errors/server_exception.ts";
import { printDiagnostic } from "../../../core/mongo/diagnostics.ts";
import { localDayText } from "../../../core/extensions/date.ts";
import type { DataApiActions } from "../../../core/mongo/mongo_requests.ts";
import type { MongoResponse } from "../../../core/mongo/mongo_request_error.ts";
import { AppServices } from "../../../services/app_services.ts";
import { AssignedSessionModel } from "../../models/assigned_session_model.ts";
import { measureModels } from "../../models/measure_models.ts";
import { measureNames, measureTable } from "../../../domain/entities/measure_table.ts";
import { MedicationRegimenModel } from "../../models/medication_regimen_model.ts";
import { PatientModel } from "../../models/patient_model.ts";
import { PromTypes } from "../../models/proms/prom_types.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import { SessionModel } from "../../models/session_model.ts";
import { TipModel } from "../../models/tip_model.ts";
import { ReadNotAnswered, historyRead, type ApiRemoteDataSource, type HistoryReads } from "./api_remote_data_source.ts";
import {
  assignedSessionsPipeline,
  exerciseSessionPipeline,
  historyFilter,
  lastQuestionnaireFields,
  lastVazaviCheckFields,
  medicationRegimensPipeline,
  patientFilter,
} from "./data_api_queries.ts";
import { QuestionnaireOutbox } from "./questionnaire_outbox.ts";
import { logger } from "../../../core/logging/logger.ts";

const log = logger();

/** The collection each saved questionnaire item type goes to. */
const questionnaireCollections = new Map<PromTypes, string>(measureNames.map((name) => [PromTypes[measureTable[name].item], measureTable[name].collection]));

/**
 * The one field the shared history read needs from a measure model in order to sort it.
 */
interface HistoryModel {
  readonly date: Date;
}

function printError(error: unknown): void {
  printDiagnostic(error);
  if (error instanceof Error && error.stack) log.info(error.stack);
}

/** The member of a decoded body, or undefined when the body is not an object. */
function member(response: MongoResponse, name: string): unknown {
  // The null test is needed because typeof null is also "object"; without it, reading a member of
  // a null body would throw.
  const data = response.data;
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

/** Runs one operation, turning every error it raises into `ServerException`. */
async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below
    // unconverted.
    return await operation();
  } catch (error) {
    // An exception that is already converted passes through as it is, so it is not wrapped a
    // second time and keeps its own cause.
    if (error instanceof ServerException) throw error;
    throw new ServerException({ cause: error });
  }
}

/**
 * The queries, aggregations and writes of the app on the Data API. It keeps nothing but the questionnaire answers on
 * their way (in the outbox); answers the client completed with nothing become an empty list or a default document.
 */
/** The base that gives the class the type of the history reads its constructor makes. */
const HistoryReadsBase = class {} as new () => HistoryReads;

export class ApiRemoteDataSourceImpl extends HistoryReadsBase implements ApiRemoteDataSource {
  /** Sends the kept answers again, once at a time, when the network comes back. */
  private sending: Promise<void> | undefined;

  constructor(
    private readonly requests: DataApiActions,
    private readonly appServices: () => AppServices = () => sl.get(AppServices),
    private readonly outbox = new QuestionnaireOutbox(),
  ) {
    super();
    // One history read per measure, on its collection and document class.
    for (const name of measureNames) {
      const read: HistoryReads[keyof HistoryReads] = (ownerId, from) => this.history(measureTable[name].collection, measureModels[name], ownerId, from);
      Object.assign(this, { [historyRead(name)]: read });
    }
    globalThis.addEventListener?.("online", () => void this.sendKeptAnswers().catch(() => undefined));
  }

  getPatient(authId: string): Promise<PatientModel> {
    return guarded(async () => {
      const response = await this.requests.mongoFindOneByField(patientFilter(authId));
      let patient = PatientModel.defaultPatient(authId);
      if (response) {
        try {
          patient = PatientModel.fromJson(member(response, "document"));
        } catch (error) {
          printError(error);
        }
      }
      // A questionnaire answered here whose answers are still on their way is answered all the same.
      const { fields } = patient;
      const { stamp } = this.outbox.of(fields.id);
      if (stamp && !(fields.lastQuestionnaireDate && fields.lastQuestionnaireDate >= stamp)) fields.lastQuestionnaireDate = stamp;
      // The service answered: what an earlier page kept of this patient's answers goes now.
      if (response && stamp) void this.sendKeptAnswers(fields.id).catch(() => undefined);
      return patient;
    });
  }

  async updateLastVazaviCheck(time: Date): Promise<void> {
    // Written out instead of using `guarded` because this failure is printed too. The patient
    // lookup sits inside the try, so a missing patient also surfaces as `ServerException`.
    try {
      // A request error the client handled answers nothing: the check was not stored, which is a failure too.
      const answer = await this.requests.mongoUpdateOneById(this.signedInPatient().id, lastVazaviCheckFields(time));
      if (answer === undefined || (answer as { matchedCount?: unknown }).matchedCount === 0) {
        throw new Error("The last health check was not stored");
      }
    } catch (error) {
      printError(error);
      throw new ServerException({ cause: error });
    }
  }

  getExerciseSession(id: string): Promise<SessionModel> {
    return guarded(async () => {
      const response = await this.requests.mongoFindAllOfCollectionAggregate("AssignedExerciseSessions", exerciseSessionPipeline(id));
      // Unanswered is not "no such session": the overview says that it needs the network.
      if (!response) throw new ReadNotAnswered();
      try {
        const documents = member(response, "documents");
        if (!Array.isArray(documents) || documents.length === 0) throw new Error(`No assigned exercise session with its exercises has the id ${id}`);
        return SessionModel.fromJson(documents[0]);
      } catch (error) {
        printError(error);
        return SessionModel.defaultSession();
      }
    });
  }

  getTips(): Promise<TipModel[]> {
    return guarded(async () => {
      const response = await this.requests.mongoFindAllOfCollection("Tips", {});
      // There is no inner catch here, so a list that cannot be decoded rejects with
      // `ServerException`; only a missing response gives an empty list.
      return response ? TipModel.fromJsonList(member(response, "documents")) : [];
    });
  }

  /**
   * Saves the first answer of each item type the patient's plan tracks (blood pressure only as a pair): they are
   * kept on the device first, the patient's questionnaire counts as answered, and they are sent, all inserts at
   * once, and then the patient's last questionnaire date is stamped (see `sendKeptAnswers`). An answer that did not
   * reach the service raises `ServerException`; it stays kept and is sent again when the network returns.
   */
  async saveQuestionnaire(answers: readonly QuestionnaireAnswer[]): Promise<void> {
    const patient = this.appServices().patient;
    if (!patient) return;
    const chosen = [PromTypes.generalVazavi, PromTypes.painPre];
    if (patient.glucoseTracking) chosen.push(PromTypes.glucose);
    if (patient.sleepTracking) chosen.push(PromTypes.sleep);
    if (patient.weightTracking) chosen.push(PromTypes.weight);
    const toSave = chosen.flatMap((type) => {
      const answer = this._getDocumentByType(answers, type);
      return answer ? [{ type, answer }] : [];
    });
    if (patient.tensionTracking) {
      const systolic = this._getDocumentByType(answers, PromTypes.bloodPressureSystolic);
      const diastolic = this._getDocumentByType(answers, PromTypes.bloodPressureDiastolic);
      if (systolic && diastolic) toSave.push({ type: PromTypes.bloodPressureSystolic, answer: systolic }, { type: PromTypes.bloodPressureDiastolic, answer: diastolic });
    }
    const now = new Date();
    this.outbox.keep(patient.id, toSave.map(({ type, answer }) => ({ collection: questionnaireCollections.get(type) as string, document: answer })), now);
    patient.lastQuestionnaireDate = now;
    await this.sendKeptAnswers();
  }

  /**
   * Sends the signed-in patient's kept answers (the service takes an answer it has already as the same one), each
   * forgotten once the service has it, and then stamps the last questionnaire date kept with them.
   */
  sendKeptAnswers(patientId = this.appServices().patient?.id): Promise<void> {
    const run = (this.sending ?? Promise.resolve()).catch(() => undefined).then(() => (patientId ? this.sendKept(patientId) : undefined));
    this.sending = run;
    return run;
  }

  private async sendKept(patientId: string): Promise<void> {
    const { answers, stamp } = this.outbox.of(patientId);
    const inserts = await Promise.allSettled(
      answers.map(async ({ collection, document }) => {
        if (!(await this._saveQuestionnaire(collection, document))) throw new ServerException();
        this.outbox.sent(document._id.$oid);
      }),
    );
    const failed = inserts.find((insert): insert is PromiseRejectedResult => insert.status === "rejected");
    if (failed) throw failed.reason;
    if (!stamp) return;
    await guarded(async () => {
      await this.requests.mongoUpdateOneById(patientId, lastQuestionnaireFields(stamp));
      this.outbox.stamped(patientId, stamp);
    });
  }

  getAssignedSessions(ownerId: string, day: Date): Promise<AssignedSessionModel[]> {
    return guarded(async () => {
      // The day is sent as local date text, so 23:30 on 30 March asks for 2024-03-30 whatever the
      // UTC date is.
      const response = await this.requests.mongoFindAllOfCollectionAggregate("AssignedSessions", assignedSessionsPipeline(ownerId, localDayText(day)));
      return response ? AssignedSessionModel.fromJsonList(member(response, "documents")) : [];
    });
  }

  getMedicationRegimens(ownerId: string, day: Date): Promise<MedicationRegimenModel[]> {
    return guarded(async () => {
      const response = await this.requests.mongoFindAllOfCollectionAggregate("MedicationRegimens", medicationRegimensPipeline(ownerId, localDayText(day)));
      return response ? MedicationRegimenModel.fromJsonList(member(response, "documents")) : [];
    });
  }

  /** Inserts one answer; true when the service took it, false when the client completed with nothing. */
  private _saveQuestionnaire(collection: string, document: QuestionnaireAnswer): Promise<boolean> {
    // Sends a shallow copy, so a field added to the sent document would not show up in the
    // caller's answer. Any response counts as taken, whatever its body holds.
    return guarded(async () => (await this.requests.mongoInsertOne(collection, { ...document })) !== undefined);
  }

  /** The first answer whose "type" is the item type's type text, or none. */
  private _getDocumentByType(answers: readonly QuestionnaireAnswer[], itemType: PromTypes): QuestionnaireAnswer | undefined {
    // The first match wins: given general answers of 7 and then 1, the 7 is used.
    return answers.find((answer) => answer.type === itemType.typeString);
  }

  private signedInPatient() {
    const patient = this.appServices().patient;
    // A plain Error is enough, because the caller converts it.
    if (!patient) throw new Error("No patient is signed in");
    return patient;
  }

  /**
   * One history read: the owner's documents dated from `from` on, oldest first; unreadable answers give none, and
   * a read the client completed with nothing raises `ReadNotAnswered` (the repository tells it from an empty one).
   */
  private history<M extends HistoryModel>(collection: string, model: { fromJsonList(json: unknown): M[] }, ownerId: string, from: Date): Promise<M[]> {
    return guarded(async () => {
      const response = await this.requests.mongoFindAllOfCollection(collection, historyFilter(ownerId, from));
      if (!response) throw new ReadNotAnswered();
      try {
        return model.fromJsonList(member(response, "documents")).sort((a, b) => a.date.getTime() - b.date.getTime());
      } catch (error) {
        printError(error);
        return [];
      }
    });
  }
}
