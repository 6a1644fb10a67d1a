import { Link } from "react-router";
import { useClinic } from "../shell/clinic_context.tsx";
import { useLoad } from "../api/use_load.ts";
import { useClinicChanges } from "../api/use_clinic_changes.ts";
import { LoadState } from "../shell/load_state.tsx";
import { useTexts } from "../l10n/clinic_language.tsx";

/** The organization's patients. */
export function PatientsPage() {
  const { client } = useClinic();
  const texts = useTexts();
  const { loaded, reload } = useLoad(() => client.patients({ page: 0, size: 50 }), "patients");
  useClinicChanges(() => reload(true));
  return (
    <>
      <h1>{texts.navPatients}</h1>
      <LoadState loaded={loaded} retry={reload}>
        {(page) => (
          <ul>
            {page.patients.map((patient) => (
              <li key={patient.id}>
                <Link to={`/patients/${patient.id}`}>
                  {patient.lastname}, {patient.name}
                </Link>{" "}
                {patient.linked ? texts.linked : texts.notLinked}
              </li>
            ))}
          </ul>
        )}
      </LoadState>
    </>
  );
}
