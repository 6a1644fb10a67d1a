import { useEffect, useId, useLayoutEffect, useReducer, useState } from "react";
import { sl } from "../../../core/di/service_registry.ts";
import { useLoc } from "../../../core/extensions/language.ts";
import type { AppLocalizations } from "../../../core/l10n/app_localizations.ts";
import type { PatientEntity } from "../../../domain/entities/patient_entity.ts";
import { printStopped } from "../../../login/screens/print_stopped.ts";
import { authService } from "../../../login/utils/auth_service.ts";
import { AppServices } from "../../../services/app_services.ts";
import { useCubitState } from "../../cubit/cubit.ts";
import { useProvidedCubit } from "../../cubit/cubit_scope.tsx";
import { PatientCubit } from "../../patient_cubit/patient_cubit.ts";
import { PngIcon } from "../../widgets/png_icon.tsx";
import { VakuAppBar } from "../../widgets/vaku_app_bar.tsx";
import { VakuCard } from "../../widgets/vaku_card.tsx";
import { VakuError } from "../../widgets/vaku_error.tsx";
import { VakuLoading } from "../../widgets/vaku_loading.tsx";
import { VakuRingButton } from "../../widgets/vaku_ring_button.tsx";
import { AccountDialogs } from "../account/account_dialogs.tsx";
import { importVazaviDataAndReport, isVazaviEnabled, setVazaviEnabled } from "../vazavi/vazavi_sync.ts";
import { languageSelection } from "./language_dialog.tsx";
import { RemindersSection } from "./reminders_section.tsx";
import "./profile_screen.css";
import { ProfileSwitch } from "./profile_switch.tsx";

/** A read-only field of the patient's data with its floating label, showing the value as stored. */
function ProfileField({ label, value }: { label: string; value: string }) {
  const id = useId();
  return (
    <div className="profile-field">
      <label htmlFor={id} className="profile-field__label vaku-text-body2">
        {label}
      </label>
      <input id={id} className="profile-field__input vaku-text-body1" type="text" readOnly value={value} />
    </div>
  );
}

/** `_buildLanguageButton`: opens the language dialog. */
function LanguageButton({ loc }: { loc: AppLocalizations }) {
  return (
    <button type="button" className="profile-screen__language vaku-text-body1" aria-haspopup="dialog" onClick={() => void languageSelection()}>
      <span>{loc.language}</span>
      <PngIcon asset="assets/icons/Next.png" size={20} color="var(--vaku-secondary)" />
    </button>
  );
}

/**
 * The health-import switch, drawn from the stored preference on every build. Switching it on
 * stores it and runs an import, whose outcome is told by a message; switching it off only stores it.
 */
function VazaviToggle({ loc }: { loc: AppLocalizations }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const id = useId();
  const onChange = async (enabled: boolean) => {
    await setVazaviEnabled(enabled);
    if (enabled) void importVazaviDataAndReport(loc);
    rebuild();
  };
  return (
    <VakuCard width={Infinity}>
      <div className="profile-screen__toggle">
        <label htmlFor={id} className="profile-screen__toggle-label vaku-text-body1">
          {loc.synchronizeWithVazavi}
        </label>
        <ProfileSwitch id={id} checked={isVazaviEnabled()} onChange={(checked) => void onChange(checked).catch(printStopped("health import switch"))} />
      </div>
    </VakuCard>
  );
}

/** The e-mail address the signed-in account signed up with ("" until known, or when it has none). */
function useAccountEmail(): string {
  const [email, setEmail] = useState("");
  useEffect(() => {
    let current = true;
    authService().then(
      (service) => current && setEmail(service.currentUser()?.email ?? ""),
      printStopped("account e-mail"),
    );
    return () => {
      current = false;
    };
  }, []);
  return email;
}

/**
 * `_buildForm`: the patient's data, the language button and the health switch. A patient whose clinic stored no
 * e-mail address (one who joined with an invitation code) sees the one their account signed up with.
 */
function ProfileForm({ patient, loc }: { patient: PatientEntity; loc: AppLocalizations }) {
  const accountEmail = useAccountEmail();
  return (
    <form className="profile-screen__form" noValidate onSubmit={(event) => event.preventDefault()}>
      <h1 className="profile-screen__title vaku-text-h5headline">{loc.profile}</h1>
      <div className="profile-screen__fields">
        <ProfileField label={loc.name} value={patient.name} />
        <ProfileField label={loc.lastname} value={patient.lastname} />
        <ProfileField label={loc.email} value={patient.email || accountEmail} />
        <ProfileField label={loc.phone} value={patient.phone} />
      </div>
      <LanguageButton loc={loc} />
      <VazaviToggle loc={loc} />
      <RemindersSection loc={loc} />
    </form>
  );
}

/** The patient section, following the patient holder. */
function PatientSection({ cubit, loc }: { cubit: PatientCubit; loc: AppLocalizations }) {
  const state = useCubitState(cubit);
  switch (state.kind) {
    case "loading":
      return <VakuLoading />;
    case "error":
      return <VakuError message={loc.errorLoadingProfileData} />;
    case "loaded":
      return <ProfileForm patient={state.data} loc={loc} />;
    default:
      return null;
  }
}

/** `_buildFooter`: logging out and deleting the account, each after a confirmation. */
function Footer({ loc }: { loc: AppLocalizations }) {
  return (
    <footer className="profile-screen__footer">
      <hr className="profile-screen__divider" />
      <VakuRingButton width={Infinity} text={loc.logout} onPressed={() => AccountDialogs.onProfileLogoutPressed(loc)} />
      <button type="button" className="profile-screen__delete vaku-text-body2" onClick={() => AccountDialogs.onProfileDeletePressed(loc)}>
        {loc.deleteAccount}
      </button>
    </footer>
  );
}

/** The profile: the patient's data as the clinic stored it, the language, the health import and the account. */
export function ProfileScreen() {
  const loc = useLoc();
  const [appServices] = useState(() => sl.get(AppServices));
  const patientCubit = useProvidedCubit(PatientCubit);

  // The patient is reloaded each time the screen opens, before the first paint, so that the state an earlier
  // visit left is replaced by loading at once.
  useLayoutEffect(() => {
    const patient = appServices.patient;
    if (patient) void patientCubit.getPatient(patient.authId);
  }, [appServices, patientCubit]);

  return (
    <div className="profile-screen">
      <VakuAppBar isMainScreen={false} />
      <div className="profile-screen__content">
        <PatientSection cubit={patientCubit} loc={loc} />
        <Footer loc={loc} />
      </div>
    </div>
  );
}
