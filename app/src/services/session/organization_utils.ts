import { Result } from "../../core/utils/result.ts";
import { deviceCopies, type DeviceCopies } from "../../core/offline/device_copies.ts";
import { servicesUnreachable } from "../../core/offline/network_reach.ts";
import { startUpOptionsRead } from "../../core/start_up_options.ts";
import type { PatientEntity } from "../../domain/entities/patient_entity.ts";
import { PreferenceKeys } from "../../core/constants/preference_keys.ts";
import { prefs } from "../../core/globals.ts";
import { loadDataLayer } from "../../core/di/data_layer_loader.ts";
import { sl, type ServiceRegistry } from "../../core/di/service_registry.ts";
import { GetPatientUsecase } from "../../domain/usecases/get_patient_usecase.ts";
import { RunVazaviProcess } from "../../domain/usecases/run_vazavi_process.ts";
import { serviceSession } from "../../core/mongo/service_session.ts";
import { AppServices } from "../app_services.ts";
import { logger } from "../../core/logging/logger.ts";
import { keptPatient } from "./kept_patient.ts";

const log = logger();

/** What the access gate reaches: the stored user, the patient lookup, the application services and the import. */
export interface AccessGateDependencies {
  readUserId(): string | null;
  getPatient(userId: string): Promise<Result<PatientEntity>>;
  setPatient(patient: PatientEntity): void;
  /** The service login's current identity token (empty after a restart). */
  firebaseJwt(): string;
  loginWithCustomToken(token: string): Promise<void>;
  /** Starts a health import; the gate does not wait for it. */
  startVazaviProcess(): unknown;
}

/**
 * The access gate: finds the patient of the stored user, makes it the current patient, logs the device database
 * in, starts a health import, and admits the patient only when they belong to an organization. Steps already done
 * stay done when a later one refuses or fails.
 */
export async function loadCurrentOrg(deps: AccessGateDependencies): Promise<boolean> {
  try {
    const userId = deps.readUserId();
    if (userId === null) return false;
    const patient = (await deps.getPatient(userId)).fold(
      () => undefined,
      (found) => found,
    );
    if (patient === undefined) return false;
    deps.setPatient(patient);
    await deps.loginWithCustomToken(deps.firebaseJwt());
    void deps.startVazaviProcess();
    return patient.organization !== "";
  } catch (error) {
    log.error("error en load current org");
    log.error(error);
    log.error(error instanceof Error ? error.stack : undefined);
    return false;
  }
}

/** The stored user id, read from the preference store. */
export function storedUserId(): string | null {
  return prefs().getString(PreferenceKeys.userId);
}

/**
 * The patient the gate admits at this start. With the services in reach, the one the database service answers,
 * kept on the device once it belongs to an organization; out of reach, the one kept for this user, when there is
 * one (the device database and the stored session are on the device too), else the answer of the unreachable
 * service, which refuses. Whether they are out of reach is known at once without network, and otherwise once the
 * start's read of `config.json` has settled (`reachKnown`), which a failed request for the patient waits for.
 */
export async function patientOfStart(
  userId: string,
  fetchPatient: (userId: string) => Promise<Result<PatientEntity>>,
  copies: DeviceCopies = deviceCopies,
  unreachable: () => boolean = servicesUnreachable,
  reachKnown: () => Promise<void> = startUpOptionsRead,
): Promise<Result<PatientEntity>> {
  const kept = () => (unreachable() ? keptPatient(copies, userId) : undefined);
  const keptAtOnce = kept();
  if (keptAtOnce) return Result.value(keptAtOnce);
  const fetched = await fetchPatient(userId);
  const failed = fetched.fold(
    () => true,
    (patient) => {
      if (patient.organization !== "") copies.savePatient(userId, patient);
      return false;
    },
  );
  if (!failed) return fetched;
  // A start that went on with the kept start-up options reads config.json behind the gate: once that read has
  // settled, it is known whether the services were out of reach.
  await reachKnown();
  const keptAfter = kept();
  return keptAfter ? Result.value(keptAfter) : fetched;
}

/**
 * Brings the device's copy of the signed-in patient up to date with what changed in this session (the last
 * questionnaire, the last health check), so that a later start without network shows the same; called whenever the
 * app goes to the background.
 */
export function keepSignedInPatient(registry: ServiceRegistry = sl, copies: DeviceCopies = deviceCopies): void {
  const userId = storedUserId();
  const patient = registry.get(AppServices).patient;
  if (userId !== null && patient !== undefined && patient.organization !== "") copies.savePatient(userId, patient);
}

/** The gate's steps on the app's own services, each looked up in the registry when the gate runs. */
export function appAccessGateDependencies(registry: ServiceRegistry = sl): AccessGateDependencies {
  return {
    readUserId: storedUserId,
    // The data layer loads here, on the gate's path, also when the patient kept on the device is used.
    getPatient: async (userId) => {
      await loadDataLayer();
      return patientOfStart(userId, (id) => registry.get(GetPatientUsecase).call(id));
    },
    setPatient: (patient) => {
      registry.get(AppServices).patient = patient;
    },
    firebaseJwt: () => serviceSession.firebaseJwt.value,
    loginWithCustomToken: (token) => registry.get(AppServices).loginWithCustomToken(token),
    startVazaviProcess: () => registry.get(RunVazaviProcess).call(),
  };
}

/** The app's access check. */
export function accessGate(): Promise<boolean> {
  return loadCurrentOrg(appAccessGateDependencies());
}

/**
 * The access check of one start, installed by `setAuthOptions`, which runs it at once. The sign-in home, the first
 * screen, asks it again as soon as it finds the signed-in user: that first question after the start takes the
 * start's answer when the start admitted the same stored user a moment before, rather than repeating every step
 * of it. Every other question (and the first one after a refusal, or for another user) runs `gate`.
 */
export function startAccessCheck(gate: () => Promise<boolean> = accessGate, readUserId: () => string | null = storedUserId): () => Promise<boolean> {
  let start: { userId: string | null; answer: Promise<boolean> } | undefined;
  let asked = 0;
  return () => {
    asked++;
    if (asked === 1) {
      start = { userId: readUserId(), answer: gate() };
      return start.answer;
    }
    const earlier = asked === 2 ? start : undefined;
    start = undefined;
    if (!earlier || earlier.userId === null || earlier.userId !== readUserId()) return gate();
    return earlier.answer.then((admitted) => admitted || gate());
  };
}
