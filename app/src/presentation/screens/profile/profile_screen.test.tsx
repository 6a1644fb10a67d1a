/*
 * Renders the real profile screen inside the harness and drives it as a user would, by role and
 * visible label. Navigation, the patient request and the health import are mocked, and preferences
 * live in memory, so the tests can check both what is shown and what is stored. The mocks and the
 * signed-in patient are shared by the whole file; the hooks around each test put them back to a
 * known state.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKeys } from "../../../core/constants/preference_keys.ts";
import { sl } from "../../../core/di/service_registry.ts";
import { ServerFailure } from "../../../core/errors/server_failure.ts";
import { setPrefs } from "../../../core/globals.ts";
import { currentLocale } from "../../../core/l10n/current_locale.ts";
import { Result } from "../../../core/utils/result.ts";
import { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import { RunVazaviProcess } from "../../../domain/usecases/run_vazavi_process.ts";
import { MemoryPreferenceStore } from "../../../platform/preferences/memory_preference_store.ts";
import { AppServices } from "../../../services/app_services.ts";
import { PatientCubit } from "../../patient_cubit/patient_cubit.ts";
import { AccountProcedures } from "../account/account_procedures.ts";
import { ScreenHarness } from "../testing/screen_harness.tsx";
import { ProfileScreen } from "./profile_screen.tsx";

// Vitest hoists this call above the imports, so the screen and its dialogs already load the stubs
// and no test really navigates.
vi.mock("../../../routing/navigation.ts", () => ({ go: vi.fn(), goNamed: vi.fn(), pop: vi.fn() }));

/**
 * Only the phone varies between tests; "auth-1" is the id the reload is expected to ask for.
 */
const patient = (phone: string) =>
  new PatientEntity("p1", "auth-1", "Lucía", "org", "Martín", "lucia@example.org", phone, false, false, false, false, new Date(0), undefined);

let store: MemoryPreferenceStore;
const getPatient = vi.fn<(authId: string) => Promise<Result<PatientEntity>>>();
const runImport = vi.fn<() => Promise<Result<boolean>>>();
/**
 * One instance for the whole file, so a patient set or removed by a test is the one the screen
 * sees.
 */
const appServices = new AppServices();

sl.registerFactory(AppServices, () => appServices);
// The cubit is real and only its use case is faked, so the loading, loaded and error states come
// from the production code.
sl.registerFactory(PatientCubit, () => new PatientCubit({ call: getPatient } as never));
sl.registerFactory(RunVazaviProcess, () => ({ call: runImport }) as unknown as RunVazaviProcess);

// A new store for each test empties both the stored values and the list of writes. The locale is
// module state, so without the reset the language test would leave later tests in Spanish.
beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPrefs(store);
  currentLocale.value = "en";
  appServices.patient = patient("+34 600 123 456");
  getPatient.mockResolvedValue(Result.value(patient("+34 600 123 456")));
});

// Resetting drops recorded calls as well as results, which the exact call counts rely on;
// restoring undoes the spies that the footer tests put on AccountProcedures.
afterEach(() => {
  getPatient.mockReset();
  runImport.mockReset();
  vi.restoreAllMocks();
});

/**
 * getByRole throws unless exactly one element matches, so these helpers also prove that the
 * control exists once.
 */
const field = (label: string) => screen.getByRole("textbox", { name: label }) as HTMLInputElement;
const healthSwitch = () => screen.getByRole("switch", { name: "Synchronize with Vazavi" }) as HTMLInputElement;

describe("the profile's data", () => {
  it("reloads the signed-in patient and shows the four fields read-only; a missing phone is an empty field", async () => {
    getPatient.mockResolvedValue(Result.value(patient("")));
    render(<ProfileScreen />, { wrapper: ScreenHarness });
    // Checked without waiting: the reload starts in a layout effect, so loading is already showing
    // when render returns.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await screen.findByRole("heading", { name: "Profile" });
    expect(getPatient).toHaveBeenCalledExactlyOnceWith("auth-1");
    // Value and read-only flag are paired per field, so one comparison covers both for all four
    // labels.
    const values = ["Name", "Lastname", "E-mail", "Phone"].map((label) => [field(label).value, field(label).readOnly]);
    expect(values).toEqual([["Lucía", true], ["Martín", true], ["lucia@example.org", true], ["", true]]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("on a failed reload shows the error in place of the form and keeps the account buttons", async () => {
    // The failure arrives as a resolved Result, not as a rejected promise.
    getPatient.mockResolvedValue(Result.failure(new ServerFailure()));
    render(<ProfileScreen />, { wrapper: ScreenHarness });
    expect((await screen.findByRole("alert")).textContent).toBe("An error ocurred while loading profile data");
    expect(screen.queryByRole("button", { name: "Language" })).toBeNull();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete Account" })).toBeTruthy();
  });

  it("asks for nothing without a signed-in patient", () => {
    // Must happen before rendering, because the screen reads the patient when its layout effect
    // runs.
    appServices.patient = undefined;
    render(<ProfileScreen />, { wrapper: ScreenHarness });
    expect(getPatient).not.toHaveBeenCalled();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
  });
});

describe("the health switch", () => {
  // Each row pairs an import outcome with the message it must produce; %# puts the row's index in
  // the test name.
  it.each([
    [Result.value(true), "Vazavi Data synchronization completed"],
    [Result.failure<boolean>(new ServerFailure()), "An error ocurred while synchronizing your Vazavi Data"],
  ])("never stored it is off; switched on it is stored, imports and tells the outcome (%#), staying on", async (outcome, text) => {
    runImport.mockResolvedValue(outcome);
    render(<ProfileScreen />, { wrapper: ScreenHarness });
    await screen.findByRole("heading", { name: "Profile" });
    expect(healthSwitch().checked).toBe(false);
    fireEvent.click(healthSwitch());
    // The message comes after the preference is stored and the import has finished, so once it is
    // there the checks below need no waiting of their own.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(text));
    expect(store.getBool(PreferenceKeys.vazaviEnabled)).toBe(true);
    expect(runImport).toHaveBeenCalledOnce();
    // Holds for the failing row too: the switch shows the stored preference, not the outcome of
    // the import.
    expect(healthSwitch().checked).toBe(true);
  });

  it("switched off only stores false", async () => {
    // Stored before rendering, because the switch reads the preference while it is drawn.
    await store.setBool(PreferenceKeys.vazaviEnabled, true);
    render(<ProfileScreen />, { wrapper: ScreenHarness });
    await screen.findByRole("heading", { name: "Profile" });
    expect(healthSwitch().checked).toBe(true);
    fireEvent.click(healthSwitch());
    // The switch redraws only after the store has confirmed the write, so the change is not
    // visible right after the click.
    await waitFor(() => expect(healthSwitch().checked).toBe(false));
    expect(store.getBool(PreferenceKeys.vazaviEnabled)).toBe(false);
    expect(runImport).not.toHaveBeenCalled();
  });
});

describe("the language dialog", () => {
  it("switches the whole screen at once, stores the choice, stores it again when chosen twice, and closes with Done", async () => {
    render(<ProfileScreen />, { wrapper: ScreenHarness });
    fireEvent.click(await screen.findByRole("button", { name: "Language" }));
    const dialog = screen.getByRole("dialog", { name: "Select the language" });
    expect(within(dialog).getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(within(dialog).getByRole("button", { name: "Spanish" }));
    await waitFor(() => expect(currentLocale.value).toBe("es"));
    expect(store.getString(PreferenceKeys.currentLocale)).toBe("es");
    // Comparing with the element found earlier proves that the dialog was redrawn in place and not
    // reopened, so `dialog` stays valid for the clicks below.
    expect(screen.getByRole("dialog", { name: "Escoge el idioma" })).toBe(dialog);
    expect(within(dialog).getByRole("button", { name: "Español" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("heading", { name: "Perfil" })).toBeTruthy();
    expect(field("Teléfono").value).toBe("+34 600 123 456");
    expect(screen.getByRole("button", { name: "Cerrar sesión" })).toBeTruthy();

    fireEvent.click(within(dialog).getByRole("button", { name: "Español" }));
    // Two entries with the same key: the first from choosing Spanish, the second from choosing it
    // again while it was already active.
    await waitFor(() => expect(store.writes).toEqual([PreferenceKeys.currentLocale, PreferenceKeys.currentLocale]));
    expect(currentLocale.value).toBe("es");

    fireEvent.click(within(dialog).getByRole("button", { name: "¡Hecho!" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("the footer", () => {
  // `as const` keeps the procedure names as literal types, which spyOn needs to accept them as
  // method names.
  it.each([
    ["Logout", "Are you sure you want to log out?", "logoutFromProfile"],
    ["Delete Account", "Are you sure you want to delete your account", "deleteFromProfile"],
  ] as const)("%s asks first, and Yes runs the profile's procedure", async (button, title, procedure) => {
    // Replaces the procedure with one that resolves at once, so no account is really logged out or
    // deleted.
    const run = vi.spyOn(AccountProcedures, procedure).mockResolvedValue();
    render(<ProfileScreen />, { wrapper: ScreenHarness });
    fireEvent.click(screen.getByRole("button", { name: button }));
    const dialog = screen.getByRole("dialog", { name: title });
    // Opening the dialog must not run anything; only the confirmation below may.
    expect(run).not.toHaveBeenCalled();
    // The async act lets promise work started by the click settle before the call is counted.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Yes" })));
    expect(run).toHaveBeenCalledOnce();
  });
});
