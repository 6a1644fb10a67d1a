/**
 * The Data API client and what the registry builds on it: the remote data source and the repositories that read
 * through it. They load as one chunk, on the access gate's path, not with the first screen (`loadDataLayer`).
 */
export { MongoRequests } from "../core/mongo/mongo_requests.ts";
export { ApiRemoteDataSourceImpl } from "../data/datasources/remote/api_remote_data_source_impl.ts";
export { AssignedSessionsRepositoryImpl } from "../data/repositories/assigned_sessions_repository_impl.ts";
export { measureRepositoryImpls } from "../data/repositories/measure_repositories_impl.ts";
export { MedicationRegimensRepositoryImpl } from "../data/repositories/medication_regimens_repository_impl.ts";
export { PatientRepositoryImpl } from "../data/repositories/patient_repository_impl.ts";
export { QuestionnaireRepositorympl } from "../data/repositories/questionnaire_repository_impl.ts";
export { SessionRepositoryImpl } from "../data/repositories/session_repository_impl.ts";
export { TipsRepositoryImpl } from "../data/repositories/tips_repository_impl.ts";
