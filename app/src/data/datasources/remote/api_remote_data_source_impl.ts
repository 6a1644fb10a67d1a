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
import { historyRead, type ApiRemoteDataSource, type HistoryReads } from "./api_remote_data_source.ts";
import {
  assignedSessionsPipeline,
  exerciseSessionPipeline,
  historyFilter,
  lastQuestionnaireFields,
  lastVazaviCheckFields,
  medicationRegimensPipeline,
  patientFilter,
} from "./data_api_queries.ts";
import { logger } from "../../../core/logging/logger.ts";

const log = logger();

/** The collection each saved questionnaire item type goes to. */
const questionnaireCollections = new Map<PromTypes, string>(measureNames.map((name) => [PromTypes[measureTable[name].item], measureTable[name].collection]));

interface HistoryModel {
  readonly date: Date;
}

function printError(error: unknown): void {
  printDiagnostic(error);
  if (error instanceof Error && error.stack) log.info(error.stack);
}

/** The member of a decoded body, or undefined when the body is not an object. */
function member(response: MongoResponse, name: string): unknown {
  const data = response.data;
  return typeof data === "object" && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

/** Runs one operation, turning every error it raises into `ServerException`. */
async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof ServerException) throw error;
    throw new ServerException({ cause: error });
  }
}

/**
 * The queries, aggregations and writes of the app on the Data API. It keeps no state; answers the client completed
 * with nothing become an empty list or a default document.
 */
/** The base that gives the class the type of the history reads its constructor makes. */
const HistoryReadsBase = class {} as new () => HistoryReads;

export class ApiRemoteDataSourceImpl extends HistoryReadsBase implements ApiRemoteDataSource {
  constructor(
    private readonly requests: DataApiActions,
    private readonly appServices: () => AppServices = () => sl.get(AppServices),
  ) {
    super();
    // One history read per measure, on its collection and document class.
    for (const name of measureNames) {
      const read: HistoryReads[keyof HistoryReads] = (ownerId, from) => this.history(measureTable[name].collection, measureModels[name], ownerId, from);
      Object.assign(this, { [historyRead(name)]: read });
    }
  }

  getPatient(authId: string): Promise<PatientModel> {
    return guarded(async () => {
      const response = await this.requests.mongoFindOneByField(patientFilter(authId));
      if (response) {
        try {
          return PatientModel.fromJson(member(response, "document"));
        } catch (error) {
          printError(error);
        }
      }
      return PatientModel.defaultPatient(authId);
    });
  }

  async updateLastVazaviCheck(time: Date): Promise<void> {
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
      if (response) {
        try {
          const documents = member(response, "documents");
          if (!Array.isArray(documents) || documents.length === 0) throw new Error(`No assigned exercise session with its exercises has the id ${id}`);
          return SessionModel.fromJson(documents[0]);
        } catch (error) {
          printError(error);
        }
      }
      return SessionModel.defaultSession();
    });
  }

  getTips(): Promise<TipModel[]> {
    return guarded(async () => {
      const response = await this.requests.mongoFindAllOfCollection("Tips", {});
      return response ? TipModel.fromJsonList(member(response, "documents")) : [];
    });
  }

  /**
   * Saves the first answer of each item type the patient's plan tracks (blood pressure only as a pair), all inserts
   * at once, then stamps the patient's last questionnaire date. An insert that did not reach the service raises
   * `ServerException` and leaves the date unstamped, so the questionnaire is offered again.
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
    const inserts = await Promise.allSettled(toSave.map(({ type, answer }) => this._saveQuestionnaire(questionnaireCollections.get(type) as string, answer)));
    const failed = inserts.find((insert): insert is PromiseRejectedResult => insert.status === "rejected");
    if (failed) throw failed.reason;
    if (inserts.some((insert) => insert.status === "fulfilled" && !insert.value)) throw new ServerException();
    await guarded(async () => {
      const now = new Date();
      await this.requests.mongoUpdateOneById(patient.id, lastQuestionnaireFields(now));
      patient.lastQuestionnaireDate = now;
    });
  }

  getAssignedSessions(ownerId: string, day: Date): Promise<AssignedSessionModel[]> {
    return guarded(async () => {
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
    return guarded(async () => (await this.requests.mongoInsertOne(collection, { ...document })) !== undefined);
  }

  /** The first answer whose "type" is the item type's type text, or none. */
  private _getDocumentByType(answers: readonly QuestionnaireAnswer[], itemType: PromTypes): QuestionnaireAnswer | undefined {
    return answers.find((answer) => answer.type === itemType.typeString);
  }

  private signedInPatient() {
    const patient = this.appServices().patient;
    if (!patient) throw new Error("No patient is signed in");
    return patient;
  }

  /** One history read: the owner's documents dated from `from` on, oldest first; unreadable answers give none. */
  private history<M extends HistoryModel>(collection: string, model: { fromJsonList(json: unknown): M[] }, ownerId: string, from: Date): Promise<M[]> {
    return guarded(async () => {
      const response = await this.requests.mongoFindAllOfCollection(collection, historyFilter(ownerId, from));
      if (!response) return [];
      try {
        return model.fromJsonList(member(response, "documents")).sort((a, b) => a.date.getTime() - b.date.getTime());
      } catch (error) {
        printError(error);
        return [];
      }
    });
  }
}
