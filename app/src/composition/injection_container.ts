/*
 * Ties each abstract token of the app to a recipe that builds its implementation, and hands the
 * health import its trigger. A lookup pulls the rest of its chain through nested lookups: a cubit
 * asks for its use case, that for its repository, and that in turn for a data source or the app
 * services. Recipes that need a class from the data layer chunk ask for the chunk when they run,
 * so registration may come before loadDataLayer, but the first lookup of such a recipe may not.
 * The measures follow the same chain, generated by name from parallel tables instead of being
 * written out.
 */
import { ApiRemoteDataSource } from "../data/datasources/remote/api_remote_data_source.ts";
import { AssignedSessionsRepository } from "../domain/repositories/assigned_sessions_repository.ts";
import { measureRepositories } from "../domain/repositories/measure_repositories.ts";
import { measureNames, type MeasureName } from "../domain/entities/measure_table.ts";
import { MedicationRegimensRepository } from "../domain/repositories/medication_regimens_repository.ts";
import { PatientRepository } from "../domain/repositories/patient_repository.ts";
import { QuestionnaireRepository } from "../domain/repositories/questionnaire_repository.ts";
import { SessionRepository } from "../domain/repositories/session_repository.ts";
import { TipsRepository } from "../domain/repositories/tips_repository.ts";
import { GetAssignedSessionsUsecase } from "../domain/usecases/get_assigned_sessions_usecase.ts";
import { GetMedicationRegimesUsecase } from "../domain/usecases/get_medication_regimes_usecase.ts";
import { GetPatientUsecase } from "../domain/usecases/get_patient_usecase.ts";
import { GetSessionUsecase } from "../domain/usecases/get_session_usecase.ts";
import { GetTipsUsecase } from "../domain/usecases/get_tips_usecase.ts";
import { measureUseCases } from "../domain/usecases/measure_usecases.ts";
import { SaveQuestionnaireUsecase } from "../domain/usecases/save_questionnaire_usecase.ts";
import { UpdatePatientLastVazaviCheckUseCase } from "../domain/usecases/update_patient_last_vazavi_check_usecase.ts";
import { SaveUserCaloriesUseCase } from "../domain/usecases/save_user_calories_use_case.ts";
import { SaveUserStepsUseCase } from "../domain/usecases/save_user_steps_use_case.ts";
import { SaveUserWorkoutsUseCase } from "../domain/usecases/save_user_workouts_use_case.ts";
import { UserCaloriesRepository } from "../domain/repositories/user_calories_repository.ts";
import { UserStepRepository } from "../domain/repositories/user_step_repository.ts";
import { UserWorkoutRepository } from "../domain/repositories/user_workout_repository.ts";
import { UserCaloriesRepositoryImpl, UserStepRepositoryImpl, UserWorkoutRepositoryImpl } from "../data/repositories/user_store_repositories_impl.ts";
import { AssignedSessionsCubit } from "../presentation/assigned_sessions_cubit/assigned_sessions_cubit.ts";
import { measureCubits } from "../presentation/measure_cubits/measure_cubits.ts";
import { PatientCubit } from "../presentation/patient_cubit/patient_cubit.ts";
import { SessionCubit } from "../presentation/session_cubit/session_cubit.ts";
import { TipsCubit } from "../presentation/tips_cubit/tips_cubit.ts";
import { AppServices } from "../services/app_services.ts";
import { AudioControlsService } from "../services/audio/audio_controls_service.ts";
import { VazaviDataSource } from "../data/datasources/vazavi/vazavi_data_source.ts";
import { VazaviDataSourceImpl } from "../data/datasources/vazavi/vazavi_data_source_impl.ts";
import { UserVazaviRepository } from "../domain/repositories/user_vazavi_repository.ts";
import { RunVazaviProcess } from "../domain/usecases/run_vazavi_process.ts";
import { VazaviManager } from "../core/vazavi/vazavi_manager.ts";
import { setHealthImport } from "../core/vazavi/health_import_trigger.ts";
import { registryImportDependencies, UserVazaviRepositoryImpl } from "../data/repositories/user_vazavi_repository_impl.ts";
import { MongoRequestsToken } from "../core/mongo/mongo_requests_token.ts";
import { loadedDataLayer } from "./data_layer_chunk.ts";
import { sl, type ServiceRegistry } from "../core/di/service_registry.ts";


/** The view-state holder, use case and repository of one measure. */
function registerMeasure<N extends MeasureName>(registry: ServiceRegistry, name: N): void {
  // Bound because get is called below as a plain function and would otherwise lose its registry.
  const get = registry.get.bind(registry);
  // The three tables are indexed by the same measure name, so a new measure needs an entry in each
  // of them and in measureRepositoryImpls. The third element is only the lookup token; its
  // implementation comes from the chunk.
  const [Holder, UseCase, repository] = [measureCubits[name], measureUseCases[name], measureRepositories[name]];
  // A factory, so two lookups of one measure give two holders with separate state, while both
  // holders receive the same shared use case.
  registry.registerFactory(Holder, () => new Holder(get(UseCase)));
  registry.registerLazySingleton(UseCase, () => new UseCase(get(repository)));
  // The implementation is picked inside the recipe, because loadedDataLayer throws until the chunk
  // is there. The parentheses around the class expression are needed: without them, new would
  // apply to loadedDataLayer itself instead of to the class it leads to.
  registry.registerLazySingleton(repository, () => new (loadedDataLayer().measureRepositoryImpls[name])(get(ApiRemoteDataSource)));
}

/**
 * Registers every service, data source, repository, use case and view-state holder of the app. Synchronous and
 * creates no object: recipes run at lookup. View-state holders are new per lookup; everything else is shared.
 * The recipes of the data layer take their classes from its chunk, which `loadDataLayer` loads.
 */
export function initDependencies(registry: ServiceRegistry = sl): void {
  // The recipes close over this bound lookup, so everything they pull in comes from the registry
  // passed in, not from the default sl. A test can therefore wire a registry of its own.
  const get = registry.get.bind(registry);
  // The function itself is kept, not its result. Calling it here would throw at start-up, where
  // initDependencies runs before the chunk is fetched.
  const data = loadedDataLayer;

  // View-state holders
  registry.registerFactory(PatientCubit, () => new PatientCubit(get(GetPatientUsecase)));
  registry.registerFactory(TipsCubit, () => new TipsCubit(get(GetTipsUsecase)));
  registry.registerFactory(AssignedSessionsCubit, () => new AssignedSessionsCubit(get(GetAssignedSessionsUsecase)));
  registry.registerFactory(SessionCubit, () => new SessionCubit(get(GetSessionUsecase)));

  // Use cases
  registry.registerLazySingleton(GetPatientUsecase, () => new GetPatientUsecase(get(PatientRepository)));
  // Shares one PatientRepository with GetPatientUsecase above, as the repository is a lazy
  // singleton: whichever use case is looked up first builds it, and the other receives the same
  // object.
  registry.registerLazySingleton(UpdatePatientLastVazaviCheckUseCase, () => new UpdatePatientLastVazaviCheckUseCase(get(PatientRepository)));
  registry.registerLazySingleton(GetTipsUsecase, () => new GetTipsUsecase(get(TipsRepository)));
  registry.registerLazySingleton(GetAssignedSessionsUsecase, () => new GetAssignedSessionsUsecase(get(AssignedSessionsRepository)));
  registry.registerLazySingleton(GetMedicationRegimesUsecase, () => new GetMedicationRegimesUsecase(get(MedicationRegimensRepository)));
  registry.registerLazySingleton(SaveQuestionnaireUsecase, () => new SaveQuestionnaireUsecase(get(QuestionnaireRepository)));
  registry.registerLazySingleton(GetSessionUsecase, () => new GetSessionUsecase(get(SessionRepository)));
  // The three use cases that save steps, workouts and calories rest on repositories imported
  // directly above, so looking them up doesn't require the data layer chunk.
  registry.registerLazySingleton(SaveUserStepsUseCase, () => new SaveUserStepsUseCase(get(UserStepRepository)));
  registry.registerLazySingleton(SaveUserWorkoutsUseCase, () => new SaveUserWorkoutsUseCase(get(UserWorkoutRepository)));
  registry.registerLazySingleton(SaveUserCaloriesUseCase, () => new SaveUserCaloriesUseCase(get(UserCaloriesRepository)));

  // Repositories
  registry.registerLazySingleton(PatientRepository, () => new (data().PatientRepositoryImpl)(get(ApiRemoteDataSource), () => get(AppServices)));
  // A first lookup of TipsCubit runs GetTipsUsecase, this recipe, ApiRemoteDataSource and then
  // MongoRequestsToken. If the chunk isn't loaded, data() throws here and the cubit's lookup fails
  // with it.
  registry.registerLazySingleton(TipsRepository, () => new (data().TipsRepositoryImpl)(get(ApiRemoteDataSource)));
  registry.registerLazySingleton(AssignedSessionsRepository, () => new (data().AssignedSessionsRepositoryImpl)(get(ApiRemoteDataSource)));
  registry.registerLazySingleton(MedicationRegimensRepository, () => new (data().MedicationRegimensRepositoryImpl)(get(ApiRemoteDataSource)));
  registry.registerLazySingleton(QuestionnaireRepository, () => new (data().QuestionnaireRepositorympl)(get(ApiRemoteDataSource)));
  registry.registerLazySingleton(SessionRepository, () => new (data().SessionRepositoryImpl)(get(ApiRemoteDataSource)));
  // AppServices is passed as a lookup function, not as an object, so this recipe doesn't look it
  // up itself; the repository decides when to ask. The two recipes below do the same.
  registry.registerLazySingleton(UserStepRepository, () => new UserStepRepositoryImpl(() => get(AppServices)));
  registry.registerLazySingleton(UserWorkoutRepository, () => new UserWorkoutRepositoryImpl(() => get(AppServices)));
  registry.registerLazySingleton(UserCaloriesRepository, () => new UserCaloriesRepositoryImpl(() => get(AppServices)));

  // The measures, one row each of the measure table: holder, use case, repository.
  for (const name of measureNames) registerMeasure(registry, name);

  // Data sources and services
  registry.registerLazySingleton(ApiRemoteDataSource, () => new (data().ApiRemoteDataSourceImpl)(get(MongoRequestsToken), () => get(AppServices)));
  // Registers the client's own static instance instead of constructing one, so code that reaches
  // MongoRequests._mongoAuth directly and code that goes through the registry can work on the same
  // object. The separate token lets this module name the client without importing its class
  // outside the chunk.
  registry.registerLazySingleton(MongoRequestsToken, () => data().MongoRequests._mongoAuth);
  registry.registerLazySingleton(AppServices, () => new AppServices());
  // Unlike the repositories above, this service receives AppServices itself, so looking it up also
  // creates the app services if nothing has done so yet.
  registry.registerLazySingleton(AudioControlsService, () => new AudioControlsService(get(AppServices)));

  // Health import
  registry.registerLazySingleton(RunVazaviProcess, () => new RunVazaviProcess(get(UserVazaviRepository)));
  // The import's further dependencies are handed over as the lookup function, which lets
  // registryImportDependencies resolve them from this same registry.
  registry.registerLazySingleton(UserVazaviRepository, () => new UserVazaviRepositoryImpl(get(VazaviDataSource), registryImportDependencies(get)));
  registry.registerLazySingleton(VazaviDataSource, () => new VazaviDataSourceImpl(get(VazaviManager)));
  // Hands out the manager's existing static instance, so the registry and direct users of
  // VazaviManager._instance share one object.
  registry.registerLazySingleton(VazaviManager, () => VazaviManager._instance);
  // The root view's starts (creation, every resume) run the registered import; nothing is looked up until then.
  setHealthImport(() => registry.get(RunVazaviProcess).call());
}
