import { Link, useParams } from "react-router";
import { TRACKING_FLAGS } from "@vaku/protocol/clinic_api.ts";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";

/** A patient's page: for now the patient's header (name, contact, link state, the measures the plan tracks). */
export function PatientPage() {
  const { patientId = "" } = useParams();
  const { client } = useClinic();
  const texts = useTexts();
  const { loaded, reload } = useLoad(() => client.patient(patientId), patientId);
  return (
    <>
      <p>
        <Link to="/">{texts.backToPatients}</Link>
      </p>
      <LoadState loaded={loaded} retry={reload}>
        {({ patient }) => (
          <header className="clinic-patient-header">
            <h1>
              {patient.name} {patient.lastname}
            </h1>
            <dl className="clinic-facts">
              <div>
                <dt>{texts.patientEmail}</dt>
                <dd>{patient.email || "—"}</dd>
              </div>
              <div>
                <dt>{texts.patientPhone}</dt>
                <dd>{patient.phone || "—"}</dd>
              </div>
              <div>
                <dt>{texts.invitationCode}</dt>
                <dd>{patient.linked ? texts.linked : (patient.invitationCode ?? texts.notLinked)}</dd>
              </div>
            </dl>
            <ul className="clinic-tags" aria-label={texts.trackedMeasures}>
              {TRACKING_FLAGS.filter((flag) => patient.tracking[flag]).map((flag) => (
                <li key={flag}>{texts.tracking[flag]}</li>
              ))}
            </ul>
          </header>
        )}
      </LoadState>
    </>
  );
}
