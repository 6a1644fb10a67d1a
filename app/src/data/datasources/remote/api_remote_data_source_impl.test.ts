/*
 * Runs the remote data source over fake Data API actions, checking what it sends and how it turns
 * replies into models or errors. A case overrides just the action it studies, and the signed-in
 * patient's flags decide which answers of a questionnaire are saved. Answers that could not be
 * sent outlive the source instance that took them, so a case that makes inserts fail has to end
 * with a successful send for the same patient, or its leftovers could reach later cases. The reads
 * need no signed-in patient, as the owner is passed to them.
 */
import { describe, expect, it, vi, type Mock } from "vitest";
import { ServerException } from "../../../core/errors/server_exception.ts";
import type { DataApiActions } from "../../../core/mongo/mongo_requests.ts";
import type { MongoResponse } from "../../../core/mongo/mongo_request_error.ts";
import { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import { AppServices } from "../../../services/app_services.ts";
import type { QuestionnaireAnswer } from "../../../domain/entities/questionnaire_answer.ts";
import { ApiRemoteDataSourceImpl } from "./api_remote_data_source_impl.ts";
import { ReadNotAnswered } from "./api_remote_data_source.ts";

const ok = (data: unknown): MongoResponse => ({ statusCode: 200, headers: {}, data });

/**
 * Keeps each action's own parameter and result types, so overrides and recorded calls are checked
 * against the real interface.
 */
type FakeRequests = { [K in keyof DataApiActions]: Mock<DataApiActions[K]> };

/**
 * By default reads find nothing and writes succeed. The overrides are spread last so that they
 * win, and new mocks at each call let the call counts start from zero.
 */
function fakeRequests(overrides: Partial<FakeRequests> = {}): FakeRequests {
  return {
    mongoFindAllOfCollection: vi.fn(async () => ok({ documents: [] })),
    mongoFindOneByField: vi.fn(async () => ok({ document: null })),
    mongoFindAllOfCollectionAggregate: vi.fn(async () => ok({ documents: [] })),
    mongoInsertOne: vi.fn(async () => ok({ insertedId: "x" })),
    mongoUpdateOneById: vi.fn(async () => ok({ matchedCount: 1, modifiedCount: 1 })),
    ...overrides,
  };
}

function signedIn(flags: Partial<Record<"tension" | "weight" | "glucose" | "sleep", boolean>> = {}) {
  const services = new AppServices();
  // The four booleans go by position: blood pressure, weight, glucose, sleep. Swapping two would
  // still compile but save the wrong measures. The epoch as last questionnaire date is easy to
  // tell from a date set during a test.
  services.patient = new PatientEntity("p1", "u1", "Ana", "org-1", "García", "", "", !!flags.tension, !!flags.weight, !!flags.glucose, !!flags.sleep, new Date(0), undefined);
  return services;
}

/**
 * Gives every answer a distinct 24-digit hexadecimal id, the first being 1 padded with zeros, so
 * that a test can tell by id which answers arrived.
 */
let answers = 0;
const answer = (type: string, value: number): QuestionnaireAnswer => ({
  _id: { $oid: (++answers).toString(16).padStart(24, "0") },
  owner_id: "p1",
  type,
  value,
  date: { $date: "2024-03-30T08:00:00.000Z" },
  organization: "org-1",
});
/**
 * The general answer comes twice, 7 and then 1, to show that the first one counts. The effort
 * answer is in no expected list, even with every measure tracked. The first two entries are the
 * ones saved whatever the flags, and later cases rely on their positions.
 */
const all = [
  answer("general_vazavi", 7),
  answer("pre_exercise_pain", 2),
  answer("general_vazavi", 1),
  answer("sleep", 6),
  answer("glucose", 95),
  answer("weight", 72.5),
  answer("systolic_tension", 120),
  answer("diastolic_tension", 80),
  answer("perception_of_effort", 5),
];

describe("saveQuestionnaire", () => {
  // Each row holds the flags, the answers given and the expected pairs of collection and value in
  // the order of insertion. That order is not the order of the answers: glucose 95 goes before
  // sleep 6 although sleep was answered first. Blood pressure is saved as a pair or not at all, so
  // a systolic answer alone leaves both collections untouched.
  it.each([
    ["no tracked measure", {}, all, [["UserGeneralVazavi", 7], ["UserPreExercisePain", 2]]],
    [
      "every measure tracked",
      { tension: true, weight: true, glucose: true, sleep: true },
      all,
      [["UserGeneralVazavi", 7], ["UserPreExercisePain", 2], ["UserGlucose", 95], ["UserQualitySleep", 6], ["UserWeight", 72.5], ["UserSystolicTension", 120], ["UserDiastolicTension", 80]],
    ],
    ["blood pressure with only the systolic answer", { tension: true }, all.filter((a) => a.type !== "diastolic_tension"), [["UserGeneralVazavi", 7], ["UserPreExercisePain", 2]]],
    ["blood pressure not tracked", { weight: true }, all, [["UserGeneralVazavi", 7], ["UserPreExercisePain", 2], ["UserWeight", 72.5]]],
  ] as const)("with %s saves the first answer of each chosen type", async (_case, flags, answers, saved) => {
    const requests = fakeRequests();
    const services = signedIn(flags);
    await new ApiRemoteDataSourceImpl(requests, () => services).saveQuestionnaire(answers);
    expect(requests.mongoInsertOne.mock.calls.map(([collection, doc]) => [collection, doc.value])).toEqual(saved);
    // The whole answer is sent as the document, with its id, owner and date.
    expect(requests.mongoInsertOne.mock.calls[0][1]).toEqual(answers[0]);
    const [id, fields] = requests.mongoUpdateOneById.mock.calls[0] as unknown as [string, { last_questionnaire_date: { $date: string } }];
    expect(id).toBe("p1");
    // The patient in memory and the stored field must carry the same instant.
    expect(services.patient?.lastQuestionnaireDate?.toISOString()).toBe(fields.last_questionnaire_date.$date);
  });

  it("saves nothing without a signed-in patient", async () => {
    const requests = fakeRequests();
    // Without a patient the call still resolves; it does not reject.
    await new ApiRemoteDataSourceImpl(requests, () => new AppServices()).saveQuestionnaire(all);
    expect(requests.mongoInsertOne).not.toHaveBeenCalled();
    expect(requests.mongoUpdateOneById).not.toHaveBeenCalled();
  });

  it("keeps the answers that did not reach the service, counts the questionnaire as answered, and sends only those again, stamping the date once all are in", async () => {
    // The fake reads this variable at each insert, so switching it brings the network back for the
    // same source.
    let online = false;
    const inserted: string[] = [];
    const requests = fakeRequests({
      mongoInsertOne: vi.fn<DataApiActions["mongoInsertOne"]>(async (collection, document) => {
        // The pain's insert fails until the network returns; the other one reaches the service at once.
        if (collection === "UserPreExercisePain" && !online) return Promise.reject(new Error("Failed to fetch"));
        // Reached only by inserts that succeed, so the list holds what the service received, in
        // order.
        inserted.push((document._id as { $oid: string }).$oid);
        return ok({ insertedId: document._id });
      }),
    });
    const services = signedIn();
    const source = new ApiRemoteDataSourceImpl(requests, () => services);
    // One failed insert rejects the whole call, although the general answer got through.
    await expect(source.saveQuestionnaire(all)).rejects.toBeInstanceOf(ServerException);
    expect(inserted).toEqual([all[0]!._id.$oid]);
    // The date is not stamped on the service while an answer is still outstanding.
    expect(requests.mongoUpdateOneById).not.toHaveBeenCalled();
    // Answered: the offer stays hidden, also for the patient read again from the service (a new start) meanwhile.
    const answeredAt = services.patient?.lastQuestionnaireDate;
    expect(answeredAt).toBeInstanceOf(Date);
    // (That reading tries to send the kept answer again, which still fails.)
    const reread = { ...requests, mongoFindOneByField: vi.fn(async () => ok({ document: { _id: "p1", organization: "org-1", auth_id: "u1" } })) };
    // The document read here carries no questionnaire date, so the date in the result has to come
    // from what was kept on this side.
    expect((await new ApiRemoteDataSourceImpl(reread, () => services).getPatient("u1")).fields.lastQuestionnaireDate).toEqual(answeredAt);

    // Another try while still offline changes nothing; once online, only the kept pain goes, once.
    await expect(source.sendKeptAnswers()).rejects.toBeInstanceOf(ServerException);
    online = true;
    await source.sendKeptAnswers();
    // A second send with nothing left: if a sent answer stayed kept, the pain's id would appear
    // twice below.
    await source.sendKeptAnswers();
    expect(inserted).toEqual([all[0]!._id.$oid, all[1]!._id.$oid]);
    // The stamp is the time of answering, not the time of the late send, and the second send does
    // not repeat it.
    expect(requests.mongoUpdateOneById).toHaveBeenCalledExactlyOnceWith("p1", { last_questionnaire_date: { $date: answeredAt!.toISOString() } });
  });

  it("sends the answers kept on the device by an earlier page, and not another patient's", async () => {
    const failing = fakeRequests({ mongoInsertOne: vi.fn<DataApiActions["mongoInsertOne"]>(async () => Promise.reject(new Error("Failed to fetch"))) });
    // `signedIn()` builds new services at each call, so the patient object cannot carry the
    // answers over to the next source.
    await expect(new ApiRemoteDataSourceImpl(failing, () => signedIn()).saveQuestionnaire(all)).rejects.toBeInstanceOf(ServerException);
    const other = new AppServices();
    other.patient = new PatientEntity("p2", "u2", "Ben", "org-1", "Ruiz", "", "", false, false, false, false, new Date(0), undefined);
    const othersPhone = fakeRequests();
    // Kept answers belong to p1; with p2 signed in they must be neither sent nor lost, which the
    // next page then shows.
    await new ApiRemoteDataSourceImpl(othersPhone, () => other).sendKeptAnswers();
    expect(othersPhone.mongoInsertOne).not.toHaveBeenCalled();
    const nextPage = fakeRequests();
    await new ApiRemoteDataSourceImpl(nextPage, () => signedIn()).sendKeptAnswers();
    // This patient tracks no measure, so of the nine answers given only these two were chosen and
    // kept.
    expect(nextPage.mongoInsertOne.mock.calls.map(([collection]) => collection)).toEqual(["UserGeneralVazavi", "UserPreExercisePain"]);
    expect(nextPage.mongoUpdateOneById).toHaveBeenCalledTimes(1);
  });
});

describe("reads", () => {
  const measure = (date: string, value: number) => ({ _id: date, owner_id: "p1", value, date, organization: "org-1" });

  it("sends the history filter and hands the documents on oldest first", async () => {
    // The fake replies out of date order, 30, 1 and 15 March, with values numbered by date; 1, 2,
    // 3 in the result therefore proves the sort.
    const requests = fakeRequests({
      mongoFindAllOfCollection: vi.fn<DataApiActions["mongoFindAllOfCollection"]>(async () => ok({ documents: [measure("2024-03-30T08:00:00Z", 3), measure("2024-03-01T00:00:00Z", 1), measure("2024-03-15T12:00:00Z", 2)] })),
    });
    const from = new Date("2024-03-01T00:00:00Z");
    const read = await new ApiRemoteDataSourceImpl(requests).getSleepQualityData("p1", from);
    expect(read.map((m) => m.value)).toEqual([1, 2, 3]);
    // The lower bound is inclusive, so a measurement dated exactly at `from` belongs to the
    // history.
    expect(requests.mongoFindAllOfCollection).toHaveBeenCalledWith("UserQualitySleep", { owner_id: "p1", date: { $gte: { $date: "2024-03-01T00:00:00.000Z" } } });
  });

  it("gives an empty history for an unreadable document, and tells a read the client completed with nothing from it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Apart from its fractional value, this document has the shape of the readable ones above.
    const unreadable = fakeRequests({ mongoFindAllOfCollection: vi.fn<DataApiActions["mongoFindAllOfCollection"]>(async () => ok({ documents: [measure("2024-03-01T00:00:00Z", 9.5)] })) });
    await expect(new ApiRemoteDataSourceImpl(unreadable).getGlucoseData("p1", new Date())).resolves.toEqual([]);
    const unanswered = fakeRequests({ mongoFindAllOfCollection: vi.fn<DataApiActions["mongoFindAllOfCollection"]>(async () => undefined) });
    // `ReadNotAnswered` is itself a `ServerException`; naming the subclass here is what separates
    // an unanswered read from other failures.
    await expect(new ApiRemoteDataSourceImpl(unanswered).getGlucoseData("p1", new Date())).rejects.toBeInstanceOf(ReadNotAnswered);
  });

  it("turns a raised client error into ServerException and an unreadable tip into ServerException", async () => {
    const raising = fakeRequests({ mongoFindAllOfCollection: vi.fn<DataApiActions["mongoFindAllOfCollection"]>(async () => Promise.reject(new Error("No previous token was saved"))) });
    await expect(new ApiRemoteDataSourceImpl(raising).getWeightData("p1", new Date())).rejects.toBeInstanceOf(ServerException);
    // Unlike a history, which becomes empty, a list of tips with an unreadable document fails as a
    // whole.
    const badTip = fakeRequests({ mongoFindAllOfCollection: vi.fn<DataApiActions["mongoFindAllOfCollection"]>(async () => ok({ documents: [{ title: "x" }] })) });
    await expect(new ApiRemoteDataSourceImpl(badTip).getTips()).rejects.toBeInstanceOf(ServerException);
  });

  it("gives the default patient when none matches", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const requests = fakeRequests();
    const patient = (await new ApiRemoteDataSourceImpl(requests).getPatient("u9")).asEntity();
    // The default patient keeps the `auth_id` that was asked for, while its empty `id` tells it
    // from a stored one.
    expect(patient).toMatchObject({ id: "", authId: "u9", organization: "" });
    expect(requests.mongoFindOneByField).toHaveBeenCalledWith({ auth_id: "u9" });
  });

  it("asks for the day's assigned sessions by the local day text and medication regimens at UTC midnight of it", async () => {
    const requests = fakeRequests();
    const source = new ApiRemoteDataSourceImpl(requests);
    // Half past eleven at night, local time: in a zone an hour or more behind UTC it is already 31
    // March there, so taking the UTC day would ask for the wrong date.
    const lateEvening = new Date(2024, 2, 30, 23, 30);
    await source.getAssignedSessions("p1", lateEvening);
    await source.getMedicationRegimens("p1", lateEvening);
    const [sessions, regimens] = requests.mongoFindAllOfCollectionAggregate.mock.calls as unknown as [string, Record<string, unknown>[]][];
    expect(sessions[0]).toBe("AssignedSessions");
    // Stages are checked by position, so a stage added earlier in either pipeline shifts these
    // indexes.
    expect(sessions[1][2]).toEqual({ $match: { onlyDate: "2024-03-30" } });
    // Both bounds are inclusive: a regimen that starts or ends exactly at this midnight still
    // counts for the day.
    expect(regimens[1][3]).toEqual({ $match: { $and: [{ isoStartEndDate: { $lte: { $date: "2024-03-30T00:00:00.000Z" } } }, { isoEndEndDate: { $gte: { $date: "2024-03-30T00:00:00.000Z" } } }] } });
  });

  it("gives the empty default session when the aggregation finds none", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const requests = fakeRequests();
    const session = await new ApiRemoteDataSourceImpl(requests).getExerciseSession("65f0c0ffee0000000000000a");
    expect(session.asEntity()).toMatchObject({ id: "", exerciseList: [], equipments: [] });
    const [collection, pipeline] = requests.mongoFindAllOfCollectionAggregate.mock.calls[0] as unknown as [string, Record<string, unknown>[]];
    expect(collection).toBe("AssignedExerciseSessions");
    expect(pipeline).toHaveLength(10);
    // The id goes out wrapped in `$oid`, because a plain string does not match an ObjectId in
    // MongoDB.
    expect(pipeline[0]).toEqual({ $match: { _id: { $oid: "65f0c0ffee0000000000000a" } } });
  });

  it("tells a session read the client completed with nothing from a session that is not there", async () => {
    // Nothing at all in place of an empty `documents` list: the empty list gives the default
    // session, this must reject.
    const unanswered = fakeRequests({ mongoFindAllOfCollectionAggregate: vi.fn<DataApiActions["mongoFindAllOfCollectionAggregate"]>(async () => undefined) });
    await expect(new ApiRemoteDataSourceImpl(unanswered).getExerciseSession("65f0c0ffee0000000000000a")).rejects.toBeInstanceOf(ReadNotAnswered);
  });
});
