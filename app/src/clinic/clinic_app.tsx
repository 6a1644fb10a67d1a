import { useCallback, useEffect, useRef, useState } from "react";
import { BrowserRouter, Route, Routes, useLocation } from "react-router";
import { CLINIC_CONSOLE, type ClinicMe } from "@vaku/protocol/clinic_api.ts";
import { ClinicError } from "./api/clinic_client.ts";
import { SignInError } from "./session/clinic_session.ts";
import { ClinicMeContext, ClinicServicesContext, useClinic, type ClinicServices } from "./shell/clinic_context.tsx";
import { AdminOnly, ClinicShell } from "./shell/clinic_shell.tsx";
import { ErrorNote } from "./shell/load_state.tsx";
import { SignInPage } from "./sign_in/sign_in_page.tsx";
import { useTexts } from "./l10n/clinic_language.tsx";
import { PatientPage } from "./patient/PatientPage.tsx";
import { PatientsPage } from "./patients/patients_page.tsx";
import { UsersPage } from "./users/users_page.tsx";
import { AuditPage } from "./audit/audit_page.tsx";
import { SettingsPage } from "./settings/settings_page.tsx";
import { SetPasswordPage } from "./sign_in/set_password_page.tsx";

type Gate = { state: "checking" } | { state: "signedOut"; notice?: string } | { state: "failed"; error: unknown } | { state: "signedIn"; me: ClinicMe };

/**
 * The signed-in part of the console: with a session it reads who is signed in and shows the shell; without one (or
 * once it ends) the sign-in, at the same address, so that a sign-in leads where the user was going.
 */
function SignedIn() {
  const { session, client } = useClinic();
  const texts = useTexts();
  // A user who just set a password arrives with the address and a word of it.
  const arrival = useLocation().state as { email?: string; notice?: string } | null;
  const [gate, setGate] = useState<Gate>(session.signedIn ? { state: "checking" } : { state: "signedOut" });

  /** Who is signed in; an account that is no clinic user is signed out again, and told so. */
  const readMe = useCallback(async (): Promise<ClinicMe> => {
    try {
      return await client.me();
    } catch (error) {
      if (error instanceof ClinicError && error.status === 403) {
        await session.signOut();
        throw new SignInError("notClinicUser");
      }
      throw error;
    }
  }, [client, session]);
  const restore = useCallback(() => {
    setGate({ state: "checking" });
    readMe().then(
      (me) => setGate({ state: "signedIn", me }),
      (error: unknown) => setGate(error instanceof SignInError ? { state: "signedOut", notice: texts.signInFailures[error.failure] } : session.signedIn ? { state: "failed", error } : { state: "signedOut" }),
    );
  }, [readMe, session, texts]);

  useEffect(() => {
    if (session.signedIn) restore();
    // Only at the first show: a sign-in reads who signed in itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // A session that ends by itself (refused elsewhere) is told; a sign-out is not.
  const signingOut = useRef(false);
  useEffect(
    () =>
      session.onEnd(() => {
        const told = !signingOut.current;
        signingOut.current = false;
        setGate((current) => (current.state === "signedIn" && told ? { state: "signedOut", notice: texts.sessionEnded } : { state: "signedOut" }));
      }),
    [session, texts],
  );

  const signIn = async (email: string, password: string) => {
    await session.signIn(email, password);
    try {
      const me = await readMe();
      setGate({ state: "signedIn", me });
    } catch (error) {
      if (error instanceof SignInError) throw error;
      setGate({ state: "failed", error });
    }
  };
  const signOut = () => {
    signingOut.current = true;
    void session.signOut();
  };

  if (gate.state === "signedOut") return <SignInPage signIn={signIn} notice={gate.notice ?? arrival?.notice} initialEmail={arrival?.email} />;
  if (gate.state === "checking") {
    return (
      <p className="clinic-loading clinic-page-loading" role="status">
        {texts.loading}
      </p>
    );
  }
  if (gate.state === "failed") {
    return (
      <main className="clinic-sign-in">
        <ErrorNote error={gate.error} retry={restore} />
      </main>
    );
  }
  return (
    <ClinicMeContext.Provider value={gate.me}>
      <Routes>
        <Route element={<ClinicShell signOut={signOut} />}>
          <Route index element={<PatientsPage />} />
          <Route
            path="users"
            element={
              <AdminOnly title="usersTitle">
                <UsersPage />
              </AdminOnly>
            }
          />
          <Route
            path="audit"
            element={
              <AdminOnly title="auditTitle">
                <AuditPage />
              </AdminOnly>
            }
          />
          <Route
            path="settings"
            element={
              <AdminOnly title="settingsTitle">
                <SettingsPage />
              </AdminOnly>
            }
          />
          <Route path="patients/:patientId" element={<PatientPage />} />
          <Route path="*" element={<NotFound />} />
        </Route>
      </Routes>
    </ClinicMeContext.Provider>
  );
}

function NotFound() {
  const texts = useTexts();
  return <p role="alert">{texts.notFound}</p>;
}

/** The console: its routes under "/clinic", the set-password page open to anyone, every other page signed in. */
export function ClinicApp({ services }: { services: ClinicServices }) {
  return (
    <ClinicServicesContext.Provider value={services}>
      <BrowserRouter basename={CLINIC_CONSOLE.root}>
        <Routes>
          <Route path={CLINIC_CONSOLE.setPassword.slice(CLINIC_CONSOLE.root.length)} element={<SetPasswordPage />} />
          <Route path="*" element={<SignedIn />} />
        </Routes>
      </BrowserRouter>
    </ClinicServicesContext.Provider>
  );
}
