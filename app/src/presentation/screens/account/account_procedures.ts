import { accountKeys, PreferenceKeys } from "../../../core/constants/preference_keys.ts";
import { sl } from "../../../core/di/service_registry.ts";
import { prefs } from "../../../core/globals.ts";
import { deviceCopies } from "../../../core/offline/device_copies.ts";
import type { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import { authService } from "../../../login/utils/auth_service.ts";
import { FireAuth } from "../../../login/utils/fire_auth.ts";
import { restartAt } from "../../../routing/navigation.ts";
import { AppServices } from "../../../services/app_services.ts";
import { appReminders } from "../../../services/reminders/reminders.ts";
import { sessionProgress } from "../../session_cubit/session_progress.ts";
import { removePatientRecord, removeServiceLogin } from "../../../services/session/account_removal.ts";

/** What the logout and deletion procedures act on. */
export interface AccountServices {
  patient(): PatientEntity | undefined;
  clearPatient(): void;
  /**
   * Ends the device database's login of the account: its unsynced writes are pushed while the service is
   * reachable, and the next sign-in logs in as that account's own service user. `removeData`: the account is
   * deleted, and so is its data on the device.
   */
  logOutDevice(removeData: boolean): Promise<void>;
  removeKey(key: string): Promise<void>;
  /** Removes the patient's record and data from the service; raises on a failed request. */
  removePatientRecord(patient: PatientEntity): Promise<void>;
  /** Removes the account's service user from the database service; raises on a failed request. */
  removeServiceLogin(): Promise<void>;
  /** The account-removal function "deleteLoginPatient" for the signed-in user. */
  deleteLoginPatient(): Promise<void>;
  signOut(): Promise<void>;
  /** Leaves the page for a fresh one at `location`: nothing the page held in memory of the account stays. */
  restartAt(location: string): void;
}

/** The app's own services: the application services, the preference store, the database and identity services. */
export const appAccountServices: AccountServices = {
  patient: () => sl.get(AppServices).patient,
  clearPatient: () => {
    sl.get(AppServices).patient = undefined;
  },
  logOutDevice: async (removeData) => {
    // The account's reminders leave the device with it: a shared phone never shows them to the next patient.
    await appReminders(() => sl.get(AppServices)).forgetDevice(removeData);
    await sl.get(AppServices).logOut({ removeData });
  },
  removeKey: async (key) => {
    // Whoever signs out of the device takes its copy of their patient record along (kept for a start offline),
    // and the session they had in progress.
    if (key === PreferenceKeys.userId) {
      deviceCopies.forgetPatient();
      sessionProgress.forget();
    }
    await prefs().remove(key);
  },
  removePatientRecord,
  removeServiceLogin,
  deleteLoginPatient: async () => {
    const service = await authService();
    const user = service.currentUser();
    if (user === null) throw new Error("No user is signed in whose account could be removed");
    await service.deleteLoginPatient(service.uid(user));
  },
  signOut: () => FireAuth.signOut(),
  restartAt: (location) => restartAt(location),
};

const signInHome = "/auth-home";

async function removeAccountKeys(services: AccountServices): Promise<void> {
  for (const key of accountKeys) await services.removeKey(key);
}

/**
 * The procedures behind the confirmation dialogs of the invitation screen and the profile. Each step is awaited
 * before the next; a failing step stops the procedure there (the error reaches the caller). `closeDialog` closes
 * the confirmation once the user is signed out, right before the page is left for a fresh sign-in home, so that no
 * view state, read data or copy of the patient the page held stays in memory.
 */
export const AccountProcedures = {
  /** The profile's logout: the stored tokens stay, only the user id is removed; the device database logs out. */
  async logoutFromProfile(closeDialog: () => void, services: AccountServices = appAccountServices): Promise<void> {
    await services.logOutDevice(false);
    services.clearPatient();
    await services.removeKey(PreferenceKeys.userId);
    await services.signOut();
    closeDialog();
    services.restartAt(signInHome);
  },

  /** The invitation screen's logout: the device database logs out and the four account keys are removed. */
  async logoutFromInvitation(closeDialog: () => void, services: AccountServices = appAccountServices): Promise<void> {
    await services.logOutDevice(false);
    await removeAccountKeys(services);
    await services.signOut();
    closeDialog();
    services.restartAt(signInHome);
  },

  /** Removes the current patient's record and data. */
  async deletePatient(services: AccountServices = appAccountServices): Promise<void> {
    const patient = services.patient();
    if (!patient) throw new Error("No patient is signed in whose record could be removed");
    await services.removePatientRecord(patient);
  },

  /** The profile's deletion: the patient, the database login, the identity account, then the stored keys. */
  async deleteFromProfile(closeDialog: () => void, services: AccountServices = appAccountServices): Promise<void> {
    await AccountProcedures.deletePatient(services);
    await AccountProcedures.deleteFromInvitation(closeDialog, services);
  },

  /**
   * The invitation screen's deletion: the database login and the identity account (there is no patient yet). The
   * database login goes first, while its session still works: the end of the identity account ends that session.
   */
  async deleteFromInvitation(closeDialog: () => void, services: AccountServices = appAccountServices): Promise<void> {
    await services.removeServiceLogin();
    await services.deleteLoginPatient();
    await services.logOutDevice(true);
    await removeAccountKeys(services);
    await services.signOut();
    closeDialog();
    services.restartAt(signInHome);
  },
};
